// The sign-in screen: phone number and password, the blocking login call, and
// the after-login step that refreshes the tabs and uncovers the screen below.
import { reactive } from 'vue'
import type { Win } from '../platform/host'
import { call } from '../common/api'
import { phoneNumCheck } from '../common/checks'
import { USER_CONSULTANT } from '../common/codes'
import { images } from '../common/images'
import { digitsBeforeInput, phoneKeydown } from '../common/keys'
import { openScreen } from '../common/nav'
import { elimUserInfo, loginRecordOf, markAllTabs, writeLoginRecord } from '../common/store'
import { droppingTap } from '../common/taps'
import type { AppWin } from '../common/win'

export const LOGIN_FAILED = '手机号或密码错误'
export const PHONE_LENGTH = 11
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
const ACCOUNT_MIN = 5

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
  const answer = await call(win, 'user/userlogin', { phoneno, stupassword, usertype: USER_CONSULTANT }, { blocking: true })
  if (answer.ok && answer.success) {
    writeLoginRecord(win.host, loginRecordOf(answer.data))
    return true
  }
  elimUserInfo(win.host)
  return false
}

export function create(win: AppWin) {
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
    win.send('page/person', 'refreshPerson')
    win.send('page/notice', 'refreshNotice')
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
    submit: droppingTap(win, submit),
    forgetPassword: win.handler(() => { openScreen(win, 'forget_password', {}, { createNew: true }) }),
    register: win.handler(() => { openScreen(win, 'reg', {}, { createNew: true }) }),
    back: win.handler(() => win.back()),
  }
}
