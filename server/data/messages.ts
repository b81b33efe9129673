// What happened around a consultant: students' replies to the consultant's answers and
// articles, and the visitors of the consultant's page.

import { SUBJECT_ARTICLE, SUBJECT_QUESTION, USER_STUDENT, VISIT_SEEN, VISIT_UNSEEN } from '../../app/common/codes'
import type { ReplyToMeRow, VisitorRow } from '../../app/common/endpoints'
import type { Db } from '../db'
import type { Window } from './paging'

// A student's reply is to the consultant when it answers one of the consultant's own
// replies (a question's answer or under an article), or when it is written under one of
// the consultant's articles to the article itself.
const repliesToMe = `
  FROM replies r
  JOIN users u ON u.id = r.user_id AND u.usertype = '${USER_STUDENT}'
  LEFT JOIN subjects q ON r.subject_type = '${SUBJECT_QUESTION}' AND q.subject_id = r.subject_ref
  LEFT JOIN articles a ON r.subject_type = '${SUBJECT_ARTICLE}' AND a.article_key = r.subject_ref
  WHERE r.user_id <> @me
    AND (q.deleted = 0 OR a.deleted = 0)
    AND (r.bereply_user_id = @me OR (r.bereply_user_id IS NULL AND a.user_id = @me))`

export function messageData(db: Db) {
  const replies = db.prepare(
    `SELECT u.userkey, u.studentimg, u.nickname AS nickame, r.subject_type, r.subject_ref AS subject_id, r.content,
       CASE WHEN r.bereply_user_id = @me THEN r.content_bereply ELSE '' END AS myContent,
       COALESCE(q.content, a.title, '') AS subjectContent, r.createtime
     ${repliesToMe}
     ORDER BY r.createtime DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )
  const replyTotal = db.prepare(`SELECT count(*) AS n ${repliesToMe}`)

  // One row per visitor, newest visit first; the visitor is unread while any of their
  // visits has not yet been listed.
  const visitors = db.prepare(
    `SELECT v.visitor_id, u.userkey AS userkey_visitor, u.studentimg, u.nickname, max(v.visittime) AS visittime,
       min(v.read) AS seen,
       COALESCE((SELECT s.content FROM subjects s WHERE s.user_id = v.visitor_id AND s.deleted = 0
         ORDER BY s.createtime DESC, s.id DESC LIMIT 1), '') AS stuQASubject
     FROM visits v JOIN users u ON u.id = v.visitor_id
     WHERE v.interviewee_id = @me
     GROUP BY v.visitor_id
     ORDER BY max(v.visittime) DESC, max(v.id) DESC LIMIT @limit OFFSET @offset`,
  )
  const markSeen = db.prepare('UPDATE visits SET read = 1 WHERE interviewee_id = ? AND visitor_id = ? AND read = 0 AND id <= ?')
  const lastVisit = db.prepare('SELECT COALESCE(max(id), 0) AS id FROM visits WHERE interviewee_id = ?')

  return {
    replies: (me: number, w: Window) => replies.all({ me, ...w }) as ReplyToMeRow[],
    replyTotal: (me: number) => (replyTotal.get({ me }) as { n: number }).n,

    /** A page of visitors; what it lists counts as seen from now on. */
    visitors: db.transaction((me: number, w: Window): VisitorRow[] => {
      const upTo = (lastVisit.get(me) as { id: number }).id
      const rows = visitors.all({ me, ...w }) as (VisitorRow & { visitor_id: number; seen: number })[]
      return rows.map(({ visitor_id, seen, ...row }) => {
        if (!seen) markSeen.run(me, visitor_id, upTo)
        return { ...row, readStatus: seen ? VISIT_SEEN : VISIT_UNSEEN }
      })
    }),
  }
}

export type MessageData = ReturnType<typeof messageData>
