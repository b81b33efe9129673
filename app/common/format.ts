// Shown forms of answer fields, amounts, nicknames and grades.
import { isPlaceholderNickname } from './codes'
import type { ImageName } from './images'

/** An answer field as shown: absent or null is "", anything else its text (0 stays "0"). */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** A plain decimal text for a number, without exponent form. */
function numberText(n: number): string | null {
  if (!Number.isFinite(n)) return null
  const s = String(n)
  if (!/e/i.test(s)) return s
  // Beyond the plain range: huge values are whole numbers, tiny ones round to 0.
  return Math.abs(n) >= 1 ? BigInt(n).toString() : '0'
}

/**
 * An amount in yuan with exactly two decimals, rounded half away from zero on
 * the decimal digits as written (so "1.005" gives "1.01", which binary
 * floating point would round down). Anything not a number gives "0.00".
 */
export function money(value: unknown): string {
  let text: string | null = null
  if (typeof value === 'number') text = numberText(value)
  else if (typeof value === 'string') {
    const t = value.trim()
    text = /e/i.test(t) && t !== '' && Number.isFinite(Number(t)) ? numberText(Number(t)) : t
  }
  const m = text === null ? null : DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return '0.00'
  const [, sign, whole = '', frac = ''] = m
  const padded = (frac + '000').slice(0, 3)
  let cents = BigInt((whole || '0') + padded.slice(0, 2))
  if (padded.charAt(2) >= '5') cents += 1n
  const abs = cents.toString().padStart(3, '0')
  const shown = `${abs.slice(0, -2)}.${abs.slice(-2)}`
  return sign === '-' && cents !== 0n ? '-' + shown : shown
}


/** The nickname to show: "" for absent or made-up ones. */
export function displayNickname(name: string | null | undefined): string {
  if (typeof name !== 'string' || isPlaceholderNickname(name)) return ''
  return name
}

/** The picture of each grade title (`honortitle`); a title outside the table has none. */
export const GRADE_PICTURES: Readonly<Record<string, ImageName>> = {
  普通用户: 'grade_1',
  升学学士: 'grade_2',
  升学硕士: 'grade_3',
  升学博士: 'grade_4',
  升学专家: 'grade_5',
  升学高级专家: 'grade_6',
  升学首席专家: 'grade_7',
}

export function gradePicture(title: string | null | undefined): ImageName | null {
  if (typeof title !== 'string' || !Object.prototype.hasOwnProperty.call(GRADE_PICTURES, title)) return null
  return GRADE_PICTURES[title] ?? null
}
