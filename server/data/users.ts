// Users (students and consultants), their profiles and certifications.

import type { AuthenticationRow, LoginFields, UserProfile } from '../../app/common/endpoints'
import type { Db } from '../db'
import { matchProvince } from '../../app/common/province'
import { countingCertifications, type CertificationRow } from './profile'
import {
  CHECK_REFUSED, CHECK_UNDER_REVIEW, expertiseTags, isPlaceholderNickname, MAX_EXPERTISE, permission,
} from '../../app/common/codes'

/**
 * Turns rows of the users table into what callers need: a completeness verdict, a permission
 * status, and the field sets sent out at login or on a profile page. userData prepares its
 * statements once over one connection and returns lookups that give undefined for an unknown user.
 * A row found that way is then passed by the caller to permissionOf, loginFields or profileOf,
 * none of which reads the user again. permissionOf relies on profileComplete first and looks at
 * certifications only when that passes.
 */
export interface UserRow {
  id: number
  userkey: string
  usertype: string
  phoneno: string
  /**
   * Null for an account that cannot sign in. Rows read here carry the hash, so a UserRow should be
   * narrowed before it leaves the server, as loginFields and profileOf do.
   */
  password_hash: string | null
  nickname: string
  studentname: string
  studentsex: string
  studentimg: string
  location: string
  focus: string
  hobby: string
  honortitle: string
  briefintroduction: string
  zfb_account_name: string
  zfb_account: string
  frozen: number
}

export { expertiseTags, permission } from '../../app/common/codes'

/** True when the profile editor's save tests would pass for this profile. */
export function profileComplete(u: Pick<UserRow, 'nickname' | 'studentsex' | 'location' | 'focus'>): boolean {
  // Tags are found by substring, so the separator used in focus does not matter and text that
  // matches no tag is ignored. A focus without a known tag counts 0 and fails the lower bound
  // below.
  const tags = expertiseTags.filter((t) => u.focus.includes(t)).length
  return (
    u.nickname !== '' &&
    !isPlaceholderNickname(u.nickname) &&
    (u.studentsex === '0' || u.studentsex === '1') &&
    matchProvince(u.location) !== null &&
    tags >= 1 &&
    tags <= MAX_EXPERTISE
  )
}

/**
 * Preparing a statement compiles it against the schema, so the tables must already exist: call
 * this after the migrations have run.
 */
export function userData(db: Db) {
  const byPhone = db.prepare('SELECT * FROM users WHERE phoneno = ?')
  const byKey = db.prepare('SELECT * FROM users WHERE userkey = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const certifications = db.prepare(
    'SELECT id, type, idcardno, img_path, check_status, failurereason FROM certifications WHERE user_id = ? ORDER BY id',
  )
  const setImage = db.prepare('UPDATE users SET studentimg = ? WHERE id = ?')
  const unreadVisits = db.prepare('SELECT count(*) AS n FROM visits WHERE interviewee_id = ? AND read = 0')

  // "the first row" is the one that counts
  const certs = (userId: number): AuthenticationRow[] =>
    countingCertifications(certifications.all(userId) as CertificationRow[]).map((r) => ({ type: r.type, check_status: r.check_status }))

  return {
    // The cast is not checked at run time. SELECT * also brings columns that UserRow does not
    // declare, such as integral and location_code.
    byPhone: (phoneno: string) => byPhone.get(phoneno) as UserRow | undefined,
    byKey: (userkey: string) => byKey.get(userkey) as UserRow | undefined,
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    certifications: certs,
    // The SQL takes the url first and the id second, the reverse of this signature. An unknown id
    // updates no row and raises no error.
    setImage: (userId: number, url: string) => void setImage.run(url, userId),
    unreadVisits: (userId: number) => (unreadVisits.get(userId) as { n: number }).n,

    // The order of tests decides the answer: an incomplete profile with a refused certification
    // reports incomplete, not refused. Only the first counting certification is looked at, and
    // authType is given only while that one is under review or refused. Any other status of that
    // row ends in allowed.
    permissionOf(u: UserRow): { status: string; authType?: string } {
      if (!profileComplete(u)) return { status: permission.incomplete }
      const first = certs(u.id)[0]
      if (!first) return { status: permission.noCertification }
      if (first.check_status === CHECK_UNDER_REVIEW) return { status: permission.underReview, authType: first.type }
      if (first.check_status === CHECK_REFUSED) return { status: permission.refused, authType: first.type }
      return { status: permission.allowed }
    },
  }
}

export type UserData = ReturnType<typeof userData>

export function loginFields(u: UserRow, loginUK: string): LoginFields {
  // Fields are named one by one, so a column added to users is not sent to the client until it is
  // listed here. An empty studentsex leaves the key out altogether, while the other fields are
  // sent even when empty.
  return {
    userkey: u.userkey,
    ...(u.studentsex === '' ? {} : { studentsex: u.studentsex }),
    studentimg: u.studentimg,
    focus: u.focus,
    nickname: u.nickname,
    phoneno: u.phoneno,
    location: u.location,
    studentname: u.studentname,
    honortitle: u.honortitle,
    briefintroduction: u.briefintroduction,
    loginUK,
  }
}

/** A user's profile: public fields for anyone, the private ones only for the user. */
export function profileOf(u: UserRow, own: boolean): UserProfile {
  const pub: UserProfile = {
    nickname: u.nickname,
    studentimg: u.studentimg,
    studentsex: u.studentsex,
    location: u.location,
    hobby: u.hobby,
  }
  // For another viewer the phone and account keys are absent rather than blank, so a caller can
  // tell withheld from empty.
  return own ? { ...pub, phoneno: u.phoneno, zfbaccountName: u.zfb_account_name, zfbaccount: u.zfb_account } : pub
}
