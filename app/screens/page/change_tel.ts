// Phone change, step 1: the login password is proved against the current number
// (fetched from the server) before step 2 opens. No login record is written here.
import { reactive } from 'vue'
import { CHANGE_PHONE_TITLE } from '../../common/account'
import { call } from '../../common/api'
import { pwdcheck } from '../../common/checks'
import { USER_CONSULTANT } from '../../common/codes'
import { text } from '../../common/format'
import { openScreen } from '../../common/nav'
import { readLoginRecord } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

export const PASSWORD_EMPTY = '请输入密码！'
/** Shown when no current number could be fetched (the guard tests that number). */
export const NO_NUMBER = '密码格式不对！'
export const BUSY = '系统忙，请稍候再试！'

/** What step 1 shows for each login result code; "0" opens step 2, "2" also empties the field. */
export const FLG_TEXTS: Readonly<Record<string, string>> = {
  '1': '用户名不存在',
  '2': '密码错误',
  '3': '账户被冻结',
  '5': '此手机号已注册为学生',
  '223': BUSY,
}

export function create(win: AppWin) {
  const toast = (message: string) => win.host.notices.toast(message)
  const s = reactive({ password: '' })

  async function currentNumber(): Promise<string> {
    const userkey = readLoginRecord(win.host)?.login_id ?? ''
    const answer = await call(win, 'getUserInfo', { userkey }, { blocking: true })
    return answer.ok && answer.success ? text(answer.data.phoneno) : ''
  }

  async function next(): Promise<void> {
    const phoneno = await currentNumber()
    // an eleven-digit number always passes: in effect this stops only when no number came
    if (pwdcheck(phoneno)) return toast(NO_NUMBER)
    if (s.password === '') return toast(PASSWORD_EMPTY)
    const answer = await call(win, 'user/userlogin', {
      phoneno, stupassword: s.password, usertype: USER_CONSULTANT, isCheckPwd: '11',
    }, { blocking: true })
    if (!answer.ok) return toast(BUSY)
    const flg = String(answer.data.flg)
    if (flg === '0') {
      openScreen(win, 'page/change_tel_1', {}, { createNew: true })
      return
    }
    const text = FLG_TEXTS[flg]
    if (text === undefined) return
    if (flg === '2') s.password = ''
    toast(text)
  }

  return {
    s,
    title: CHANGE_PHONE_TITLE,
    clear: win.handler(() => { s.password = '' }),
    next: droppingTap(win, next),
    back: win.handler(() => win.back()),
  }
}
