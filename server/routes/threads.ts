// Question detail with its replies, replies to questions and column articles, a
// student's own questions, and the visit of a student's page.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { REPLY_MAX_LENGTH, SUBJECT_ARTICLE, SUBJECT_QUESTION, textLength } from '../../app/common/codes'
import { pageInfo, windowOf } from '../data/paging'
import { threadData, type SubjectKind } from '../data/threads'
import { userData } from '../data/users'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'
import { platformTime } from '../time'

/** The longest reply, in UTF-16 units, as the app's input counts them. */

export function threadRoutes(app: FastifyInstance, deps: Deps): void {
  const threads = threadData(deps.db)
  const users = userData(deps.db)

  serve(app, deps, 'saveVisitDetail', {
    fields: { userkey_visitor: rule.key, userkey_interviewee: rule.someKey },
    handle: ({ fields, actor }) => {
      const interviewee = users.byKey(fields.userkey_interviewee)
      if (!interviewee) refuse(texts.noUser)
      threads.addVisit(actor.id, interviewee.id, platformTime(deps.now()))
      return { rtnStatus: true }
    },
  })

  serve(app, deps, 'qrySelfQAListStu', {
    // empty: the app had no student key to send; the answer is an empty list
    fields: { userkey: rule.key, pageNo: rule.pageNo, pageSize: rule.pageSize },
    handle: ({ fields }) => {
      const { total, rows } = threads.studentQuestions(fields.userkey, windowOf(fields))
      return { rtnStatus: true, page: pageInfo(total, fields), rows }
    },
  })

  serve(app, deps, 'qryQAdetailCounselor', {
    fields: { subject_id: rule.someKey, userkey: rule.key, pageNo: rule.pageNo, pageSize: rule.pageSize },
    handle: ({ fields, actor }) => {
      const d = threads.detail(fields.subject_id, actor?.id ?? 0, windowOf(fields), fields.pageNo === '1')
      if (!d) refuse(texts.noQuestion)
      const { total, ...answer } = d
      return { rtnStatus: true, ...answer, page: pageInfo(total, fields) }
    },
  })

  serve(app, deps, 'addQAreply', {
    fields: {
      userkey: rule.key,
      subject_id: rule.someKey,
      bereplyuserkey: rule.key,
      // the limit is checked below in UTF-16 units; the schema only bounds the size
      content: rule.text(REPLY_MAX_LENGTH * 2),
      subject_type: rule.oneOf(SUBJECT_QUESTION, SUBJECT_ARTICLE),
      content_bereply: rule.text(REPLY_MAX_LENGTH * 2),
    },
    handle: ({ fields, actor }) => {
      const kind = fields.subject_type as SubjectKind
      if (threads.subjectOwner(kind, fields.subject_id) === undefined) refuse(kind === SUBJECT_QUESTION ? texts.noQuestion : texts.noArticle)
      if (fields.content.trim() === '') refuse('回复内容不能为空！')
      if (textLength(fields.content) > REPLY_MAX_LENGTH) refuse(`回复内容不能超过${REPLY_MAX_LENGTH}字`)
      let bereplyUserId: number | null = null
      if (fields.bereplyuserkey !== '') {
        const target = users.byKey(fields.bereplyuserkey)
        if (!target || !threads.isThreadAuthor(kind, fields.subject_id, target.id)) refuse(texts.badReplyTarget)
        bereplyUserId = target.id
      }
      if (textLength(fields.content_bereply) > REPLY_MAX_LENGTH) refuse(texts.badReplyTarget)
      deps.guards.textWrite(actor.id)
      threads.addReply({
        replyId: `41${randomBytes(9).toString('hex')}`,
        kind,
        subjectRef: fields.subject_id,
        userId: actor.id,
        bereplyUserId,
        content: fields.content,
        // an answer to the subject itself quotes nothing
        contentBereply: bereplyUserId === null ? '' : fields.content_bereply,
        createtime: platformTime(deps.now()),
      })
      return { rtnStatus: true }
    },
  })
}
