// The question-and-answer community.

import type { FastifyInstance } from 'fastify'
import { pageInfo, windowOf } from '../data/paging'
import { questionData } from '../data/questions'
import type { Deps } from '../deps'
import { refuse, rule, serve, texts } from '../endpoint'

export function questionRoutes(app: FastifyInstance, deps: Deps): void {
  const questions = questionData(deps.db)

  serve(app, deps, 'qryQASubjectList', {
    fields: { orderType: rule.oneOf('10', '11'), pageNo: rule.pageNo, pageSize: rule.pageSize },
    // The total takes no orderType because the order changes the sequence of the questions, not
    // their number.
    handle: ({ fields }) => ({
      rtnStatus: true,
      page: pageInfo(questions.total(), fields),
      rows: questions.page(fields.orderType, windowOf(fields)),
    }),
  })

  serve(app, deps, 'qrySubjectPV', {
    fields: { subject_id: rule.someKey, pageNo: rule.pageNo, pageSize: rule.pageSize },
    handle: ({ fields }) => {
      const counts = questions.counts(fields.subject_id)
      // The refusal has to come before the spread: spreading undefined adds nothing, so an unknown
      // question would otherwise be answered with a bare rtnStatus of true.
      if (!counts) refuse(texts.noQuestion)
      return { rtnStatus: true, ...counts }
    },
  })
}
