// The login record, prefixed keys, page-parameter records and tab marks, all
// in the host's local store.
import type { Host } from '../platform/host'
import { isEmpty } from './empty'
import type { LoginFields } from './endpoints'

export const USER_INFO_KEY = 'dmk_user_info'
const PREFIX = 'dmk/'

/** The signed-in consultant: the login answer's fields, its `userkey` kept as `login_id`. */
export type LoginRecord = Omit<LoginFields, 'userkey'> & { login_id: string }

/** The stored text of the login record, or null when nobody is signed in. */
export function getUserInfo(host: Pick<Host, 'local'>): string | null {
  const text = host.local.getItem(USER_INFO_KEY)
  return isEmpty(text) ? null : text
}

/** Parses the stored record; null when absent or unreadable. */
export function readLoginRecord(host: Pick<Host, 'local'>): LoginRecord | null {
  const text = getUserInfo(host)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as LoginRecord) : null
  } catch {
    return null
  }
}

/** The login record made from a login or registration answer: `userkey` kept as `login_id`. */
export function loginRecordOf(data: Partial<LoginFields>): LoginRecord {
  return {
    login_id: data.userkey ?? '',
    ...(data.studentsex === undefined ? {} : { studentsex: data.studentsex }),
    studentimg: data.studentimg ?? '',
    focus: data.focus ?? '',
    nickname: data.nickname ?? '',
    phoneno: data.phoneno ?? '',
    location: data.location ?? '',
    studentname: data.studentname ?? '',
    honortitle: data.honortitle ?? '',
    briefintroduction: data.briefintroduction ?? '',
    loginUK: data.loginUK ?? '',
  }
}

export function writeLoginRecord(host: Host, record: LoginRecord): void {
  host.local.setItem(USER_INFO_KEY, JSON.stringify(record))
}

/** Reads the stored record, changes the named fields and writes it whole. */
export function updateLoginRecord(host: Host, changes: Partial<LoginRecord>): LoginRecord | null {
  const current = readLoginRecord(host)
  if (!current) return null
  const next = { ...current, ...changes }
  writeLoginRecord(host, next)
  return next
}

export function elimUserInfo(host: Host): void {
  host.local.setItem(USER_INFO_KEY, 'null')
}

export function setPrefixed(host: Host, name: string, value: string): void {
  host.local.setItem(PREFIX + name, value)
}

export function getPrefixed(host: Host, name: string): string | null {
  return host.local.getItem(PREFIX + name)
}

// Page-parameter records: one value handed from a screen to the one it opens.
export interface PageRecord { keyName: string; [member: string]: string }

export const lsMem = {
  pageQuesDtlHtml: { keyName: 'page_ques_dtl_html', subjectId: '' },
  pageStuDtlHtml: { keyName: 'page_stu_dtl_html', stuUserkey: '' },
  pageQuesHtml: { keyName: 'page_ques_html', stuUserkey: '' },
  personArticleDtlHtml: { keyName: 'person_article_dtl.vue', idName: '' },

  set(host: Host, record: PageRecord | null | undefined): void {
    if (!record) return host.log('lsMem.set: no record')
    if (isEmpty(record.keyName)) return host.log('lsMem.set: record without keyName')
    host.local.setItem(record.keyName, JSON.stringify(record))
  },

  get<R extends PageRecord>(host: Host, record: R | null | undefined): R | undefined {
    if (!record) { host.log('lsMem.get: no record'); return undefined }
    if (isEmpty(record.keyName)) { host.log('lsMem.get: record without keyName'); return undefined }
    const text = host.local.getItem(record.keyName)
    if (text === null) return record
    try {
      return JSON.parse(text) as R
    } catch {
      return record
    }
  },
}

// Tab marks: which tab screens were already shown.
const ANI_SHOW_KEY = 'aniShow'

export function getAniShow(host: Host): Record<string, string> {
  const text = host.local.getItem(ANI_SHOW_KEY)
  if (isEmpty(text)) return {}
  try {
    const value: unknown = JSON.parse(text as string)
    return value && typeof value === 'object' ? (value as Record<string, string>) : {}
  } catch {
    return {}
  }
}

export function setAniShow(host: Host, marks: Record<string, string> | null): void {
  host.local.setItem(ANI_SHOW_KEY, marks ? JSON.stringify(marks) : 'null')
}

/** The after-login step, the launch screen and sign-out mark all three tabs. */
export function markAllTabs(host: Host): void {
  setAniShow(host, { 'page/main': 'true', 'page/notice': 'true', 'page/person': 'true' })
}

/** The certification kind the mine tab, the certification form and its state screen hand on. */
export const TYPE_CODE_KEY = 'typeCode'

export const LAUNCH_FLAG_KEY = 'lauchFlag'
export function readLaunchFlag(host: Pick<Host, 'runtimeStore'>): string | null {
  return host.runtimeStore.getItem(LAUNCH_FLAG_KEY)
}
