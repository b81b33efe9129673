// Earnings in WebKit: the overview with the ledger's figures, both detail lists,
// then a withdrawal of 12.50 that the server books and the overview and the
// history show afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Road } from './lane'

const PHONE = '13800000001'

let road: Road
beforeAll(async () => { road = await Road.open('earnings', { signedIn: PHONE }) })
afterAll(async () => { await road?.close() })

/**
 * Formats whole fen of zero or more: 1250 gives 12.50, and padStart makes 1205 come out as 12.05
 * and not 12.5.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The consultant's sums as the server's ledger has them, in fen. */
function ledger() {
  // Each call reads the database anew, so calls before and after a withdrawal can be compared.
  return road.db((d) => {
    const user = (d.prepare('SELECT id FROM users WHERE phoneno = ?').get(PHONE) as { id: number }).id
    // SUM over no rows is NULL, which COALESCE turns into 0. The kinds are written into the SQL as
    // a quoted list because one placeholder binds only one value.
    const sum = (kinds: string) => (d.prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS f FROM ledger WHERE user_id = ? AND kind IN (${kinds})`).get(user) as { f: number }).f
    const aid = sum(`'aid'`)
    const share = sum(`'share', 'click'`)
    // Withdrawals are booked as negative amounts, and the sign is turned here. With aid 30000,
    // share 5000 and withdrawals of -10000, withdrawn is 10000, total 35000 and available 25000.
    const withdrawn = -sum(`'withdraw'`)
    return { aid, share, withdrawn, total: aid + share, available: aid + share - withdrawn }
  })
}

const OVERVIEW = 'page/person_profit'

describe('earnings in WebKit', () => {
  it('shows the ledger\'s figures and both detail lists', async () => {
    // The expected figures come from the database, so the test holds whatever amounts the demo
    // data has.
    const sums = ledger()
    await road.tap({ role: 'tab', name: '我的' })
    await road.tap({ within: 'page/person', text: '我的收益' })
    await road.find({ within: OVERVIEW, text: yuan(sums.total) })
    for (const fen of [sums.aid, sums.share, sums.withdrawn, sums.available]) await road.find({ within: OVERVIEW, text: yuan(fen) })
    await road.look('overview')

    // The figures on the overview are themselves the buttons, so each detail list is opened by the
    // name of its amount.
    await road.tap({ within: OVERVIEW, role: 'button', name: yuan(sums.aid) })
    await road.find({ within: 'page/person_profit_spread', text: '报名：', exact: false })
    await road.look('aid-list')
    await road.tap({ within: 'page/person_profit_spread', role: 'button', name: '返回' })
    // Waits until the list has closed before the next figure on the overview is tapped.
    await road.gone({ within: 'page/person_profit_spread', text: '报名：', exact: false })

    await road.tap({ within: OVERVIEW, role: 'button', name: yuan(sums.share) })
    await road.find({ within: 'page/person_profit_share', text: '合计' })
    await road.look('share-list')
    await road.tap({ within: 'page/person_profit_share', role: 'button', name: '返回' })
    await road.gone({ within: 'page/person_profit_share', text: '合计' })
  })

  it('withdraws 12.50: the server books it, the overview and the history show it', async () => {
    // Has to be read before the form is sent, as the later checks are differences from these sums.
    const before = ledger()
    await road.tap({ within: OVERVIEW, role: 'button', name: '提现' })
    const form = 'page/person_profit_withdraw_edit'
    await road.find({ within: form, text: `提现金额（剩余可提现金额￥${yuan(before.available)}）` })
    await road.look('withdraw-form')
    await road.fill({ within: form, label: '提现金额', exact: false }, '12.50')
    await road.tap({ within: form, role: 'button', name: '提现' })
    const done = 'page/person_profit_withdraw_dtl'
    await road.find({ within: done, text: '您已成功申请提现' })
    await road.find({ within: done, text: '￥12.50' })
    await road.look('withdrawn')
    // The form takes yuan and the ledger keeps fen, so 12.50 must add exactly 1250.
    expect(ledger().withdrawn).toBe(before.withdrawn + 1250)
    // With the highest id first, get returns the newest withdrawal of this user.
    const booked = road.db((d) => d.prepare(`SELECT amount_fen, account_no FROM withdrawals
      WHERE user_id = (SELECT id FROM users WHERE phoneno = ?) ORDER BY id DESC`).get(PHONE))
    // The test fills in only the amount, so the account must already have been set in the form or
    // on the server.
    expect(booked).toEqual({ amount_fen: 1250, account_no: 'mingyuan@example.com' })

    await road.tap({ within: done, role: 'button', name: '返回' })
    await road.gone({ within: done, text: '您已成功申请提现' })
    // The overview must show new figures after the return: available is down by 1250 fen and
    // withdrawn is up by the same.
    await road.find({ within: OVERVIEW, text: yuan(before.available - 1250) })
    await road.find({ within: OVERVIEW, text: yuan(before.withdrawn + 1250) })
    await road.look('overview-after')
    await road.tap({ within: OVERVIEW, text: '历史提现(元)' })
    await road.find({ within: 'page/person_profit_withdraw', text: '￥12.50' })
    await road.look('history')
  })
})
