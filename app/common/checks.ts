// Yes/no checks of typed input; each screen shows its own message.
import { isEmpty } from './empty'

const LETTERS_DIGITS = /^[A-Za-z0-9]*$/
const PASSWORD = /^[A-Za-z0-9]{6,12}$/

/**
 * Mobile numbers, optionally behind the prefixes 0, 86 or 17951. No `g` flag:
 * callers use `.test()` directly, and a global regex would carry lastIndex
 * from one call into the next.
 */
export const regexPhoneno = /^(?:0|86|17951)?(?:13[0-9]|14[57]|15[0-35-9]|17[0678]|18[0-9])[0-9]{8}$/

/**
 * Counted in UTF-16 units on purpose: the two halves of an emoji are each
 * outside the set. U+0041–U+007A takes in the six signs between Z and a.
 */
const CN_TEXT = /^[\u4e00-\u9fa5\u0041-\u007a0-9\-!,.;?:()！，。；？、：（）]*$/

/** True when the password is NOT acceptable: 6–12 ASCII letters or digits. */
export function pwdcheck(pwd: string | null | undefined): boolean {
  if (isEmpty(pwd)) return true
  return !PASSWORD.test(String(pwd))
}

/** True when the text holds ASCII letters and digits only (the empty text too). */
export function paramCheck(text: string | null | undefined): boolean {
  return LETTERS_DIGITS.test(text ?? '')
}

/** True when the text is NOT a phone number. */
export function phoneNumCheck(phone: string | null | undefined): boolean {
  return !regexPhoneno.test(phone ?? '')
}

/** True when the text is acceptable for a name field of the withdrawal form. */
export function isCNCharacter(text: string | null | undefined): boolean {
  if (isEmpty(text)) return true
  // Only the first blank is forgiven; String.replace with a string pattern replaces one.
  const rest = String(text).replace(' ', '').trim()
  return CN_TEXT.test(rest)
}
