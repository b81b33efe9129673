// Reply threads of questions ('10') and column articles ('11'), a student's own
// questions, and visits of a user's page.

import { SUBJECT_ARTICLE, SUBJECT_QUESTION } from '../../app/common/codes'
import type { QuestionDetail, QuestionReplyRow, StudentQuestionRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import type { Window } from './paging'

export type SubjectKind = typeof SUBJECT_QUESTION | typeof SUBJECT_ARTICLE

export interface NewThreadReply {
  replyId: string
  kind: SubjectKind
  subjectRef: string
  userId: number
  bereplyUserId: number | null
  content: string
  contentBereply: string
  createtime: string
}

const replyCount = `(SELECT count(*) FROM replies r WHERE r.subject_type = '10' AND r.subject_ref = q.subject_id)`

// A consultant sees the students' replies and their own; a visitor (viewer 0) the students' only.
const visible = `r.subject_type = '10' AND r.subject_ref = @subjectId AND (a.usertype = '1' OR a.id = @viewer)`

export function threadData(db: Db) {
  const question = db.prepare(
    `SELECT q.id, u.userkey AS userkey_publisher, u.studentimg, u.nickname, q.createtime, q.content AS contenet, q.pv,
       ${replyCount} AS replyNumAll
     FROM subjects q JOIN users u ON u.id = q.user_id WHERE q.subject_id = ? AND q.deleted = 0`,
  )
  const countView = db.prepare('UPDATE subjects SET pv = pv + 1 WHERE id = ?')
  const visibleCount = db.prepare(`SELECT count(*) AS n FROM replies r JOIN users a ON a.id = r.user_id WHERE ${visible}`)
  // newest first, so that a reply just sent shows at the top of page 1
  const visibleReplies = db.prepare(
    `SELECT r.reply_id, a.userkey, a.usertype, a.studentimg, a.nickname,
       coalesce(b.userkey, '') AS userkey_bereply, coalesce(b.nickname, '') AS bereplyNickName,
       r.content, r.createtime AS createtimeStr
     FROM replies r JOIN users a ON a.id = r.user_id LEFT JOIN users b ON b.id = r.bereply_user_id
     WHERE ${visible} ORDER BY r.createtime DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )

  const subjectOwner = {
    [SUBJECT_QUESTION]: db.prepare('SELECT user_id FROM subjects WHERE subject_id = ? AND deleted = 0').pluck(),
    [SUBJECT_ARTICLE]: db.prepare('SELECT user_id FROM articles WHERE article_key = ? AND deleted = 0').pluck(),
  }
  const replyAuthor = db.prepare('SELECT 1 FROM replies WHERE subject_type = ? AND subject_ref = ? AND user_id = ? LIMIT 1').pluck()
  const insert = db.prepare(
    `INSERT INTO replies (reply_id, subject_type, subject_ref, user_id, bereply_user_id, content, content_bereply, createtime)
     VALUES (@replyId, @kind, @subjectRef, @userId, @bereplyUserId, @content, @contentBereply, @createtime)`,
  )

  const ownQuestionsTotal = db.prepare(
    `SELECT count(*) AS n FROM subjects q JOIN users u ON u.id = q.user_id WHERE u.userkey = ? AND q.deleted = 0`,
  )
  const ownQuestions = db.prepare(
    `SELECT q.subject_id, q.content, q.createtime, ${replyCount} AS replyNum, q.pv
     FROM subjects q JOIN users u ON u.id = q.user_id WHERE u.userkey = @userkey AND q.deleted = 0
     ORDER BY q.createtime DESC, q.id DESC LIMIT @limit OFFSET @offset`,
  )

  const visit = db.prepare('INSERT INTO visits (visitor_id, interviewee_id, visittime) VALUES (?, ?, ?)')

  return {
    /**
     * A question with the replies the viewer may see (viewer 0: a visitor). Page 1 counts
     * one view, before the counts are read, so the viewer sees their own view counted.
     */
    detail(subjectId: string, viewer: number, w: Window, countsView: boolean) {
      return db.transaction(() => {
        const q = question.get(subjectId) as (Omit<QuestionDetail, 'replyNumVisible'> & { id: number }) | undefined
        if (!q) return undefined
        if (countsView) {
          countView.run(q.id)
          q.pv = Number(q.pv) + 1
        }
        const params = { subjectId, viewer, ...w }
        const total = (visibleCount.get(params) as { n: number }).n
        const { id: _id, ...fields } = q
        return { ...fields, replyNumVisible: total, total, replyRows: visibleReplies.all(params) as QuestionReplyRow[] }
      })()
    },

    /** The author of the subject, or undefined when there is no such subject. */
    subjectOwner: (kind: SubjectKind, ref: string) => subjectOwner[kind].get(ref) as number | undefined,

    /** True when the user wrote the subject or a reply in its thread. */
    isThreadAuthor(kind: SubjectKind, ref: string, userId: number): boolean {
      return this.subjectOwner(kind, ref) === userId || replyAuthor.get(kind, ref, userId) !== undefined
    },

    addReply: (r: NewThreadReply) => void insert.run(r),

    studentQuestions(userkey: string, w: Window) {
      return {
        total: (ownQuestionsTotal.get(userkey) as { n: number }).n,
        rows: ownQuestions.all({ userkey, ...w }) as StudentQuestionRow[],
      }
    },

    addVisit: (visitorId: number, intervieweeId: number, visittime: string) => void visit.run(visitorId, intervieweeId, visittime),
  }
}
