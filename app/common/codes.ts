// The platform's codes and text rules, declared once: the app's screens and the
// stand-in server import them from here.

/** `signupstatus` of a promotion application. */
export const SIGNUP_UNDER_REVIEW = '10'
export const SIGNUP_APPROVED = '11'
export const SIGNUP_REFUSED = '12'

/** `status` of chkSignupPermission; any status but 2 to 5 allows the sign-up. */
export const permission = { allowed: '1', incomplete: '2', noCertification: '3', underReview: '4', refused: '5' } as const

/** Certification kinds (`typeCode`, `type`, `authType`). */
export const CERT_ID_CARD = '10'
export const CERT_TEACHER = '11'
export const CERT_DIPLOMA = '12'
export const certKinds = [CERT_ID_CARD, CERT_TEACHER, CERT_DIPLOMA] as const
export type CertKind = (typeof certKinds)[number]

/** Certification states (`check_status`). */
export const CHECK_UNDER_REVIEW = '0'
export const CHECK_APPROVED = '1'
export const CHECK_REFUSED = '2'

/** Subject kinds (`subject_type`) of a reply thread. */
export const SUBJECT_QUESTION = '10'
export const SUBJECT_ARTICLE = '11'

/** User kinds (`usertype`). */
export const USER_STUDENT = '1'
export const USER_CONSULTANT = '2'

/** Question list orders (`orderType`). */
export const ORDER_HOT = '11'
export const ORDER_NEWEST = '10'

/** Aid card states (`hbsystate`). */
export const CARD_RECEIVED = '1'
export const CARD_USED = '2'
export const CARD_LAPSED = '3'
/** `type` of getStudentCardListCounselor: the cards already issued. */
export const CARD_LIST_ISSUED = '11'
/** `type` of myinfo/getcardstunum: students who received a card, students who used one. */
export const STUDENTS_RECEIVED = '1'
export const STUDENTS_VERIFIED = '2'

/** `readStatus` of a visit: not yet seen (any other value is seen). */
export const VISIT_UNSEEN = '10'
export const VISIT_SEEN = '11'

/** A reply to a question or an article holds at most this many units. */
export const REPLY_MAX_LENGTH = 500

/** The fields of expertise a consultant chooses from (the profile editor's tags). */
export const expertiseTags = ['网教', '自考', '成教', '普教', '培训', '出国留学', '校企合作'] as const
export const MAX_EXPERTISE = 3

/**
 * The length of a text as the fields' maxlength counts it: UTF-16 code units.
 * Every length and placeholder test, app and server, counts this way, so a
 * field never holds a text that its own check counts otherwise.
 */
export function textLength(text: string): number {
  return text.length
}

/** A nickname the platform made up at sign-up: 6 units beginning with "U". Shown as no name. */
export function isPlaceholderNickname(name: unknown): boolean {
  return typeof name === 'string' && name.startsWith('U') && textLength(name) === 6
}
