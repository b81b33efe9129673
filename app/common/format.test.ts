/*
 * Tables of inputs and expected texts pin down how amounts and nicknames are shown. Amount rows go
 * through money alone; each nickname row goes through both the placeholder check and the display
 * function that relies on it, so the two can't drift apart.
 */
import { describe, expect, it } from 'vitest'
import { isPlaceholderNickname } from './codes'
import { displayNickname } from './format'
import { money } from './money'

describe('money', () => {
  // Rounding works on the decimal text, halves away from zero: 1.005 gives 1.01 although the
  // double lies just below it, and the twenty-digit amount keeps digits a double would lose. A
  // negative that rounds to zero drops its sign. Input that is not wholly a decimal number shows
  // as 0.00, even where Number() would accept it, as with '0x10' (16) or true (1).
  it.each<[unknown, string]>([
    ['12.5', '12.50'],
    [3, '3.00'],
    [12.5, '12.50'],
    ['0.1', '0.10'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['2.675', '2.68'],
    ['0.994', '0.99'],
    ['9.995', '10.00'],
    ['99999999.999', '100000000.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    [' 8.8 ', '8.80'],
    ['-3.456', '-3.46'],
    ['-0.001', '0.00'],
    ['+7', '7.00'],
    ['1e3', '1000.00'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['12345678901234567890.125', '12345678901234567890.13'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    ['12.5元', '0.00'],
    ['1,000', '0.00'],
    ['.', '0.00'],
    ['-', '0.00'],
    ['0x10', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [true, '0.00'],
    [{}, '0.00'],
  ])('%j shows as %s', (value, shown) => {
    expect(money(value)).toBe(shown)
  })
})

describe('nicknames', () => {
  // A placeholder is a capital U followed by five UTF-16 units of any kind: 'U😀abc' has 2 + 3 = 5
  // and is hidden, 'U1234😀' has 4 + 2 = 6 and is shown.
  it.each<[string | undefined, boolean, string]>([
    ['U12345', true, ''],
    ['Uabcde', true, ''],
    ['U1234', false, 'U1234'],
    ['U123456', false, 'U123456'],
    ['u12345', false, 'u12345'],
    ['小王U1234', false, '小王U1234'],
    ['U张三李四五', true, ''],
    // counted in UTF-16 units, as a field's maxlength counts: the emoji is two
    ['U😀abc', true, ''],
    ['U1234😀', false, 'U1234😀'],
    ['', false, ''],
    [undefined, false, ''],
  ])('%j: placeholder %s, shown as %j', (name, placeholder, shown) => {
    // Checked apart from the shown text, because '' and undefined also show as "" without being
    // placeholders.
    expect(isPlaceholderNickname(name)).toBe(placeholder)
    expect(displayNickname(name)).toBe(shown)
  })
})
