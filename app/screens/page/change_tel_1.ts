// Phone change, step 2: the new number, proved by a binding code, is stored on the
// server. The login record keeps the old number; screens that need it fetch it.
import { reactive } from 'vue'
import { CHANGE_PHONE_TITLE, CODE_LENGTH, PHONE_LENGTH } from '../../common/account'
import { call } from '../../common/api'
import { phoneNumCheck } from '../../common/checks'
import { countdown, countdownState } from '../../common/countdown'
import { digitsBeforeInput, phoneKeydown } from '../../common/keys'
import { readLoginRecord } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

/**
 * phoneWrong answers a tap for the code and phoneEmpty a submit; the two differ only in the final
 * exclamation mark.
 */
export const texts = {
  phoneWrong: '请输入正确的手机号',
  taken: '该手机号已被绑定！',
  codeSent: '验证码已发送，请查收！',
  sendFailed: '验证码发送失败，请稍候再试！',
  phoneEmpty: '请输入正确的手机号！',
  codeEmpty: '请输入验证码！',
  codeWrong: '您输入的验证码错误！',
  done: '修改成功！',
  failed: '修改失败！',
} as const

export function create(win: AppWin) {
  const toast = (message: string) => win.host.notices.toast(message)
  const s = reactive({ phone: '', code: '', sms: countdownState() })

  async function getCode(): Promise<void> {
    // False while a countdown runs, so no second code can be requested until it ends.
    if (!s.sms.vCodeShown) return
    if (phoneNumCheck(s.phone)) return toast(texts.phoneWrong)
    // Asks whether the number is still free: success means that no account has it. The SMS request
    // comes only after this.
    const free = await call(win, 'regphone', { phoneno: s.phone }, { blocking: true })
    if (!free.ok) return
    // a bound number ends the tap: no countdown, no SMS
    if (!free.success) return toast(texts.taken)
    // Started after the number has proved free but before the SMS request, so the wait covers the
    // time of that request as well.
    countdown(win, s.sms, 60)
    const sent = await call(win, 'sendSmsBind', { phoneno: s.phone }, { blocking: true })
    if (!sent.ok) return
    toast(sent.success ? texts.codeSent : texts.sendFailed)
  }

  async function submit(): Promise<void> {
    // Only emptiness is tested here; whether code and number belong together is decided by the
    // server in the next call.
    if (s.phone === '') return toast(texts.phoneEmpty)
    if (s.code === '') return toast(texts.codeEmpty)
    // Type "4" marks the binding code. The new number is saved only after this call has succeeded.
    const checked = await call(win, 'checkVerifyCode', { phoneno: s.phone, yzcode: s.code, type: '4' }, { blocking: true })
    if (!checked.ok) return
    // Uses a fixed text, unlike the password change, which shows the server's message for a wrong
    // code.
    if (!checked.success) return toast(texts.codeWrong)
    // The login record supplies only the user's key. It is read, not updated, so the old number
    // stays in it.
    const userkey = readLoginRecord(win.host)?.login_id ?? ''
    const saved = await call(win, 'updateStudentInfo', { userkey, phoneno: s.phone }, { blocking: true, success: 'alt' })
    if (!saved.ok) return
    if (!saved.success) return toast(texts.failed)
    toast(texts.done)
    // Held in a variable because two windows are reached through it: step 1 itself and the screen
    // that opened step 1.
    const step1 = win.opener
    // The screen below step 1 is reloaded first, then step 1 and this window close, so the user
    // lands on that screen and not back at the password step. The optional chaining lets the
    // change finish even if one of those windows has no opener.
    step1?.opener?.reload()
    step1?.close('none')
    win.close('none')
  }

  // One handler serves both inputs; the union type keeps it from being used on the sms state.
  function clear(field: 'phone' | 'code'): void {
    s[field] = ''
  }

  return {
    s,
    title: CHANGE_PHONE_TITLE,
    phoneMax: PHONE_LENGTH,
    codeMax: CODE_LENGTH,
    phoneKeydown,
    digitsBeforeInput,
    clear: win.handler(clear),
    getCode: droppingTap(win, getCode),
    submit: droppingTap(win, submit),
    back: win.handler(() => win.back()),
  }
}
