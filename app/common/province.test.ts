/*
 * Checks the province table, the exact lookup of a code by name, the looser search for a name
 * inside a text, and the choice of a starting province from a network answer. The last builds on
 * the search and falls back to the default, so the cases run from plain data up to that fallback.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PROVINCE,
  PROVINCES,
  PROVINCE_CHOOSER_LIST,
  getGpsProvinceCodeByName,
  matchProvince,
  provinceFromAnswer,
  type IpAnswer,
} from './province'

describe('province table', () => {
  it('has 33 rows with distinct 20-digit codes and the chooser names all of them', () => {
    expect(PROVINCES).toHaveLength(33)
    expect(new Set(PROVINCES.map((p) => p.code)).size).toBe(33)
    for (const p of PROVINCES) expect(p.code).toMatch(/^\d{20}$/)
    // The chooser list is copied before sorting because sort works in place, and matchProvince
    // depends on that list's order.
    expect([...PROVINCE_CHOOSER_LIST].sort()).toEqual(PROVINCES.map((p) => p.short).sort())
  })

  // Only a whole short or full name counts: a stray blank or an added city gives "", as an unknown
  // name does.
  it.each([
    ['湖北', '20141219131341245292'],
    ['湖北省', '20141219131341245292'],
    ['内蒙古自治区', '20141219131408926627'],
    ['广西', '20141219131402312382'],
    ['宁夏回族自治区', '20141219131405126382'],
    ['澳门特别行政区', '20141219131410891436'],
    ['台湾', ''],
    ['湖北 ', ''],
    [' 湖北', ''],
    ['湖北省武汉市', ''],
    ['', ''],
    [undefined, ''],
  ])('code of %j is %j', (name, code) => {
    expect(getGpsProvinceCodeByName(name)).toBe(code)
  })
})

describe('matchProvince', () => {
  // Here containing a name is enough, so '湖北 ' matches although the code lookup refuses it. With
  // two names the list order decides, not their order in the text.
  it.each([
    ['湖北省', '湖北'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    // both are in the text; 河南 comes after 北京 in the list
    ['北京河南', '河南'],
    ['河南北京', '河南'],
    ['陕西省', '陕西'],
    ['湖北 ', '湖北'],
    ['台湾', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(matchProvince(text)).toBe(expected)
  })
})

describe('provinceFromAnswer', () => {
  const ok = (data: { rtnStatus?: unknown; provName?: unknown }): IpAnswer => ({ ok: true, data })

  // rtnStatus must be the boolean true; the text 'true' gives the default even beside a usable
  // name.
  it.each<[string, IpAnswer, string]>([
    ['湖北省', ok({ rtnStatus: true, provName: '湖北省' }), '湖北'],
    ['内蒙古自治区', ok({ rtnStatus: true, provName: '内蒙古自治区' }), '内蒙古'],
    ['two names', ok({ rtnStatus: true, provName: '上海广东' }), '广东'],
    ['台湾 (no row)', ok({ rtnStatus: true, provName: '台湾省' }), '湖北'],
    ['empty provName', ok({ rtnStatus: true, provName: '' }), '湖北'],
    ['absent provName', ok({ rtnStatus: true }), '湖北'],
    ['non-text provName', ok({ rtnStatus: true, provName: 42 }), '湖北'],
    ['refusal with a name', ok({ rtnStatus: false, provName: '广东省' }), '湖北'],
    ['rtnStatus as text', ok({ rtnStatus: 'true', provName: '广东省' }), '湖北'],
    ['time-out', { ok: false }, '湖北'],
  ])('%s gives %s', (_label, answer, expected) => {
    expect(provinceFromAnswer(answer)).toBe(expected)
  })

  it('defaults to 湖北, which has a code', () => {
    expect(DEFAULT_PROVINCE).toBe('湖北')
    expect(getGpsProvinceCodeByName(DEFAULT_PROVINCE)).toBe('20141219131341245292')
  })
})
