// Questions of the community and their reply counts.

import { ORDER_HOT, ORDER_NEWEST } from '../../app/common/codes'
import type { QuestionRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import type { Window } from './paging'

export const questionOrder = { newest: ORDER_NEWEST, hot: ORDER_HOT } as const

/**
 * A correlated subquery, so a statement that embeds it must call the subjects table q.
 */
const replyCount = `(SELECT count(*) FROM replies r WHERE r.subject_type = '10' AND r.subject_ref = q.subject_id)`

export function questionData(db: Db) {
  const select = `SELECT q.subject_id, u.userkey AS userkey_publisher, u.studentimg, u.nickname, q.content, q.createtime,
      ${replyCount} AS replyNum, q.pv
    FROM subjects q JOIN users u ON u.id = q.user_id WHERE q.deleted = 0`
  const newest = db.prepare(`${select} ORDER BY q.createtime DESC, q.id DESC LIMIT @limit OFFSET @offset`)
  // Equal reply counts fall back to views, then time, then id; without the unique id at the end,
  // tied questions could swap places between pages and show up twice or not at all.
  const hot = db.prepare(`${select} ORDER BY replyNum DESC, q.pv DESC, q.createtime DESC, q.id DESC LIMIT @limit OFFSET @offset`)
  const total = db.prepare('SELECT count(*) AS n FROM subjects WHERE deleted = 0')
  const counts = db.prepare(`SELECT ${replyCount} AS replyNum, q.pv FROM subjects q WHERE q.subject_id = ? AND q.deleted = 0`)

  return {
    // Any order value other than the newest one gets the hot list, so an unknown value does not
    // fail.
    page: (order: string, w: Window) => (order === questionOrder.newest ? newest : hot).all(w) as QuestionRow[],
    total: () => (total.get() as { n: number }).n,
    // Gives undefined for an unknown or deleted question.
    counts: (subjectId: string) => counts.get(subjectId) as { replyNum: number; pv: number } | undefined,
  }
}
