// Registration: phone number, SMS code and password. Every call here blocks the screen.
import { reactive } from 'vue'
import { text } from '../common/format'
import type { Win } from '../platform/host'
import { call } from '../common/api'
import { accountTexts, CODE_LENGTH, codeSendOutcome, isPhoneNumReg, PASSWORD_MAX, PASSWORD_MIN, PHONE_LENGTH, regcheck } from '../common/account'
import { paramCheck } from '../common/checks'
import { USER_CONSULTANT } from '../common/codes'
import { countdown, countdownState } from '../common/countdown'
import { images } from '../common/images'
import { digitsBeforeInput, phoneKeydown } from '../common/keys'
import { openScreen } from '../common/nav'
import { loginRecordOf, writeLoginRecord } from '../common/store'
import { droppingTap } from '../common/taps'
import type { AppWin } from '../common/win'

/** The first "为咨询师端" of a taken number's text is shown as a blank. */
const CONSULTANT_MARK = '为咨询师端'
/** A new account's grade until the platform gives another. */
export const NEW_HONORTITLE = '普通用户'

/** Sends the registration code: false when the server refused it (its reason shown). */
async function sendRegMsg(win: Win, phoneno: string): Promise<boolean | undefined> {
  return codeSendOutcome(win, await call(win, 'sendmessagecode', { phoneno }, { blocking: true }))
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
    if (s.phone === '') return toast(accountTexts.phoneEmpty)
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
    if (s.phone === '') return toast(accountTexts.phoneEmpty)
    if (s.code === '') return toast(accountTexts.codeEmpty)
    if (s.password === '') return toast(accountTexts.passwordEmpty)
    if (!paramCheck(s.password)) return toast(accountTexts.passwordChars)
    const failed = regcheck(s.phone, s.password, true)
    if (failed) return toast(failed)
    const answer = await call(win, 'user/userreg', {
      phoneno: s.phone, stupassword: s.password, identcode: s.code, usertype: USER_CONSULTANT, applycode: '', regchanel: '1',
    }, { blocking: true })
    if (!answer.ok) return
    const reason = text(answer.data.rtnMsg)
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
