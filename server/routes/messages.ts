// The message centre: replies to the consultant and the visitors of the consultant's page.

import type { FastifyInstance } from 'fastify'
import { messageData } from '../data/messages'
import { pageInfo, windowOf } from '../data/paging'
import type { Deps } from '../deps'
import { rule, serve } from '../endpoint'

/**
 * Serves two paged lists that belong to the actor, both taking the same fields. The replies come
 * with page information worked out from a separate total, while the visitors come as bare rows, so
 * a client gets no total for them.
 */
export function messageRoutes(app: FastifyInstance, deps: Deps): void {
  const messages = messageData(deps.db)
  const paged = { userkey: rule.key, pageNo: rule.pageNo, pageSize: rule.pageSize }

  serve(app, deps, 'qryReplyToMeListCounselor', {
    fields: paged,
    handle: ({ fields, actor }) => ({
      rtnStatus: true,
      page: pageInfo(messages.replyTotal(actor.id), fields),
      rows: messages.replies(actor.id, windowOf(fields)),
    }),
  })

  serve(app, deps, 'qryRecentVisitor', {
    fields: paged,
    handle: ({ fields, actor }) => ({ rtnStatus: true, rows: messages.visitors(actor.id, windowOf(fields)) }),
  })
}
