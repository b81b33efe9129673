// Password change from settings: the number comes from the server and cannot be
// edited; a recovery code proves the phone. The login record stays as it is.
import { reactive } from 'vue'
import { CODE_LENGTH, newPasswordFields, PASSWORD_MAX } from '../../common/account'
import { call } from '../../common/api'
import { phoneNumCheck, pwdcheck } from '../../common/checks'
import { countdown, countdownState } from '../../common/countdown'
import { text } from '../../common/format'
import { digitsBeforeInput, phoneKeydown } from '../../common/keys'
import { readLoginRecord } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

/**
 * The title handed to the view.
 */
export const TITLE = '修改密码'

/**
 * The fixed messages. Only a refused code shows the server's text instead.
 */
export const texts = {
  fetchFailed: '手机号码获取失败，请稍候再试！',
  phoneMissing: '请输入手机号',
  codeSent: '验证码已发送，请查收！',
  sendFailed: '验证码发送失败，请稍候再试！',
  phoneWrong: '请输入正确的手机号码！',
  codeEmpty: '请输入验证码！',
  passwordEmpty: '请输入密码！',
  passwordRule: '请输入6-12位英文数字密码！',
  done: '修改成功！',
  failed: '修改失败！',
} as const

export function create(win: AppWin) {
  const toast = (message: string) => win.host.notices.toast(message)
  const s = reactive({ phone: '', code: '', password: '', sms: countdownState() })

  async function fetchNumber(): Promise<void> {
    const userkey = readLoginRecord(win.host)?.login_id ?? ''
    const answer = await call(win, 'getUserInfo', { userkey }, { blocking: true })
    // Leaves the number empty without a toast. getCode() and submit() both stop on an empty
    // number, so nothing further is sent.
    if (!answer.ok) return
    if (answer.success) s.phone = text(answer.data.phoneno)
    else toast(texts.fetchFailed)
  }

  function codeKeyup(): void {
    // Takes off the last character when the code has grown past CODE_LENGTH, so one digit too many
    // disappears on its own key-up.
    if (s.code.length > CODE_LENGTH) s.code = s.code.slice(0, -1)
  }

  async function getCode(): Promise<void> {
    // vCodeShown is false while the countdown runs, so taps during those 60 seconds are ignored.
    if (!s.sms.vCodeShown) return
    if (s.phone === '') return toast(texts.phoneMissing)
    // the countdown starts before the request
    countdown(win, s.sms, 60)
    const answer = await call(win, 'sendmessageforfind', { phoneno: s.phone }, { blocking: true })
    if (!answer.ok) return
    toast(answer.success ? texts.codeSent : texts.sendFailed)
  }

  async function submit(): Promise<void> {
    // The check functions return a truthy value for bad input. An empty number fails here too,
    // which covers a fetch that brought none.
    if (phoneNumCheck(s.phone)) return toast(texts.phoneWrong)
    if (s.code === '') return toast(texts.codeEmpty)
    if (s.password === '') return toast(texts.passwordEmpty)
    if (pwdcheck(s.password)) return toast(texts.passwordRule)
    // Must come before the password request, because its answer holds the ticket sent there. The
    // type is "2" here, while the phone change uses "4" with the same endpoint.
    const checked = await call(win, 'checkVerifyCode', { phoneno: s.phone, yzcode: s.code, type: '2' }, { blocking: true })
    if (!checked.ok) return
    // The only toast whose wording comes from the server.
    if (!checked.success) return toast(text(checked.data.rtnMsg))
    const answer = await call(win, 'sendpassword', newPasswordFields(s.phone, s.password, text(checked.data.ticket)), { blocking: true })
    if (!answer.ok) return
    // The screen stays open with its fields filled, so the user can try again.
    if (!answer.success) return toast(texts.failed)
    toast(texts.done)
    // Reloaded while this window is still open; without an opener the step is skipped.
    win.opener?.reload()
    win.close()
  }

  // Not awaited: create() returns at once with an empty number, and the reactive state fills in
  // when the answer arrives.
  void fetchNumber()

  return {
    s,
    title: TITLE,
    passwordMax: PASSWORD_MAX,
    phoneKeydown,
    digitsBeforeInput,
    codeKeyup: win.handler(codeKeyup),
    clear: win.handler((field: 'code' | 'password') => { s[field] = '' }),
    getCode: droppingTap(win, getCode),
    submit: droppingTap(win, submit),
    back: win.handler(() => win.back()),
  }
}
