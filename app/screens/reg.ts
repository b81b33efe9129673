// Registration: phone number, SMS code and password. The module also holds the phone
// and SMS operations that password recovery uses. Every call here blocks the screen.
import { reactive } from 'vue'
import type { Win } from '../platform/host'
import { call, type Answer } from '../common/api'
import { paramCheck, regexPhoneno } from '../common/checks'
import { USER_CONSULTANT } from '../common/codes'
import { countdown, countdownState } from '../common/countdown'
import { images } from '../common/images'
import { digitsBeforeInput, phoneKeydown } from '../common/keys'
import { openScreen } from '../common/nav'
import { loginRecordOf, writeLoginRecord } from '../common/store'
import { droppingTap } from '../common/taps'
import type { AppWin } from '../common/win'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12

export const texts = {
  phoneEmpty: '手机号码不能为空',
  phoneShort: '请输入正确手机号码',
  phoneWrong: '请填写正确的手机号码',
  passwordShort: '请输入6-12位英文数字密码',
  codeEmpty: '验证码不能为空',
  passwordEmpty: '密码不能为空',
  passwordChars: '6-12位英文数字密码',
  codeSent: '验证码已发送，请查收',
  codeWrong: '验证码错误',
} as const

/** The first "为咨询师端" of a taken number's text is shown as a blank. */
const CONSULTANT_MARK = '为咨询师端'
/** A new account's grade until the platform gives another. */
export const NEW_HONORTITLE = '普通用户'

/** The local test of the number, and in full mode of the password length; a failure text or null. */
export function regcheck(phone: string | null | undefined, password?: string | null, full = false): string | null {
  const number = phone ?? ''
  if (number.length < PHONE_LENGTH) return texts.phoneShort
  if (!regexPhoneno.test(number)) return texts.phoneWrong
  if (full && (password ?? '').length < PASSWORD_MIN) return texts.passwordShort
  return null
}

/** What the number is registered as; "" when free, and also when the call fails. */
export async function isPhoneNumReg(win: Win, phoneno: string): Promise<string> {
  const answer = await call(win, 'register/chkphone', { phoneno }, { blocking: true })
  return answer.ok ? String(answer.data.rtnMsg ?? '') : ''
}

/**
 * What a code send gave: a refusal (a limit, a taken number) shows its reason, and
 * false tells the caller that no code is coming, so its countdown does not run; only a
 * code that went out reads as sent. A transport failure shows nothing (undefined).
 */
function codeSendOutcome(win: Win, answer: Answer<'sendmessagecode' | 'sendmessageforfind'>): boolean | undefined {
  if (!answer.ok) return undefined
  win.host.notices.toast(answer.success ? texts.codeSent : String(answer.data.rtnMsg ?? ''))
  return answer.success
}

async function sendRegMsg(win: Win, phoneno: string): Promise<boolean | undefined> {
  return codeSendOutcome(win, await call(win, 'sendmessagecode', { phoneno }, { blocking: true }))
}

/** Sends the recovery code: false when the server refused it (its reason shown). */
export async function sendPwdUpdateMsg(win: Win, phoneno: string): Promise<boolean | undefined> {
  return codeSendOutcome(win, await call(win, 'sendmessageforfind', { phoneno, usertype: USER_CONSULTANT }, { blocking: true }))
}

/** A recovery code's check: `reason` "" when right, with the ticket the new password carries. */
export interface CodeCheck {
  reason: string
  ticket: string
}

/** Checks a recovery code: the failure text, or "" and the check's ticket; null when the call failed. */
export async function checkPwdUpdateMsg(win: Win, phoneno: string, yzcode: string): Promise<CodeCheck | null> {
  const answer = await call(win, 'checkVerifyCode', { phoneno, yzcode, type: '2' }, { blocking: true })
  if (!answer.ok) return null
  if (!answer.success) return { reason: texts.codeWrong, ticket: '' }
  return { reason: String(answer.data.rtnMsg ?? ''), ticket: String(answer.data.ticket ?? '') }
}

/**
 * The new password's fields: with the ticket of the passed check, which lets only the
 * one who passed it set the password (a server that does not know it ignores it).
 */
export function newPasswordFields(phoneno: string, newpassword: string, ticket: string) {
  return { phoneno, newpassword, ...(ticket !== '' ? { ticket } : {}) }
}

/** Sets the new password: "" on success, the reason otherwise, null when the call failed. */
export async function pwdUpdate(win: Win, phoneno: string, newpassword: string, ticket: string): Promise<string | null> {
  const answer = await call(win, 'sendpassword', newPasswordFields(phoneno, newpassword, ticket), { blocking: true })
  return answer.ok ? String(answer.data.rtnMsg ?? '') : null
}

export function create(win: AppWin) {
  const host = win.host
  const toast = (message: string) => host.notices.toast(message)
  const s = reactive({
    phone: '',
    code: '',
    password: '',
    enabled: false,
    phoneUsable: false,
    phoneMessage: '',
    sms: countdownState(),
  })

  function regButtonShow(): void {
    s.enabled =
      s.phone !== '' && s.phone.length === PHONE_LENGTH &&
      s.code !== '' && s.code.length === CODE_LENGTH &&
      s.password !== '' && s.password.length >= PASSWORD_MIN && s.password.length <= PASSWORD_MAX
  }

  /** The registration test of the number: is it free? */
  async function testNumber(): Promise<void> {
    const failed = regcheck(s.phone)
    if (failed) {
      toast(failed)
      return
    }
    const taken = await isPhoneNumReg(win, s.phone)
    if (taken !== '') {
      s.phoneUsable = false
      s.phoneMessage = taken.replace(CONSULTANT_MARK, ' ')
      toast(s.phoneMessage)
    } else {
      s.phoneUsable = true
      s.phoneMessage = ''
    }
  }

  // Runs at every key release with 11 characters, arrow keys included.
  async function phoneKeyup(): Promise<void> {
    regButtonShow()
    if (s.phone.length < PHONE_LENGTH) return
    if (s.phone.length > PHONE_LENGTH) {
      s.phone = s.phone.slice(0, -1)
      return
    }
    await testNumber()
  }

  function codeKeyup(): void {
    regButtonShow()
    if (s.code.length > CODE_LENGTH) s.code = s.code.slice(0, -1)
  }

  async function getCode(): Promise<void> {
    if (!s.sms.vCodeShown) return
    if (s.phone === '') return toast(texts.phoneEmpty)
    const failed = regcheck(s.phone)
    if (failed) return toast(failed)
    // a number that was never tested (filled without a key release) is tested now
    if (!s.phoneUsable && s.phoneMessage === '') await testNumber()
    if (!s.phoneUsable) {
      if (s.phoneMessage !== '') toast(s.phoneMessage)
      return
    }
    // a refused send shows its reason and starts no countdown; a lost answer still starts it
    if ((await sendRegMsg(win, s.phone)) === false) return
    countdown(win, s.sms, 60)
  }

  async function register(): Promise<void> {
    if (s.phone === '') return toast(texts.phoneEmpty)
    if (s.code === '') return toast(texts.codeEmpty)
    if (s.password === '') return toast(texts.passwordEmpty)
    if (!paramCheck(s.password)) return toast(texts.passwordChars)
    const failed = regcheck(s.phone, s.password, true)
    if (failed) return toast(failed)
    const answer = await call(win, 'user/userreg', {
      phoneno: s.phone, stupassword: s.password, identcode: s.code, usertype: USER_CONSULTANT, applycode: '', regchanel: '1',
    }, { blocking: true })
    if (!answer.ok) return
    const reason = String(answer.data.rtnMsg ?? '')
    if (reason !== '') return toast(reason)
    writeLoginRecord(host, { ...loginRecordOf({ userkey: answer.data.flag ?? '', loginUK: answer.data.loginUK ?? '' }), honortitle: NEW_HONORTITLE })
    openScreen(win, 'page/person_edit', { retUrl: 'reg' }, { createNew: true })
  }

  function clear(field: 'phone' | 'code' | 'password'): void {
    s[field] = ''
    regButtonShow()
  }

  return {
    s,
    logo: images.icon_140,
    phoneMax: PHONE_LENGTH,
    codeMax: CODE_LENGTH,
    passwordMax: PASSWORD_MAX,
    phoneKeydown,
    digitsBeforeInput,
    phoneKeyup: win.handler(phoneKeyup),
    codeKeyup: win.handler(codeKeyup),
    passwordKeyup: win.handler(regButtonShow),
    clear: win.handler(clear),
    getCode: droppingTap(win, getCode),
    register: droppingTap(win, register),
    openAgreement: win.handler(() => { openScreen(win, 'page/person_pact', {}, { createNew: true }) }),
    close: win.handler(() => win.back()),
  }
}
