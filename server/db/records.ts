// Inserting records: used by the demo seed and by test fixtures alike.

import type { Db } from '.'

/**
 * Each insert function here writes one record, filling optional fields with defaults, and returns
 * the new numeric row id. Those ids link the records, so parents come first: users and schools
 * before signups, signups before the aid cards that name them, and shares or cards before the
 * ledger entries that refer to them. Schools and articles also write their picture rows. Values
 * are otherwise passed straight to SQLite, whose CHECK, UNIQUE and foreign key rules decide
 * whether a row is accepted, and a refusal is thrown to the caller.
 */
export interface NewUser {
  userkey: string
  usertype: '1' | '2'
  phoneno: string
  passwordHash?: string | null
  nickname?: string
  studentname?: string
  studentsex?: '' | '0' | '1'
  studentimg?: string
  location?: string
  locationCode?: string
  focus?: string
  hobby?: string
  honortitle?: string
  briefintroduction?: string
  integral?: number
  zfbAccountName?: string
  zfbAccount?: string
  frozen?: boolean
  createdAt?: string
}

/**
 * One fixed time instead of the clock, so records made without a time come out the same on every
 * run. It has the date in its first 10 characters, the form insertLedger depends on.
 */
const stamp = '2025-01-01 08:00:00'

/**
 * Defaults come first and the caller's fields are spread over them, so a given value wins; a key
 * present with the value undefined also replaces its default. The frozen flag is set after the
 * spread because better-sqlite3 cannot bind booleans and the raw true or false must be overwritten
 * with 1 or 0. A repeated userkey or phoneno is refused by the table's UNIQUE rules.
 */
export function insertUser(db: Db, u: NewUser): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (userkey, usertype, phoneno, password_hash, nickname, studentname, studentsex, studentimg, location,
           location_code, focus, hobby, honortitle, briefintroduction, integral, zfb_account_name, zfb_account, frozen, created_at)
         VALUES (@userkey, @usertype, @phoneno, @passwordHash, @nickname, @studentname, @studentsex, @studentimg, @location,
           @locationCode, @focus, @hobby, @honortitle, @briefintroduction, @integral, @zfbAccountName, @zfbAccount, @frozen, @createdAt)`,
      )
      .run({
        passwordHash: null,
        nickname: '',
        studentname: '',
        studentsex: '',
        studentimg: '',
        location: '',
        locationCode: '',
        focus: '',
        hobby: '',
        honortitle: '普通用户',
        briefintroduction: '',
        integral: 0,
        zfbAccountName: '',
        zfbAccount: '',
        createdAt: stamp,
        ...u,
        frozen: u.frozen ? 1 : 0,
      }).lastInsertRowid,
  )
}

export interface NewSchool {
  schoolkey: string
  schoolname: string
  province?: string
  ggzlogo?: string
  bzstate?: '0' | '1'
  schoolnature?: string
  schoolnatureImportant?: string
  description?: string
  bmtj?: string
  bmlc?: string
  xfbz?: string
  features?: string
  bydy?: string
  campusCover?: string
  briefinfo?: string
  /**
   * Amounts are whole fen, so 150 means 1.50 yuan. The table refuses negative values for the five
   * amounts in this group.
   */
  shareMoneyFen?: number
  clickMoneyFen?: number
  studentwardFen?: number
  rewardBudgetFen?: number
  helpmoneyFen?: number
  cardEnddate?: string
  brochureEffective?: boolean
  deleted?: boolean
  sort?: number
  /**
   * Picture paths in display order; they go to campus_pictures, not to a column of schools.
   */
  campus?: readonly string[]
}

/**
 * The two flags have opposite defaults. brochureEffective is 1 unless it is exactly false, while
 * deleted is 0 unless it is true, so a school given neither flag is live with its brochure in
 * effect.
 */
export function insertSchool(db: Db, s: NewSchool): number {
  // campus is taken out of the fields because it is an array with no column in the INSERT below.
  const { campus = [], ...fields } = s
  const id = Number(
    db
      .prepare(
        `INSERT INTO schools (schoolkey, schoolname, province, ggzlogo, bzstate, schoolnature, schoolnature_important, description,
           bmtj, bmlc, xfbz, features, bydy, campus_cover, briefinfo, share_money_fen, click_money_fen, studentward_fen,
           reward_budget_fen, helpmoney_fen, card_enddate, brochure_effective, deleted, sort)
         VALUES (@schoolkey, @schoolname, @province, @ggzlogo, @bzstate, @schoolnature, @schoolnatureImportant, @description,
           @bmtj, @bmlc, @xfbz, @features, @bydy, @campusCover, @briefinfo, @shareMoneyFen, @clickMoneyFen, @studentwardFen,
           @rewardBudgetFen, @helpmoneyFen, @cardEnddate, @brochureEffective, @deleted, @sort)`,
      )
      .run({
        province: '',
        ggzlogo: '',
        bzstate: '0',
        schoolnature: '',
        schoolnatureImportant: '',
        description: '',
        bmtj: '',
        bmlc: '',
        xfbz: '',
        features: '',
        bydy: '',
        campusCover: '',
        briefinfo: '',
        shareMoneyFen: 0,
        clickMoneyFen: 0,
        studentwardFen: 0,
        rewardBudgetFen: 0,
        helpmoneyFen: 0,
        cardEnddate: '2099-12-31 23:59:59',
        sort: 0,
        ...fields,
        brochureEffective: fields.brochureEffective === false ? 0 : 1,
        deleted: fields.deleted ? 1 : 0,
      }).lastInsertRowid,
  )
  // Pictures need the school's id, so they follow its insert. The array index becomes sort: three
  // paths get 0, 1 and 2.
  const pic = db.prepare('INSERT INTO campus_pictures (school_id, image_path, sort) VALUES (?, ?, ?)')
  campus.forEach((path, i) => pic.run(id, path, i))
  return id
}

export interface NewSignup {
  userId: number
  schoolId: number
  status: '10' | '11' | '12'
  createTime?: string
  helpmoneyFen?: number
  enddate?: string
  refusalReason?: string
}

/**
 * Copies the school's aid amount and end date into the signup, so later changes to the school
 * leave it untouched; values given by the caller take precedence. The createTime value fills both
 * create_time and created_at.
 */
export function insertSignup(db: Db, g: NewSignup): number {
  // An unknown school gives undefined here, and the fallbacks 0 and '' apply. With foreign keys
  // enforced, the insert itself then fails on school_id.
  const school = db.prepare('SELECT helpmoney_fen, card_enddate FROM schools WHERE id = ?').get(g.schoolId) as
    | { helpmoney_fen: number; card_enddate: string }
    | undefined
  // decidedAt is worked out from status: null for '10', otherwise the signup's own time. A signup
  // with status '11' and no createTime gets decided_at '2025-01-01 08:00:00'.
  return Number(
    db
      .prepare(
        `INSERT INTO signups (user_id, school_id, status, create_time, created_at, decided_at, refusal_reason, helpmoney_fen, enddate)
         VALUES (@userId, @schoolId, @status, @createTime, @createTime, @decidedAt, @refusalReason, @helpmoneyFen, @enddate)`,
      )
      .run({
        createTime: stamp,
        refusalReason: '',
        helpmoneyFen: school?.helpmoney_fen ?? 0,
        enddate: school?.card_enddate ?? '',
        ...g,
        decidedAt: g.status === '10' ? null : (g.createTime ?? stamp),
      }).lastInsertRowid,
  )
}

export interface NewCertification {
  userId: number
  type: '10' | '11' | '12'
  idcardno: string
  checkStatus: '0' | '1' | '2'
  imgPath?: string
  failurereason?: string
  createdAt?: string
}

/**
 * Rows are later read in id order, so when a user has several certifications, the order of these
 * calls is the order in which they are considered.
 */
export function insertCertification(db: Db, c: NewCertification): number {
  return Number(
    db
      .prepare(
        `INSERT INTO certifications (user_id, type, idcardno, img_path, check_status, failurereason, created_at)
         VALUES (@userId, @type, @idcardno, @imgPath, @checkStatus, @failurereason, @createdAt)`,
      )
      .run({ imgPath: '', failurereason: '', createdAt: stamp, ...c }).lastInsertRowid,
  )
}

export function insertSubject(db: Db, q: { subjectId: string; userId: number; content: string; createtime: string; pv?: number }): number {
  return Number(
    db
      .prepare('INSERT INTO subjects (subject_id, user_id, content, createtime, pv) VALUES (@subjectId, @userId, @content, @createtime, @pv)')
      .run({ pv: 0, ...q }).lastInsertRowid,
  )
}

/**
 * subjectRef is the text key of the question or article (subject_id or article_key), not the
 * number returned by insertSubject or insertArticle. It has no foreign key, so a wrong reference
 * is stored without an error, whereas the two user ids are checked when foreign keys are on.
 */
export interface NewReply {
  replyId: string
  subjectType: '10' | '11'
  subjectRef: string
  userId: number
  bereplyUserId?: number | null
  content: string
  contentBereply?: string
  createtime: string
}

export function insertReply(db: Db, r: NewReply): number {
  return Number(
    db
      .prepare(
        `INSERT INTO replies (reply_id, subject_type, subject_ref, user_id, bereply_user_id, content, content_bereply, createtime)
         VALUES (@replyId, @subjectType, @subjectRef, @userId, @bereplyUserId, @content, @contentBereply, @createtime)`,
      )
      .run({ bereplyUserId: null, contentBereply: '', ...r }).lastInsertRowid,
  )
}

/**
 * Without read the visit is stored as 0 and counts towards the interviewee's unread visits.
 */
export function insertVisit(db: Db, v: { visitorId: number; intervieweeId: number; visittime: string; read?: boolean }): number {
  return Number(
    db
      .prepare('INSERT INTO visits (visitor_id, interviewee_id, visittime, read) VALUES (?, ?, ?, ?)')
      .run(v.visitorId, v.intervieweeId, v.visittime, v.read ? 1 : 0).lastInsertRowid,
  )
}

/**
 * The enabled column is not listed, so the table's default of 1 applies and a banner starts out
 * enabled.
 */
export function insertBanner(db: Db, b: { bannerType: string; imgUrl: string; wapUrl?: string; sort?: number }): number {
  return Number(
    db
      .prepare('INSERT INTO banners (banner_type, img_url, wap_url, sort) VALUES (?, ?, ?, ?)')
      .run(b.bannerType, b.imgUrl, b.wapUrl ?? '', b.sort ?? 0).lastInsertRowid,
  )
}

export function insertArticle(
  db: Db,
  a: { articleKey: string; userId: number; title: string; essaytext: string; createtime: string; pv?: number; files?: readonly { filePath: string; thumbnail: string }[] },
): number {
  const id = Number(
    db
      .prepare('INSERT INTO articles (article_key, user_id, title, essaytext, createtime, pv) VALUES (?, ?, ?, ?, ?, ?)')
      .run(a.articleKey, a.userId, a.title, a.essaytext, a.createtime, a.pv ?? 0).lastInsertRowid,
  )
  // Files are numbered from 1 here, unlike campus pictures, which start at 0: two files get sort 1
  // and 2.
  const file = db.prepare('INSERT INTO article_files (article_id, sort, file_path, thumbnail) VALUES (?, ?, ?, ?)')
  ;(a.files ?? []).forEach((f, i) => file.run(id, i + 1, f.filePath, f.thumbnail))
  return id
}

/**
 * The amount and date are taken as given, not looked up from the school or signup. State and
 * usedAt are independent too: a card in state '2' keeps a null used_at unless the caller supplies
 * one.
 */
export function insertAidCard(
  db: Db,
  c: { counselorId: number; studentId: number; schoolId: number; signupId?: number | null; amountFen: number; validdate: string; state: '1' | '2' | '3'; lqtime: string; usedAt?: string | null },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO aid_cards (counselor_id, student_id, school_id, signup_id, amount_fen, validdate, state, lqtime, used_at)
         VALUES (@counselorId, @studentId, @schoolId, @signupId, @amountFen, @validdate, @state, @lqtime, @usedAt)`,
      )
      .run({ signupId: null, usedAt: null, ...c }).lastInsertRowid,
  )
}

export interface NewLedgerEntry {
  userId: number
  kind: 'share' | 'click' | 'aid' | 'withdraw'
  /**
   * In fen and signed: negative for 'withdraw', zero or more for the other kinds, or the table's
   * CHECK rejects the row.
   */
  amountFen: number
  schoolId?: number | null
  shareId?: number | null
  shareViewId?: number | null
  cardId?: number | null
  withdrawalId?: number | null
  createdAt: string
}

/**
 * The day is cut from createdAt, so '2025-01-01 08:00:00' is filed under '2025-01-01'; createdAt
 * must therefore begin with a ten-character date. That day feeds the unique index on shares: a
 * second 'share' entry for the same user, school and day throws. Only the ledger row is written,
 * and the school's reward budget stays as it was.
 */
export function insertLedger(db: Db, e: NewLedgerEntry): number {
  return Number(
    db
      .prepare(
        `INSERT INTO ledger (user_id, kind, amount_fen, school_id, share_id, share_view_id, card_id, withdrawal_id, day, created_at)
         VALUES (@userId, @kind, @amountFen, @schoolId, @shareId, @shareViewId, @cardId, @withdrawalId, @day, @createdAt)`,
      )
      .run({ schoolId: null, shareId: null, shareViewId: null, cardId: null, withdrawalId: null, ...e, day: e.createdAt.slice(0, 10) }).lastInsertRowid,
  )
}
