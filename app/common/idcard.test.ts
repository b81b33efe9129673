/*
 * Checks isValidIdCard against accepted and rejected numbers, building most of them with a check
 * character worked out here. Because that calculation shares no table with the module, a slip in
 * the module's weights would show up as a failure. A fixed day is passed in for the birth-date
 * bound, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { isValidIdCard } from './idcard'

// The check character by the MOD 11-2 definition itself (weights 2^(17-i) mod 11),
// not by the module's lookup table.
function withCheck(first17: string): string {
  let sum = 0
  // The first digit gets 2^17 mod 11 = 7 and the last 2^1 = 2, the same ends as the module's
  // weight list.
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  // The outer remainder brings 12 and 11 back into range: a sum remainder of 0 gives 1, 1 gives 0,
  // and 2 gives 10, written X.
  const c = (12 - (sum % 11)) % 11
  return first17 + (c === 10 ? 'X' : String(c))
}

/** The same 17 digits with every other check character. */
function wrongChecks(valid: string): string[] {
  return '0123456789X'.split('').filter((c) => c !== valid[17]).map((c) => valid.slice(0, 17) + c)
}

const TODAY = new Date(2024, 5, 15) // 15 June 2024, local time

describe('isValidIdCard', () => {
  it.each([
    ['11010519491231002X', 'the example number of the standard'],
    ['11010519491231002x', 'lower-case x'],
    [withCheck('42010619900307123'), 'Wuhan, 1990'],
    [withCheck('44030520000229456'), '29 February of a leap year'],
    [withCheck('65010219000101001'), 'first day of 1900'],
    [withCheck('81000020240615001'), 'born today (Hong Kong residence permit)'],
    [withCheck('83000019851120002'), 'Taiwan residence permit'],
  ])('accepts %s (%s)', (text) => {
    expect(isValidIdCard(text, TODAY)).toBe(true)
  })

  // withCheck gives these a correct check character, so a rejection must come from the date,
  // region, length or blank named beside it.
  it.each([
    [withCheck('42010619900230123'), '30 February'],
    [withCheck('42010619000229123'), '29 February 1900 (not a leap year)'],
    [withCheck('42010619901301123'), 'month 13'],
    [withCheck('42010619900100123'), 'day 0'],
    [withCheck('42010619900431123'), '31 April'],
    [withCheck('42010618991231123'), 'born 1899'],
    [withCheck('42010620240616123'), 'born tomorrow'],
    [withCheck('10010619900307123'), 'region 10'],
    [withCheck('99010619900307123'), 'region 99'],
    [withCheck('00010619900307123'), 'region 00'],
    ['42010619900307123', '17 characters'],
    [withCheck('42010619900307123') + '0', '19 characters'],
    ['420106900307123', 'old 15-digit form'],
    [' ' + withCheck('42010619900307123'), 'leading blank'],
    [withCheck('42010619900307123') + ' ', 'trailing blank'],
    ['4201061990030712３4', 'full-width digit'],
    ['X20106199003071234', 'X not at the end'],
    ['', 'empty'],
  ])('rejects %j (%s)', (text) => {
    expect(isValidIdCard(text, TODAY)).toBe(false)
  })

  it('rejects every wrong check character', () => {
    for (const valid of ['11010519491231002X', withCheck('42010619900307123')]) {
      for (const wrong of wrongChecks(valid)) expect(isValidIdCard(wrong, TODAY), wrong).toBe(false)
    }
  })

  it('bounds the birth date by the local date of today', () => {
    // Both dates are built in local time and read back with local getters, so the outcome is the
    // same in any time zone: 20240615 is not after 20240615, but it is after 20240614.
    const justBefore = new Date(2024, 5, 15, 23, 59)
    const born = withCheck('42010620240615123')
    expect(isValidIdCard(born, justBefore)).toBe(true)
    expect(isValidIdCard(born, new Date(2024, 5, 14, 23, 59))).toBe(false)
  })
})
