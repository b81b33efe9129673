// A question row of the community lists, as the home tab shows it.
import type { QuestionRow } from './endpoints'
import { text, textOr } from './format'
import { startImages } from './start-images'

export interface QuestionItem {
  key: string
  publisher: string
  /** the student's picture, or the default one */
  picture: string
  /** the display name as it comes */
  name: string
  /** what the picture is named by: the display name, or "头像" without one */
  pictureName: string
  content: string
  createtime: string
  replyNum: string
  pv: string
}

/** A count as shown; none is 0. */
export function count(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}

export function questionItem(row: Partial<QuestionRow>): QuestionItem {
  const name = text(row.nickname)
  return {
    key: text(row.subject_id),
    publisher: text(row.userkey_publisher),
    picture: textOr(row.studentimg, startImages.default_ava),
    name,
    pictureName: name || '头像',
    content: text(row.content),
    createtime: text(row.createtime),
    replyNum: count(row.replyNum),
    pv: count(row.pv),
  }
}
