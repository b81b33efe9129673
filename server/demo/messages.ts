// Demo data of the message centre and the aid cards: students' replies to the demo
// consultant's answers, and cards of that consultant in every state.
// The visits of the consultant's page (three unread) come with the base seed.

import type { Db } from '../db'
import { insertAidCard, insertReply } from '../db/records'

export interface DemoContext {
  cid: number[]
  sid: number[]
  schoolIds: number[]
  schoolNames: string[]
}

const replyKey = (n: number) => '48' + String(n).padStart(10, '0')

const answerReplies = [
  '谢谢老师的解答，我再去看看招生简章。',
  '老师，学费可以分期交吗？',
  '明白了，那我先准备报名材料。',
  '请问老师，这个学校有助学金吗？',
  '老师说得对，我打算报自考了。',
  '能不能再详细讲讲报名流程？',
]

export function seedMessages(db: Db, ctx: DemoContext): void {
  const c1 = ctx.cid[1] as number
  const student = (n: number) => ctx.sid[n] as number

  // Some of the demo consultant's older answers to questions, each answered by a student
  // (the base seed's article replies are to the articles themselves).
  const answers = db
    .prepare(
      `SELECT r.subject_ref, r.content, r.createtime FROM replies r
       WHERE r.user_id = ? AND r.subject_type = '10' ORDER BY r.createtime, r.id LIMIT ?`,
    )
    .all(c1, answerReplies.length) as { subject_ref: string; content: string; createtime: string }[]
  answers.forEach((a, k) => {
    insertReply(db, {
      replyId: replyKey(k + 1), subjectType: '10', subjectRef: a.subject_ref, userId: student(10 + k), bereplyUserId: c1,
      content: answerReplies[k] as string, contentBereply: a.content, createtime: later(a.createtime, 2 + k),
    })
  })

  // Cards beside the base seed's (received, used, lapsed): one whose date has passed,
  // which counts as lapsed, and one more received.
  const school = (i: number) => ctx.schoolIds[i] as number
  insertAidCard(db, { counselorId: c1, studentId: student(6), schoolId: school(1), amountFen: 100000, validdate: '2025-03-31 23:59:59', state: '1', lqtime: '2025-02-01 10:00:00' })
  insertAidCard(db, { counselorId: c1, studentId: student(7), schoolId: school(9), amountFen: 1250, validdate: '2030-12-31 23:59:59', state: '1', lqtime: '2025-06-10 15:30:00' })
}

/** A time some hours after another, as the platform writes times. */
function later(time: string, hours: number): string {
  const t = Date.parse(time.replace(' ', 'T') + 'Z') + hours * 3600 * 1000
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ')
}
