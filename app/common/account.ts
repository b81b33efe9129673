// Account rules that registration, password recovery and the password and phone
// changes share: the field lengths, the texts, the local test of a number, and the
// number and recovery calls. Every call here blocks the screen.
import type { Win } from '../platform/host'
import { call } from './api'
import { regexPhoneno } from './checks'
import { USER_CONSULTANT } from './codes'
import { text } from './format'

/** The title of both steps of the phone number change. */
export const CHANGE_PHONE_TITLE = '修改手机号码'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12

export const accountTexts = {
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

/** The local test of the number, and in full mode of the password length; a failure text or null. */
export function regcheck(phone: string | null | undefined, password?: string | null, full = false): string | null {
  const number = phone ?? ''
  if (number.length < PHONE_LENGTH) return accountTexts.phoneShort
  if (!regexPhoneno.test(number)) return accountTexts.phoneWrong
  if (full && (password ?? '').length < PASSWORD_MIN) return accountTexts.passwordShort
  return null
}

/** What the number is registered as; "" when free, and also when the call fails. */
export async function isPhoneNumReg(win: Win, phoneno: string): Promise<string> {
  const answer = await call(win, 'register/chkphone', { phoneno }, { blocking: true })
  return answer.ok ? text(answer.data.rtnMsg) : ''
}

/** Sends the recovery code; any decoded answer counts as sent. */
export async function sendPwdUpdateMsg(win: Win, phoneno: string): Promise<void> {
  const answer = await call(win, 'sendmessageforfind', { phoneno, usertype: USER_CONSULTANT }, { blocking: true })
  if (answer.ok) win.host.notices.toast(accountTexts.codeSent)
}

/** Checks a recovery code: "" when right, the failure text otherwise, null when the call failed. */
export async function checkPwdUpdateMsg(win: Win, phoneno: string, yzcode: string): Promise<string | null> {
  const answer = await call(win, 'checkVerifyCode', { phoneno, yzcode, type: '2' }, { blocking: true })
  if (!answer.ok) return null
  if (!answer.success) return accountTexts.codeWrong
  return text(answer.data.rtnMsg)
}

/** Sets the new password: "" on success, the reason otherwise, null when the call failed. */
export async function pwdUpdate(win: Win, phoneno: string, newpassword: string): Promise<string | null> {
  const answer = await call(win, 'sendpassword', { phoneno, newpassword }, { blocking: true })
  return answer.ok ? text(answer.data.rtnMsg) : null
}
