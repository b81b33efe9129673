// Shown forms of answer fields, nicknames and grades (amounts: money.ts, which keeps the
// exact decimal reader out of the first load).
import { isPlaceholderNickname } from './codes'
import { isEmpty } from './empty'
import type { ImageName } from './images'

/** An answer field as shown: absent or null is "", anything else its text (0 stays "0"). */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An answer field as shown, or the fallback when it is empty (absent, "", "null" or 0). */
export function textOr(value: unknown, fallback: string): string {
  return isEmpty(value) ? fallback : String(value)
}

/** A count read as a number; anything that is none (absent, a text of no number) is 0. */
export function countNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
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
