/*
 * Checks the encoding of answers from both ends: random texts compare the two escape functions
 * with the global escape() and with the app's own decoding, and fixed answers show how
 * encodeAnswer treats blanks and the plain form.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { unescapeBody } from '../app/common/decode'
import { encodeAnswer, escapeLikeLegacy, legacyEscape } from './escape'
import { decodeAnswer } from './testing'

describe('legacy escape', () => {
  it('writes exactly what the global escape() writes, for any text, also without it', () => {
    // The 'binary' unit draws from far beyond ASCII, so the %uXXXX form gets exercised along with
    // the two-digit one.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(escapeLikeLegacy(s)).toBe(escape(s))
        expect(legacyEscape(s)).toBe(escape(s))
      }),
      { numRuns: 500 },
    )
  })

  it('is undone by the decoding the app applies', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(unescapeBody(legacyEscape(s))).toBe(s)
      }),
    )
  })

  // A blank becomes %20 while '+' passes unchanged, which is why '+' can stand for a blank in
  // space-coded fields.
  it.each([
    ['中', '%u4E2D'],
    ['a b+c', 'a%20b+c'],
    ['{"rtnStatus":true}', '%7B%22rtnStatus%22%3Atrue%7D'],
  ])('%s becomes %s', (text, escaped) => expect(escapeLikeLegacy(text)).toBe(escaped))
})

describe('answer forms', () => {
  const escapedDef = { method: 'POST', form: 'escaped', timeout: 3000, success: 'rtnStatus', list: 'rows', clientVer: true, spaceCoded: { row: { enddate: 'all', clickProfitRows: 'all' } } } as const

  it('puts "+" for each blank of a space-coded field, in rows and lists of texts too, and nowhere else', () => {
    const body = encodeAnswer(escapedDef, {
      rtnStatus: true,
      rtnMsg: 'a b',
      rows: [{ enddate: '2030-12-31 23:59:59', schoolname: '某 学院', clickProfitRows: ['{num=3, syje=0.5}'] }],
    })
    // The decoding leaves '+' as it is, so the coded blanks show here, while rtnMsg and
    // schoolname, not named in spaceCoded, keep theirs.
    expect(decodeAnswer('escaped', body)).toEqual({
      rtnStatus: true,
      rtnMsg: 'a b',
      rows: [{ enddate: '2030-12-31+23:59:59', schoolname: '某 学院', clickProfitRows: ['{num=3,+syje=0.5}'] }],
    })
  })

  it('writes plain answers as JSON', () => {
    expect(encodeAnswer({ ...escapedDef, form: 'plain', spaceCoded: {} }, { rtnStatus: true, provName: '湖北省' })).toBe('{"rtnStatus":true,"provName":"湖北省"}')
  })
})
