/*
 * Pins down which texts the input checks accept, using tables of samples. The meaning of true
 * differs between them: pwdcheck and phoneNumCheck return true for a text to reject, paramCheck
 * and isCNCharacter for one that is acceptable. A caller that mixes them has to negate
 * accordingly.
 */
import { describe, expect, it } from 'vitest'
import { isCNCharacter, paramCheck, phoneNumCheck, pwdcheck, regexPhoneno } from './checks'

describe('pwdcheck (true = reject)', () => {
  // Six to twelve ASCII letters or digits pass, and no mix of the two is required. The full-width
  // digits have a valid length and fail by their characters alone.
  it.each<[string | undefined, boolean, string]>([
    ['abc12', true, '5 characters'],
    ['abc123', false, '6 characters'],
    ['abcdef123456', false, '12 characters'],
    ['abcdef1234567', true, '13 characters'],
    ['abc 123', true, 'a space'],
    ['abc123中', true, 'a Chinese character'],
    ['abc12_', true, 'an underscore'],
    ['', true, 'empty'],
    [undefined, true, 'absent'],
    ['ABCxyz', false, 'letters only'],
    ['１２３４５６', true, 'full-width digits'],
  ])('%j gives %s (%s)', (pwd, expected) => {
    expect(pwdcheck(pwd)).toBe(expected)
  })
})

describe('paramCheck', () => {
  // An empty text passes, so callers must test for emptiness separately, as numberProblem does
  // before this check.
  it.each([
    ['', true],
    ['AZaz09', true],
    ['12345678901234567', true],
    ['1234-567', false],
    ['abc def', false],
    ['abc\n', false],
    ['证件123', false],
  ])('%j gives %s', (text, expected) => {
    expect(paramCheck(text)).toBe(expected)
  })
})

describe('phone number pattern', () => {
  // An eleven-digit number may follow 86, 17951 or 0, as in 17951 + 13812345678. Another lead such
  // as 18 is refused, and so are a plus sign and spaces.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['1795113812345678', true],
    ['013812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15312345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['17612345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['15412345678', false],
    ['14612345678', false],
    ['17112345678', false],
    ['17912345678', false],
    ['12312345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['1813812345678', false],
    ['', false],
  ])('%j matches: %s', (phone, matches) => {
    expect(regexPhoneno.test(phone)).toBe(matches)
    expect(phoneNumCheck(phone)).toBe(!matches)
  })

  it('gives the same answer when tested repeatedly', () => {
    // A pattern with the global flag keeps its position between test calls and would give
    // alternating answers when shared.
    expect([1, 2, 3].map(() => regexPhoneno.test('13812345678'))).toEqual([true, true, true])
  })
})

describe('isCNCharacter (true = acceptable)', () => {
  // Only the first inner space is removed: "张 三 丰" becomes "张三 丰" and fails on the one left. Empty
  // and null pass, so a required name needs its own test.
  it.each<[string | null, boolean, string]>([
    ['张三', true, 'two Chinese characters'],
    ['张 三', true, 'one space is removed'],
    ['张 三 丰', false, 'the second space stays'],
    ['abc_def', true, 'underscore lies in the letter range'],
    ['[a]^`\\', true, 'the other signs between Z and a'],
    ['张三😀', false, 'an emoji'],
    ['zhang@san', false, 'an at sign'],
    ['', true, 'empty'],
    [null, true, 'absent'],
    ['  \u00a0\ufeff', true, 'only white space'],
    ['\u00a0张三\ufeff', true, 'NBSP and BOM trimmed at the ends'],
    ['张\u00a0三', false, 'NBSP inside'],
    ['王五，李四（代）！', true, 'full-width punctuation'],
    ['a-b!c,d.e;f?g:h(i)', true, 'ASCII punctuation'],
    ['a+b', false, 'plus sign'],
    ['龥', true, 'U+9FA5, last of the range'],
    ['\u9fa6', false, 'U+9FA6, past the range'],
  ])('%j gives %s (%s)', (text, expected) => {
    expect(isCNCharacter(text)).toBe(expected)
  })
})
