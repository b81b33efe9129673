// The sign-in screen: phone number and password, the blocking login call, and
// the after-login step that refreshes the tabs and uncovers the screen below.
import { reactive } from 'vue'
import type { Win } from '../platform/host'
import { call, succeeded } from '../common/api'
import { phoneNumCheck } from '../common/checks'
import type { LoginFields } from '../common/endpoints'
import { images } from '../common/images'
import { openWindowDIY } from '../common/nav'
import { elimUserInfo, markAllTabs, writeLoginRecord } from '../common/store'

export const LOGIN_FAILED = '手机号或密码错误'
export const PHONE_LENGTH = 11
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
const ACCOUNT_MIN = 5
/** the consultant app's user type */
const USER_TYPE = '2'

const EDIT_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight'])
// Not typed characters: Enter moves to the next field and Tab moves focus; soft
// keyboards report "Unidentified" or "Process", and beforeinput filters what they type.
const PASSING_KEYS = new Set(['Enter', 'Tab', 'Unidentified', 'Process'])

/** A key the phone field lets through: a digit (main row or keypad) or an editing key. */
export function phoneKeyAccepted(key: string): boolean {
  return /^[0-9]$/.test(key) || EDIT_KEYS.has(key) || PASSING_KEYS.has(key)
}

export interface KeyLike { key: string; preventDefault(): void }
export interface BeforeInputLike {
  data: string | null
  dataTransfer?: { getData(type: string): string } | null
  preventDefault(): void
}

/** Swallows a key the phone field does not take. */
export function phoneKeydown(e: KeyLike): void {
  if (!phoneKeyAccepted(e.key)) e.preventDefault()
}

/** Refuses typed, pasted or dropped text that is not all digits (soft keyboards send no key codes). */
export function digitsBeforeInput(e: BeforeInputLike): void {
  const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? null
  if (text !== null && /[^0-9]/.test(text)) e.preventDefault()
}

function recordFrom(data: Partial<LoginFields>) {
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

/**
 * The login operation. Local checks send nothing and leave the record alone;
 * a refusal or any failure of the call clears it.
 */
export async function login(win: Win, account: string | null | undefined, password: string | null | undefined): Promise<boolean> {
  const phoneno = account ?? ''
  const stupassword = password ?? ''
  if (phoneno.length < ACCOUNT_MIN) return false
  if (stupassword.length < PASSWORD_MIN) return false
  if (phoneNumCheck(phoneno)) return false
  const answer = await call(win, 'user/userlogin', { phoneno, stupassword, usertype: USER_TYPE }, { blocking: true })
  if (answer.ok && succeeded('user/userlogin', answer.data)) {
    writeLoginRecord(win.host, recordFrom(answer.data))
    return true
  }
  elimUserInfo(win.host)
  return false
}

export function create(win: Win) {
  const host = win.host
  const s = reactive({ phone: '', password: '', enabled: false })

  function loginButtonShow(): void {
    s.enabled = s.phone !== '' && s.phone.length === PHONE_LENGTH && s.password !== '' && s.password.length >= PASSWORD_MIN
  }

  function phoneKeyup(): void {
    // The twelfth character goes again, and this key leaves the button as it was.
    if (s.phone.length > PHONE_LENGTH) {
      s.phone = s.phone.slice(0, -1)
      return
    }
    loginButtonShow()
  }

  /** Reloads the home tab, marks and refreshes the tabs, and closes: after a login and on back alike. */
  function afterLogin(): void {
    host.windows.find('page/main')?.reload()
    markAllTabs(host)
    host.windows.send('page/person', 'refreshPerson')
    host.windows.send('page/notice', 'refreshNotice')
    win.close()
  }

  async function submit(): Promise<void> {
    s.enabled = false
    const ok = await login(win, s.phone, s.password)
    s.enabled = true
    if (!ok) {
      host.notices.toast(LOGIN_FAILED)
      return
    }
    afterLogin()
  }

  /** A clear control empties the field without a key, so the button follows here. */
  function clear(field: 'phone' | 'password'): void {
    s[field] = ''
    loginButtonShow()
  }

  win.onBeforeBack(() => {
    afterLogin()
    return 'handled'
  })

  loginButtonShow()
  win.setTimeout(() => host.runtime.closeSplash(), 600)

  return {
    s,
    logo: images.icon_140,
    passwordMax: PASSWORD_MAX,
    phoneKeydown,
    digitsBeforeInput,
    phoneKeyup: win.handler(phoneKeyup),
    passwordKeyup: win.handler(loginButtonShow),
    clear: win.handler(clear),
    submit: win.handler(submit),
    forgetPassword: win.handler(() => { openWindowDIY(win, 'forget_password', true) }),
    register: win.handler(() => { openWindowDIY(win, 'reg', true) }),
    back: win.handler(() => win.back()),
  }
}
