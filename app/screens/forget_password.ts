// Password recovery for a user who is not signed in: the typed number, a recovery
// code and a new password. The login record is never touched here.
import { reactive } from 'vue'
import {
  accountTexts, checkPwdUpdateMsg, CODE_LENGTH, isPhoneNumReg, PASSWORD_MAX, PASSWORD_MIN, PHONE_LENGTH, pwdUpdate, regcheck,
  sendPwdUpdateMsg,
} from '../common/account'
import { countdown, countdownState } from '../common/countdown'
import { digitsBeforeInput, phoneKeydown } from '../common/keys'
import { droppingTap } from '../common/taps'
import type { AppWin } from '../common/win'

/**
 * Shown in place of an empty answer, which carries no text of its own, both at key release and
 * again in getCode.
 */
export const TITLE = '忘记密码'
export const NOT_REGISTERED = '该手机未注册'
/**
 * Compared by strict equality with the answer in phoneKeyup. If the two texts differ by a single
 * character, students' numbers fall into the last branch and are no longer blocked.
 */
export const STUDENT_NUMBER = '该手机号已注册为学生端'

export function create(win: AppWin) {
  const toast = (message: string) => win.host.notices.toast(message)
  const s = reactive({
    phone: '',
    code: '',
    password: '',
    blocked: false,
    /** what register/chkphone said of the number last */
    regAnswer: '',
    sms: countdownState(),
  })

  /** Unregistered and students' numbers cannot recover; a consultant's can. */
  async function phoneKeyup(): Promise<void> {
    if (s.phone.length < PHONE_LENGTH) return
    if (s.phone.length > PHONE_LENGTH) {
      s.phone = s.phone.slice(0, -1)
      return
    }
    const failed = regcheck(s.phone)
    if (failed) return toast(failed)
    // The answer is kept, not just judged, because getCode shows the same reason again when a
    // blocked number asks for a code.
    s.regAnswer = await isPhoneNumReg(win, s.phone)
    if (s.regAnswer === '') {
      s.blocked = true
      toast(NOT_REGISTERED)
    } else if (s.regAnswer === STUDENT_NUMBER) {
      s.blocked = true
      toast(s.regAnswer)
    } else {
      s.blocked = false
    }
  }

  function codeKeyup(): void {
    if (s.code.length > CODE_LENGTH) s.code = s.code.slice(0, -1)
  }

  async function getCode(): Promise<void> {
    // While vCodeShown is false a tap is ignored without a toast. The countdown started below
    // works on this same s.sms state.
    if (!s.sms.vCodeShown) return
    if (s.phone === '') return toast(accountTexts.phoneEmpty)
    const failed = regcheck(s.phone)
    if (failed) return toast(failed)
    if (s.blocked) return toast(s.regAnswer === '' ? NOT_REGISTERED : s.regAnswer)
    // The countdown starts only after the send, so a send that returned false does not make the
    // user wait before trying again.
    if ((await sendPwdUpdateMsg(win, s.phone)) === false) return
    countdown(win, s.sms, 60)
  }

  // The blocked flag is not asked here: the server decides.
  async function submit(): Promise<void> {
    // The checks run in field order and the first failure ends the attempt, so the user sees one
    // toast at a time and no request goes out until all of them pass.
    if (s.phone === '') return toast(accountTexts.phoneEmpty)
    if (s.code === '') return toast(accountTexts.codeEmpty)
    if (s.password === '') return toast(accountTexts.passwordEmpty)
    if (s.password.length < PASSWORD_MIN) return toast(accountTexts.passwordShort)
    // Two calls in a fixed order: this one yields the ticket that pwdUpdate needs. Null from
    // either one ends the attempt with the fields as typed; a non-empty text is a refusal to show.
    const checked = await checkPwdUpdateMsg(win, s.phone, s.code)
    if (checked === null) return
    if (checked.reason !== '') {
      s.code = ''
      return toast(checked.reason)
    }
    const updated = await pwdUpdate(win, s.phone, s.password, checked.ticket)
    if (updated === null) return
    if (updated !== '') {
      // After a refused update both the code and the password must be entered again; the phone
      // number stays.
      s.code = ''
      s.password = ''
      return toast(updated)
    }
    win.close('none')
  }

  return {
    s,
    title: TITLE,
    phoneMax: PHONE_LENGTH,
    passwordMax: PASSWORD_MAX,
    phoneKeydown,
    digitsBeforeInput,
    phoneKeyup: win.handler(phoneKeyup),
    codeKeyup: win.handler(codeKeyup),
    clear: win.handler((field: 'phone' | 'code' | 'password') => { s[field] = '' }),
    getCode: droppingTap(win, getCode),
    submit: droppingTap(win, submit),
    back: win.handler(() => win.back()),
  }
}
