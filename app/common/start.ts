// The one start hook every screen runs before its own steps: the installed
// version read and the repeat-login check. (Swipe-back does not exist in our
// host, and link areas bind openLink themselves.)
import type { Win } from '../platform/host'
import { tabScreens } from './screen-ids'
import { call } from './api'
import { isEmpty } from './empty'
import { openScreen } from './nav'
import { elimUserInfo, getPrefixed, readLoginRecord } from './store'

const versions = new WeakMap<Win, string>()

/** The installed package version as this window read it; undefined until the runtime answered. */
export function installedVersion(win: Win): string | undefined {
  return versions.get(win)
}

export function screenStart(win: Win): void {
  void win.host.runtime.version().then((v) => { if (!win.closed) versions.set(win, v) })
  repeatLoginCheck(win)
}

export const REPEAT_LOGIN_MESSAGE = '您的账号正在其他设备上登录。如非本人，则密码可能已经泄露，建议修改密码'

/** Signs the consultant out when the account has since signed in on another device. */
export function repeatLoginCheck(win: Win): void {
  const host = win.host
  const record = readLoginRecord(host)
  if (!record || isEmpty(record.loginUK)) return
  // The launch screen runs its hook before it stores its id, so it is known by its screen too.
  if (win.screen === 'index' || win.id === getPrefixed(host, 'indexhtmlid')) return
  if ((tabScreens as readonly string[]).includes(win.id)) return
  void call(win, 'chkRepeatLogin', { userkey: record.login_id, loginUK: record.loginUK }).then((answer) => {
    if (!answer.ok) return
    if (!answer.success || String(answer.data.flag) !== '1') {
      if (!answer.success) host.log('chkRepeatLogin refused')
      return
    }
    // Only the button signs out: a dialog dismissed by back leaves the consultant signed in.
    void host.notices.confirm({ title: '', message: REPEAT_LOGIN_MESSAGE, buttons: ['确定'] }).then((pressed) => {
      if (pressed !== 0) return
      elimUserInfo(host)
      openScreen(win, 'login', { chkRepeatLogin: '0' }, { createNew: true })
    })
  })
}
