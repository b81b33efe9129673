// Account rules that registration, password recovery and the password and phone
// changes share: the field lengths, the texts, the local test of a number, and the
// number and recovery calls. Every call here blocks the screen.
import type { Win } from '../platform/host'
import { call, type Answer } from './api'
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

/**
 * What a code send of registration or recovery gave: a refusal (a limit, a taken number)
 * shows its reason and answers false, so that no countdown runs for a code that is not
 * coming; only a code that went out reads as sent. A transport failure shows nothing
 * (undefined).
 */
export function codeSendOutcome(win: Win, answer: Answer<'sendmessagecode' | 'sendmessageforfind'>): boolean | undefined {
  if (!answer.ok) return undefined
  win.host.notices.toast(answer.success ? accountTexts.codeSent : text(answer.data.rtnMsg))
  return answer.success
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
  if (!answer.success) return { reason: accountTexts.codeWrong, ticket: '' }
  return { reason: text(answer.data.rtnMsg), ticket: text(answer.data.ticket) }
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
  return answer.ok ? text(answer.data.rtnMsg) : null
}
