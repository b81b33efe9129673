// Shape of one row of the endpoint table (endpoints.ts). The app's call layer
// and the stand-in server both read the table, so the two cannot drift.

export type AnswerForm = 'escaped' | 'plain'
/** How an answer says it succeeded: `rtnStatus` true, `flg`, `issign`, or an empty `rtnMsg`. */
export type SuccessMember = 'rtnStatus' | 'flg' | 'issign' | 'emptyRtnMsg'
export type ListMember = 'rows' | 'replyRows' | 'rowsObject'
/** Request fields that name a user. */
export type UserField = 'userkey' | 'studentkey' | 'userkey_counselor' | 'userkey_visitor' | 'userkey_stu'

export interface EndpointDef {
  method: 'GET' | 'POST'
  form: AnswerForm
  /** default time-out in ms; null waits as long as the transport does */
  timeout: number | null
  success: SuccessMember
  /** a second success member that some callers read (updateStudentInfo's phone save: issign) */
  altSuccess?: SuccessMember
  list?: ListMember
  /** the field naming the acting user, which the server checks against the login key; absent: public */
  actor?: UserField
  /**
   * The actor may be a visitor: an empty actor field, or one that does not belong to the
   * caller's current login, serves the call as for nobody signed in instead of refusing it.
   */
  visitorAllowed?: true
  /**
   * a field naming a user whom the call reads about without acting as them (getUserInfo for a
   * student, the student's own questions, the card holder, the account of chkRepeatLogin)
   */
  subject?: UserField
  /** answer fields in which every "+" stands for a blank */
  spaceCoded?: readonly string[]
  /** false only for getUnReadVisitNum */
  clientVer: boolean
  /** multipart upload with file parts */
  upload?: boolean
  /** names of the file parts an upload may carry */
  fileParts?: readonly string[]
}

/** A row's fields as they travel: texts (numbers are sent as decimal texts). */
export type Fields = Record<string, string>
