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
  /** answer members in which "+" stands for a blank, and how each is read */
  spaceCoded?: SpaceCoded
  /** false only for getUnReadVisitNum */
  clientVer: boolean
  /** multipart upload with file parts */
  upload?: boolean
  /** names of the file parts an upload may carry */
  fileParts?: readonly string[]
}

/**
 * How the call layer reads a space-coded member: 'all', every "+" is a blank; 'first', only
 * the first one (the visit time); 'handedOn', left as it came, for the screen it is handed to
 * as a query parameter, which reads it there (the withdrawal's time).
 */
export type SpaceMode = 'all' | 'first' | 'handedOn'
export type SpaceCodedMembers = Readonly<Record<string, SpaceMode>>

/** Where space-coded members stand: in the answer itself, or in each row of its list member. */
export interface SpaceCoded {
  answer?: SpaceCodedMembers
  row?: SpaceCodedMembers
}

/**
 * The answer with every space-coded member the row declares rewritten by `code`, at the
 * nesting declared: a text, or each text of a list of texts (clickProfitRows). Absent
 * members, null, numbers and rows that are no objects stay as they are.
 */
export function mapSpaceCoded<T extends object>(def: EndpointDef, answer: T, code: (text: string, mode: SpaceMode) => string): T {
  const coded = def.spaceCoded
  if (!coded) return answer
  let out: Record<string, unknown> = answer as Record<string, unknown>
  if (coded.answer) out = mapMembers(out, coded.answer, code)
  const list = def.list ? out[def.list] : undefined
  if (coded.row && def.list && Array.isArray(list)) {
    const rowMembers = coded.row
    out = { ...out, [def.list]: list.map((r: unknown) => (r !== null && typeof r === 'object' && !Array.isArray(r) ? mapMembers(r as Record<string, unknown>, rowMembers, code) : r)) }
  }
  return out as T
}

function mapMembers(obj: Record<string, unknown>, members: SpaceCodedMembers, code: (text: string, mode: SpaceMode) => string): Record<string, unknown> {
  let out = obj
  for (const [name, mode] of Object.entries(members)) {
    const v = obj[name]
    const mapped = typeof v === 'string' ? code(v, mode) : Array.isArray(v) ? v.map((e: unknown) => (typeof e === 'string' ? code(e, mode) : e)) : v
    if (mapped !== v) out = { ...out, [name]: mapped }
  }
  return out
}

/** A row's fields as they travel: texts (numbers are sent as decimal texts). */
export type Fields = Record<string, string>
