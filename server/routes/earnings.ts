// Earnings and withdrawals: the overview figures, the share and aid entries, the
// withdrawal history and a withdrawal request.

import type { FastifyInstance } from 'fastify'
import { cashOutRefusals, earningsData } from '../data/earnings'
import { windowOf } from '../data/paging'
import type { Deps } from '../deps'
import { refuse, rule, serve } from '../endpoint'

/**
 * Shows a consultant's earnings and withdrawals and takes withdrawal requests. The handlers pass
 * the actor's id to the earnings data, never a key from the fields. Lists are cut to a window made
 * from the page fields, while a withdrawal hands over its amount and account as text and gets back
 * either a refusal reason or the time of the deal.
 */
export function earningsRoutes(app: FastifyInstance, deps: Deps): void {
  const earnings = earningsData(deps.db, deps.now)
  const page = { pageNo: rule.pageNo, pageSize: rule.pageSize }

  serve(app, deps, 'getstudentprofit', {
    fields: { studentkey: rule.someKey },
    handle: ({ actor }) => ({ rtnStatus: true, ...earnings.figures(actor.id) }),
  })

  serve(app, deps, 'getsharesymx', {
    fields: { ...page, studentkey: rule.someKey },
    handle: ({ fields, actor }) => ({ rtnStatus: true, rows: earnings.shareRows(actor.id, windowOf(fields)) }),
  })

  serve(app, deps, 'getspreadmx', {
    fields: { ...page, studentkey: rule.someKey },
    handle: ({ fields, actor }) => ({ rtnStatus: true, rows: earnings.spreadRows(actor.id, windowOf(fields)) }),
  })

  serve(app, deps, 'getCashoutDetails', {
    fields: { ...page, userkey: rule.someKey },
    handle: ({ fields, actor }) => ({ rtnStatus: true, rows: earnings.historyRows(actor.id, windowOf(fields)) }),
  })

  serve(app, deps, 'cashOut', {
    fields: {
      txtype: rule.oneOf('1'),
      accountNo: rule.text(100),
      accountName: rule.text(100),
      amount: rule.text(40),
      userkey: rule.someKey,
    },
    handle: ({ fields, actor }) => {
      // The amount is bounded only in length here, so judging it as a number is left to cashOut().
      // Its result holds either `refused`, a key into cashOutRefusals, or `dealtime`.
      const done = earnings.cashOut(actor.id, fields.amount, fields.accountNo, fields.accountName)
      if ('refused' in done) refuse(cashOutRefusals[done.refused])
      return { rtnStatus: true, rtnMsg: '提现申请已提交', dealtime: done.dealtime }
    },
  })
}
