// Numbered schema migrations. Each runs once, in order, in its own transaction;
// PRAGMA user_version holds the number of the last one applied. Never edit a
// migration that has shipped: add the next number.
//
// The numbers jump from 2 to 8, and the gap 3 to 7 is never filled: a stored data
// folder at 8 skips every lower number, so a migration given one of them would
// never run there. The one after 8 is 9, and each next one is the last plus one.
// Never renumber: stored data folders rely on the numbers.

export interface Migration {
  /**
   * Compared with the user_version that migrate reads once, before its loop: a number at or below
   * it is skipped. A new file reads 0, so the first number must be at least 1. The number is
   * written in the same transaction as the SQL, so a migration that fails leaves neither its
   * tables nor its number behind, while those committed before it stay. For example, a folder at 2
   * runs 8 and then 9 and ends at 9; if 9 throws, the folder stays at 8, openDatabase closes the
   * connection and rethrows, and the next open tries 9 again.
   */
  version: number
  /**
   * A label for people: migrate reads only the version and the SQL, so rewording it changes
   * nothing in a stored database.
   */
  name: string
  sql: string
}

/**
 * Must stay in ascending order, since migrate follows the array. With 9 before 8, a new file would
 * end at user_version 8, and the next open would run 9 again and fail on a column that exists.
 * Later entries also build on earlier ones: 9 fills paid_terminals from shares, share_views and
 * ledger, and its OR IGNORE folds a terminal paid under two share keys into one row. Partial
 * unique indexes hold some rules: a user's current login key must be cleared before the next is
 * inserted, and a signup in status '10' or '11' blocks another for that school, while '12' does
 * not.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'initial',
    sql: `
-- One table for students ('1') and consultants ('2').
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  userkey TEXT NOT NULL UNIQUE,
  usertype TEXT NOT NULL CHECK (usertype IN ('1', '2')),
  phoneno TEXT NOT NULL UNIQUE,
  password_hash TEXT,                 -- scrypt, see auth.ts; NULL: cannot sign in
  nickname TEXT NOT NULL DEFAULT '',
  studentname TEXT NOT NULL DEFAULT '',
  studentsex TEXT NOT NULL DEFAULT '' CHECK (studentsex IN ('', '0', '1')),
  studentimg TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',  -- province name
  location_code TEXT NOT NULL DEFAULT '',
  focus TEXT NOT NULL DEFAULT '',
  hobby TEXT NOT NULL DEFAULT '',
  honortitle TEXT NOT NULL DEFAULT '普通用户',
  briefintroduction TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  zfb_account_name TEXT NOT NULL DEFAULT '',
  zfb_account TEXT NOT NULL DEFAULT '',
  frozen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Every login key ever issued, by its SHA-256; only the newest of a user is current.
CREATE TABLE login_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  issued_at TEXT NOT NULL,
  current INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX login_keys_one_current ON login_keys (user_id) WHERE current = 1;

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  phoneno TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures (phoneno, at_ms);

-- SMS codes by SHA-256; purpose 'reg', 'find' or 'bind'.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phoneno TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified_ms INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phoneno, purpose, sent_ms);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Money is integer fen throughout.
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  schoolkey TEXT NOT NULL UNIQUE,
  schoolname TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  ggzlogo TEXT NOT NULL DEFAULT '',
  bzstate TEXT NOT NULL DEFAULT '0',
  schoolnature TEXT NOT NULL DEFAULT '',
  schoolnature_important TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  bmtj TEXT NOT NULL DEFAULT '',
  bmlc TEXT NOT NULL DEFAULT '',
  xfbz TEXT NOT NULL DEFAULT '',
  features TEXT NOT NULL DEFAULT '',
  bydy TEXT NOT NULL DEFAULT '',
  campus_cover TEXT NOT NULL DEFAULT '',
  briefinfo TEXT NOT NULL DEFAULT '',
  share_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (share_money_fen >= 0),
  click_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (click_money_fen >= 0),
  studentward_fen INTEGER NOT NULL DEFAULT 0 CHECK (studentward_fen >= 0),
  reward_budget_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_budget_fen >= 0),
  helpmoney_fen INTEGER NOT NULL DEFAULT 0 CHECK (helpmoney_fen >= 0),
  card_enddate TEXT NOT NULL DEFAULT '',
  brochure_effective INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schools_listing ON schools (deleted, sort, id);

CREATE TABLE campus_pictures (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  image_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX campus_pictures_school ON campus_pictures (school_id, sort);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  banner_type TEXT NOT NULL,
  img_url TEXT NOT NULL,
  wap_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Applications to promote a school; they carry the school's aid card at the time of applying.
CREATE TABLE signups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  status TEXT NOT NULL CHECK (status IN ('10', '11', '12')),
  create_time TEXT NOT NULL,          -- as the app sent it
  created_at TEXT NOT NULL,
  decided_at TEXT,
  refusal_reason TEXT NOT NULL DEFAULT '',
  helpmoney_fen INTEGER NOT NULL,
  enddate TEXT NOT NULL
);
CREATE INDEX signups_user_school ON signups (user_id, school_id, id);
CREATE UNIQUE INDEX signups_one_open ON signups (user_id, school_id) WHERE status IN ('10', '11');

CREATE TABLE certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL CHECK (type IN ('10', '11', '12')),
  idcardno TEXT NOT NULL,
  img_path TEXT NOT NULL DEFAULT '',
  check_status TEXT NOT NULL CHECK (check_status IN ('0', '1', '2')),
  failurereason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX certifications_user ON certifications (user_id, id);

-- Questions of the community.
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  subject_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  createtime TEXT NOT NULL,
  pv INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjects_newest ON subjects (deleted, createtime);

-- Column articles and their pictures.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  article_key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  essaytext TEXT NOT NULL,
  createtime TEXT NOT NULL,
  pv INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_user ON articles (user_id, id);

CREATE TABLE article_files (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles (id),
  sort INTEGER NOT NULL,
  file_path TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX article_files_article ON article_files (article_id, sort);

-- Replies to questions ('10') and articles ('11'); subject_ref is subject_id or article_key.
CREATE TABLE replies (
  id INTEGER PRIMARY KEY,
  reply_id TEXT NOT NULL UNIQUE,
  subject_type TEXT NOT NULL CHECK (subject_type IN ('10', '11')),
  subject_ref TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  bereply_user_id INTEGER REFERENCES users (id),
  content TEXT NOT NULL,
  content_bereply TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE INDEX replies_subject ON replies (subject_type, subject_ref, id);
CREATE INDEX replies_user ON replies (user_id, id);
CREATE INDEX replies_bereply ON replies (bereply_user_id, id);

-- Aid cards issued by a consultant to a student: '1' received, '2' used, '3' lapsed.
CREATE TABLE aid_cards (
  id INTEGER PRIMARY KEY,
  counselor_id INTEGER NOT NULL REFERENCES users (id),
  student_id INTEGER NOT NULL REFERENCES users (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  signup_id INTEGER REFERENCES signups (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  validdate TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('1', '2', '3')),
  lqtime TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX aid_cards_counselor ON aid_cards (counselor_id, id);

-- Visits of a user's page, with their read state.
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES users (id),
  interviewee_id INTEGER NOT NULL REFERENCES users (id),
  visittime TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX visits_interviewee ON visits (interviewee_id, read, id);

-- Shares of a school page, by share key; views of a shared link, once per terminal.
CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  uk TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  platform TEXT NOT NULL,
  device_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE share_views (
  id INTEGER PRIMARY KEY,
  share_id INTEGER NOT NULL REFERENCES shares (id),
  terminal TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (share_id, terminal)
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'requested',
  requested_at TEXT NOT NULL,
  dealtime TEXT NOT NULL
);

-- The one ledger of money: earnings positive, withdrawals negative, in fen. Share and
-- click earnings are paid out of the school's reward budget.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('share', 'click', 'aid', 'withdraw')),
  amount_fen INTEGER NOT NULL,
  school_id INTEGER REFERENCES schools (id),
  share_id INTEGER REFERENCES shares (id),
  share_view_id INTEGER REFERENCES share_views (id),
  card_id INTEGER REFERENCES aid_cards (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  day TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((kind = 'withdraw') = (amount_fen < 0))
);
CREATE INDEX ledger_user ON ledger (user_id, kind, id);
CREATE INDEX ledger_school ON ledger (school_id, kind);
CREATE UNIQUE INDEX ledger_share_once_a_day ON ledger (user_id, school_id, day) WHERE kind = 'share';
CREATE UNIQUE INDEX ledger_click_once ON ledger (share_view_id) WHERE kind = 'click';

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'login addresses and stored uploads',
    sql: `
-- Failed logins count per client address too.
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_address ON login_failures (address, at_ms);

-- Who stored each upload, so a user's uploads can be capped and a replaced picture removed.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
`,
  },
  {
    version: 8,
    name: 'password checks; who asked for an SMS code',
    sql: `
-- The last successful password check of a user (the phone change proves the password first).
CREATE TABLE password_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  at_ms INTEGER NOT NULL
);
-- A binding code belongs to the signed-in user who asked for it.
ALTER TABLE sms_codes ADD COLUMN user_id INTEGER REFERENCES users (id);
`,
  },
  {
    version: 9,
    name: 'who passed a code; paid terminals; where login keys called from',
    sql: `
-- The latest pass of a code: when, from which address, and the ticket it gave (its SHA-256).
ALTER TABLE sms_codes ADD COLUMN checked_ms INTEGER;
ALTER TABLE sms_codes ADD COLUMN checked_address TEXT;
ALTER TABLE sms_codes ADD COLUMN ticket_hash TEXT;

-- A terminal pays one click per consultant and school, whatever the share key.
CREATE TABLE paid_terminals (
  user_id INTEGER NOT NULL REFERENCES users (id),
  school_id INTEGER NOT NULL REFERENCES schools (id),
  terminal TEXT NOT NULL,
  PRIMARY KEY (user_id, school_id, terminal)
);
INSERT OR IGNORE INTO paid_terminals (user_id, school_id, terminal)
  SELECT s.user_id, s.school_id, v.terminal FROM share_views v
  JOIN shares s ON s.id = v.share_id
  JOIN ledger l ON l.share_view_id = v.id AND l.kind = 'click';

-- The addresses a login key called from, so that a consultant's own address pays no
-- clicks after a restart either.
CREATE TABLE key_addresses (
  key_hash TEXT NOT NULL,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (key_hash, address)
);
CREATE INDEX key_addresses_at ON key_addresses (at_ms);
`,
  },
]
