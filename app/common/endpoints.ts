// The endpoint table: one row per endpoint of the platform's API, read by the app's
// call layer and by the stand-in server. Paths are relative to the API base. The rows
// live in two parts, so that the app's first load carries only those its start calls.

import type { EndpointDef } from './endpoint-def'
import { laterEndpoints } from './later-endpoints'
import { startEndpoints } from './start-endpoints'

export const endpoints = { ...startEndpoints, ...laterEndpoints } as const satisfies Record<string, EndpointDef>

/**
 * The union of the literal paths, such as 'ip/getIP'. A new row in the table extends it, and the
 * module then compiles only once EndpointTypes has an entry of the same name.
 */
export type EndpointName = keyof typeof endpoints

/**
 * Object.keys is typed as string[], so the cast restores the literal names. It holds because the
 * table is one constant literal with no further keys.
 */
export const endpointNames = Object.keys(endpoints) as EndpointName[]

/**
 * Looks at own keys only: with the `in` operator, inherited names such as "toString" would count
 * as endpoints. The match is exact, so "ip/getIP" passes but "/ip/getIP" does not; the path must
 * already be relative to the API base.
 */
export function isEndpointName(path: string): path is EndpointName {
  return Object.prototype.hasOwnProperty.call(endpoints, path)
}

// ---- answer parts shared by many endpoints

/** Members every answer may carry besides its own. */
export interface Envelope {
  /**
   * Present in answers built with Res. The rows whose success is `flg`, `issign` or `emptyRtnMsg`
   * have answer types without it, so code that handles every endpoint has to go by the row's
   * `success` and not read this member directly.
   */
  rtnStatus: boolean
  rtnMsg?: string
}

/** Paging data of the page-object lists. */
export interface PageInfo {
  /** number of the page to ask for next */
  nextPage: number
  /** number of records over all pages */
  total: number
}

/** A count or an amount that the platform may send as a number or as its text. */
export type Num = number | string

/** Fields of a paged request. */
export interface Paging {
  /**
   * Both paging fields travel as text, whereas PageInfo.nextPage is a number: page 2 has to be
   * sent as "2".
   */
  pageNo: string
  pageSize: string
}

/** A request without fields of its own. */
export type NoFields = Record<string, never>

// ---- rows

export interface SchoolRow {
  /**
   * The key that getSchoolDetailsMobile, chosen sign-ups (addSignupDetail), shareSchooldeatil and
   * sendStudentCard take in their requests.
   */
  schoolkey: string
  schoolname: string
  ggzlogo: string
  /** "1": guaranteed school */
  bzstate: string
  /**
   * SchoolDetail and SignupRow carry `schoolnature` instead, so code shared between the list and
   * those two cannot read one member name for both.
   */
  schoolnatureImportant: string
  /** "10" under review, "11" approved, anything else: no sign-up */
  signupstatus: string
}

export interface BannerRow {
  img_url: string
  wap_url: string
}

/**
 * The replyNum and pv of a row are also what qrySubjectPV answers for one subject_id, so a single
 * row's counts can be read without asking for the whole list page.
 */
export interface QuestionRow {
  subject_id: string
  userkey_publisher: string
  studentimg: string
  nickname: string
  content: string
  createtime: string
  replyNum: Num
  pv: Num
}

export interface CampusPicture {
  image_path: string
}

/**
 * Reaches callers as Partial<SchoolDetail>, so each member may be absent and needs a fallback
 * before it is shown or calculated with.
 */
export interface SchoolDetail {
  schoolname: string
  ggzlogo: string
  bzstate: string
  schoolnature: string
  signupstatus: string
  /** yuan */
  shareMoneyCounselor: Num
  clickMoneyCounselor: Num
  studentwardCounselor: Num
  /** formatted */
  description: string
  /**
   * Among the members of this type only briefinfo is listed as space-coded. Replacing "+" in these
   * texts as well would destroy genuine plus signs.
   */
  bmtj: string
  bmlc: string
  xfbz: string
  features: string
  bydy: string
  campusSceneryCover: string
  campusscenery: CampusPicture[]
  /** space-coded */
  briefinfo: string
  /** remaining reward balance, yuan */
  schoolye: Num
}

/**
 * Rows of the sign-up list, which is asked for by `signupstatus`. The row itself does not repeat
 * that status, so a caller that mixes several answers must remember which request each row came
 * from.
 */
export interface SignupRow {
  schoolkey: string
  schoolname: string
  ggzlogo: string
  bzstate: string
  schoolnature: string
  /** aid card amount, yuan */
  helpmoney: Num
  /** space-coded */
  enddate: string
}

/** The eleven fields of the login record, as the login answer carries them (`userkey` becomes `login_id`). */
export interface LoginFields {
  /**
   * The login answer holds these as Partial, because a refused login need not carry them. Test
   * `flg` before relying on userkey or loginUK.
   */
  userkey: string
  studentsex?: string
  studentimg: string
  focus: string
  nickname: string
  phoneno: string
  location: string
  studentname: string
  honortitle: string
  briefintroduction: string
  /**
   * chkRepeatLogin takes this value together with the userkey, so the two have to be kept as a
   * pair from the same login.
   */
  loginUK: string
}

/**
 * One row per kind and state, in the codes of CertKind and the CHECK_ constants. Both are texts:
 * comparing check_status with the number 1 by === is never true.
 */
export interface AuthenticationRow {
  /** "10" identity card, "11" teacher's licence, "12" diploma */
  type: string
  /** "0" under review, "1" approved, "2" refused */
  check_status: string
}

export interface IntegralRule {
  integralLevelName: string
  /**
   * May be a text, so convert it before ordering or comparing levels: as strings "100" < "20" is
   * true, as numbers it is not.
   */
  integralLevelNum: Num
}

/**
 * The same row shape serves both `type` values of myinfo/getcardstunum. Name, picture, school and
 * amount are optional, so a row may identify a student by userkey alone.
 */
export interface CardStudentRow {
  userkey: string
  username?: string
  studentimg?: string
  getcarttime: string
  schoolname?: string
  syje?: Num
}

/**
 * getStudentCardListCounselor decodes validdate and lqtime only. hbsystate takes the CARD_ codes,
 * which are texts like the other codes.
 */
export interface IssuedCardRow {
  schoolname?: string
  ggzlogo: string
  hbje: Num
  /** space-coded */
  validdate: string
  /** "1" received, "2" used, "3" lapsed */
  hbsystate: string
  /** space-coded */
  lqtime: string
  nickname: string
}

/**
 * All members are optional, so the endpoint needs no Partial around this type. A successful answer
 * may therefore hold nothing beyond the envelope.
 */
export interface UserProfile {
  nickname?: string
  studentimg?: string
  studentsex?: string
  location?: string
  hobby?: string
  /** private: only for the caller's own key */
  phoneno?: string
  /**
   * Both are optional like the rest; isEmpty also treats the text "null" as empty, which a plain
   * truthiness test would let through as a name or an account.
   */
  zfbaccountName?: string
  zfbaccount?: string
}

export interface StudentQuestionRow {
  subject_id: string
  content: string
  createtime: string
  replyNum: Num
  pv: Num
}

export interface QuestionReplyRow {
  reply_id: string
  userkey: string
  /** "1" student, "2" consultant */
  usertype: string
  studentimg: string
  nickname: string
  /**
   * Optional together with the name below, so a row must still be readable when it names nobody as
   * answered.
   */
  userkey_bereply?: string
  /**
   * ArticleReplyRow has the same kind of value under `nickname_beReply`. Both thread types need
   * their own mapping before shared display code can use them.
   */
  bereplyNickName?: string
  content: string
  createtimeStr: string
}

/**
 * Travels in the same answer as the reply page, so every request for a further page may bring the
 * question again. Members are Partial there: a missing one should not overwrite a value already
 * held.
 */
export interface QuestionDetail {
  userkey_publisher: string
  studentimg: string
  nickname: string
  createtime: string
  /** the question's text (sic) */
  contenet: string
  replyNumAll: Num
  pv: Num
  replyNumVisible: Num
}

export interface ReplyToMeRow {
  userkey: string
  studentimg: string
  /** the student's display name (sic) */
  nickame: string
  /** "10" question, anything else article */
  subject_type: string
  /**
   * Means a question or an article depending on subject_type, so the two must be passed on
   * together; the id alone does not say which detail to open.
   */
  subject_id: string
  content: string
  myContent: string
  subjectContent: string
  createtime: string
}

export interface VisitorRow {
  userkey_visitor: string
  /** "10": not yet seen */
  readStatus: string
  studentimg: string
  nickname: string
  /** space-coded (first "+") */
  visittime: string
  /**
   * Not listed as space-coded, unlike visittime. For a time such as "2016-03-08+14:05", with a
   * single "+", decoding the first or every "+" gives the same text.
   */
  stuQASubject: string
}

/**
 * Either path may be absent, or both, so a picture element needs a check before it is used as an
 * image source.
 */
export interface ArticlePicture {
  thumbnail?: string
  filePath?: string
}

export interface ArticleSummaryRow {
  id: string
  essayTitle: string
  /** space-coded */
  createtime: string
  /**
   * The article counts are typed as plain numbers, here and in qryShortessayPVReplyNum, while
   * question counts are Num and may be texts. With a text, "3" + 1 gives "31".
   */
  replyNum: number
  pv: number
  fileRows: ArticlePicture[]
}

export interface ArticleDetail {
  essayTitle: string
  /** space-coded */
  createtime: string
  replyNum: number
  pv: number
  /** stored body with {showImgK} placeholders; space-coded */
  essaytext: string
  fileRows: ArticlePicture[]
}

/**
 * Comes from a public endpoint: its table row names neither an actor nor a subject, and the
 * request holds only the article's subject_id and the paging.
 */
export interface ArticleReplyRow {
  reply_id: string
  userkey: string
  usertype: string
  nickname: string
  studentimg: string
  content: string
  createtimeStr: string
  userkey_bereply?: string
  nickname_beReply?: string
}

export interface MyReplyRow {
  subject_id: string
  /** "11" article, anything else question */
  subject_type: string
  content: string
  /**
   * The three optional names and texts here can each be missing on their own, so build the quoted
   * line from those that are present.
   */
  nickname_bereply?: string
  content_bereply?: string
  nickname_publisher?: string
  subjectContent: string
  studentimg: string
  createtime: string
}

export interface EarningsFigures {
  sumprofit: Num
  spreadprofit: Num
  shareprofit: Num
  mentionmoeney: Num
  /**
   * Hand this on to the withdrawal form as received. Rounded for display, 12.346 becomes 12.35,
   * and withdrawRefusal would then accept a request for 12.35 that exceeds the real amount.
   */
  availablemoney: Num
}

/**
 * clickProfitRows is space-coded but is an array. spaceDecoded turns its argument into one string,
 * so elements have to be decoded one by one, as clickLine does with the first.
 */
export interface ShareProfitRow {
  ggzlogo: string
  schoolname: string
  /** space-coded */
  sytime: string
  syjeAll: Num
  syje: Num
  /** the first element is the click text "{num=N, syje=A}", space-coded */
  clickProfitRows: string[]
}

export interface SpreadProfitRow {
  studentimg: string
  nickname: string
  schoolname: string
  /** space-coded */
  sytime: string
  syje: Num
}

/**
 * Headings and withdrawals share one list in display order, told apart by dataType alone. The
 * remaining members are optional because neither kind has to fill them all; requestTime accepts an
 * absent txsqsj and gives two empty texts.
 */
export interface CashoutRow {
  /** "1" group heading, "2" withdrawal */
  dataType: string
  groupTitle?: string
  /** space-coded */
  txsqsj?: string
  tkje?: Num
  accountName?: string
  cardno?: string
}

// ---- request and answer of each endpoint

type Enveloped<T = unknown> = Envelope & T

/** Request fields (without clientVer, which the call layer adds) and answer members of each endpoint. */
export interface EndpointTypes {
  getUnReadVisitNum: { req: { userkey: string }; res: Enveloped<{ visitNum?: number }> }
  chkRepeatLogin: { req: { userkey: string; loginUK: string }; res: Enveloped<{ flag?: string }> }
  getAppVersion: { req: { ostype: string; apptype: string }; res: Enveloped<{ versionName?: string; url?: string }> }
  'ip/getIP': { req: NoFields; res: Enveloped<{ provName?: string }> }

  qrySchoolListForCounselor: { req: Paging & { userkey: string; text?: string }; res: Enveloped<{ rows?: SchoolRow[] }> }
  'banner/qryBannerList': { req: { banner_type: string }; res: Enveloped<{ rows?: BannerRow[]; interval?: number }> }
  qryQASubjectList: { req: Paging & { orderType: string }; res: Enveloped<{ page?: PageInfo; rows?: QuestionRow[] }> }
  qrySubjectPV: { req: Paging & { subject_id: string }; res: Enveloped<{ replyNum?: Num; pv?: Num }> }
  getSchoolDetailsMobile: { req: { schoolkey: string; userkey: string }; res: Enveloped<Partial<SchoolDetail>> }
  chkSignupPermission: { req: { userkey: string }; res: Enveloped<{ status?: string; authType?: string }> }
  addSignupDetail: { req: { schoolkey: string; create_time: string; userkey: string }; res: Enveloped }
  shareSchooldeatil: { req: { schoolkey: string; platform: string; uk: string; deviceType: string; userkey: string }; res: Enveloped }
  qrySignupSchoolList: {
    req: Paging & { signupstatus: string; filterEffective: string; userkey: string }
    res: Enveloped<{ rows?: SignupRow[] }>
  }

  'user/userlogin': {
    /**
     * Neither === 0 nor !flg is enough for the answer's flg: the text "0" is not equal to the
     * number and is truthy. Number(flg) === 0 covers both forms, provided flg is present.
     */
    req: { phoneno: string; stupassword: string; usertype: string; isCheckPwd?: string }
    /** no rtnStatus: `flg` 0 (or "0") is success */
    res: { flg: Num; rtnMsg?: string } & Partial<LoginFields>
  }
  sendmessagecode: { req: { phoneno: string }; res: Enveloped }
  'register/chkphone': { req: { phoneno: string }; res: Enveloped }
  /** a passed check answers a one-time `ticket`, which the new password carries (a server without it ignores the field) */
  checkVerifyCode: { req: { phoneno: string; yzcode: string; type: string }; res: Enveloped<{ ticket?: string }> }
  'user/userreg': {
    req: { phoneno: string; stupassword: string; identcode: string; usertype: string; applycode: string; regchanel: string }
    /** no rtnStatus: an empty rtnMsg is success */
    res: { rtnMsg: string; flag?: string; loginUK?: string }
  }
  sendmessageforfind: { req: { phoneno: string; usertype?: string }; res: Enveloped }
  sendpassword: { req: { phoneno: string; newpassword: string; ticket?: string }; res: { issign: boolean; rtnMsg: string } }
  regphone: { req: { phoneno: string }; res: Enveloped }
  sendSmsBind: { req: { phoneno: string }; res: Enveloped }
  releaseyj: { req: { proposetext: string; studentkey: string }; res: { issign: boolean; errormsg?: string } }
  getservicexy: { req: NoFields; res: Enveloped<{ argeementtext?: string }> }

  qryAuthenticationStatusList: { req: { userkey: string }; res: Enveloped<{ rows?: AuthenticationRow[] }> }
  updateStudentInfo: {
    req: {
      userkey: string
      nickname?: string
      studentsex?: string
      briefintroduction?: string
      locationProvince?: string
      focus?: string
      phoneno?: string
    }
    res: Enveloped<{ issign?: boolean }>
  }
  modifyStudentImg: { req: { userkey: string }; res: Enveloped<{ userlogo?: string }> }
  myBadge: { req: { userkey: string }; res: Enveloped<{ replyIntegral?: Num; chkCardIntegral?: Num; integralRules?: IntegralRule[] }> }
  addAuthentication: { req: { userkey: string; idcardno: string; type: string }; res: Enveloped }
  qryAuthenticationStatusDetail: {
    req: { userkey: string; type: string }
    res: Enveloped<{ idcardno?: string; imgPath?: string; check_status?: string; failurereason?: string }>
  }

  'myinfo/getcardstunum': {
    req: Paging & { userkey: string; type: string }
    res: Enveloped<{ getSum?: Num; checkSum?: Num; rows?: CardStudentRow[] }>
  }
  getStudentCardListCounselor: {
    req: Paging & { type: string; userkey_counselor: string; userkey_stu: string }
    res: Enveloped<{ rows?: IssuedCardRow[] }>
  }
  sendStudentCard: { req: { userkey_counselor: string; userkey_stu: string; schoolkey: string }; res: Enveloped }
  saveVisitDetail: { req: { userkey_visitor: string; userkey_interviewee: string }; res: Enveloped }
  getUserInfo: { req: { userkey: string }; res: Enveloped<UserProfile> }
  qrySelfQAListStu: { req: Paging & { userkey: string }; res: Enveloped<{ page?: PageInfo; rows?: StudentQuestionRow[] }> }
  qryQAdetailCounselor: {
    req: Paging & { subject_id: string; userkey: string }
    res: Enveloped<Partial<QuestionDetail> & { page?: PageInfo; replyRows?: QuestionReplyRow[] }>
  }
  addQAreply: {
    req: { userkey: string; subject_id: string; bereplyuserkey: string; content: string; subject_type: string; content_bereply: string }
    res: Enveloped
  }

  qryReplyToMeListCounselor: { req: Paging & { userkey: string }; res: Enveloped<{ page?: PageInfo; rows?: ReplyToMeRow[] }> }
  qryRecentVisitor: { req: Paging & { userkey: string }; res: Enveloped<{ rows?: VisitorRow[] }> }

  qryShortEssayList: { req: Paging & { userkey: string }; res: Enveloped<{ rowsObject?: ArticleSummaryRow[] }> }
  qryShortessayPVReplyNum: { req: { id: string }; res: Enveloped<{ replyNum?: number; pv?: number }> }
  qryShortEssayDetail: { req: { id: string }; res: Enveloped<Partial<ArticleDetail>> }
  qryReplyToEssayListCounselor: { req: Paging & { subject_id: string }; res: Enveloped<{ page?: PageInfo; rows?: ArticleReplyRow[] }> }
  addShortEssay: {
    req: { userkey: string; essayTitle: string; essaytext: string; clientType: string; fileType: string }
    res: Enveloped
  }
  qryMyQAListCounselor: { req: Paging & { userkey: string }; res: Enveloped<{ page?: PageInfo; rows?: MyReplyRow[] }> }

  getstudentprofit: { req: { studentkey: string }; res: Enveloped<Partial<EarningsFigures>> }
  getsharesymx: { req: Paging & { studentkey: string }; res: Enveloped<{ rows?: ShareProfitRow[] }> }
  getspreadmx: { req: Paging & { studentkey: string }; res: Enveloped<{ rows?: SpreadProfitRow[] }> }
  getCashoutDetails: { req: Paging & { userkey: string }; res: Enveloped<{ rows?: CashoutRow[] }> }
  cashOut: {
    req: { txtype: string; accountNo: string; accountName: string; amount: string; userkey: string }
    res: Enveloped<{ dealtime?: string }>
  }
}

/** The answer body of an endpoint, as decoded (the call's result around it is `Answer` in api.ts). */
export type Res<E extends EndpointName> = EndpointTypes[E]['res']

// Every row of the table has its types and no type lacks a row.
type Missing = Exclude<EndpointName, keyof EndpointTypes> | Exclude<keyof EndpointTypes, EndpointName>
/**
 * With no name missing on either side the type is `true` and the assignment compiles. If cashOut
 * were dropped from EndpointTypes, the type would become 'cashOut', and the compiler would reject
 * `true` here and name the gap.
 */
const noneMissing: [Missing] extends [never] ? true : Missing = true
// Counts as a use of the constant, so checks for unused locals stay quiet; it has no effect at run
// time.
void noneMissing
