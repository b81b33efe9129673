// The demo consultant's earnings: the overview, both detail lists, a wrong amount and
// then a withdrawal of 12.50 that the overview and the history show afterwards.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, signIn, startServer, win, type AppServer } from './harness'

/**
 * Set in beforeAll and shared by the tests and ledgerOf, which needs its dataDir and so can run
 * only once the server has started.
 */
let server: AppServer
beforeAll(async () => { server = await startServer() })
// The `?.` keeps teardown from throwing a second error when startServer failed and left server
// unset.
afterAll(async () => { await server?.stop() })


/**
 * Works on whole, non-negative fen: 1205 gives 12 and a remainder of 5, padded to 12.05. A
 * negative sum would come out garbled, hence the sign flip for withdrawals in ledgerOf.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The demo consultant's sums and entries as the server's database has them. */
function ledgerOf(phone: string) {
  const db = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // An unknown phone makes get() return undefined, so reading id throws and the finally block
    // still closes the database.
    const user = (db.prepare('SELECT id FROM users WHERE phoneno = ?').get(phone) as { id: number }).id
    // The kinds are pasted in as quoted literals because one placeholder binds one value, not a
    // list. COALESCE turns the null that SUM gives over no rows into 0.
    const sum = (kinds: string) => (db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS f FROM ledger WHERE user_id = ? AND kind IN (${kinds})`).get(user) as { f: number }).f
    const aid = sum(`'aid'`)
    const share = sum(`'share', 'click'`)
    // Withdrawals are negative ledger rows: a row of -1250 becomes 1250 withdrawn.
    const withdrawn = -sum(`'withdraw'`)
    // Share and click rows of one school on one day form a single entry: three such rows count as
    // 1, though all three amounts go into share.
    const shareEntries = (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ledger WHERE user_id = ? AND kind IN ('share', 'click') GROUP BY school_id, day)`).get(user) as { n: number }).n
    const aidEntries = (db.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'aid'`).get(user) as { n: number }).n
    return { aid, share, withdrawn, total: aid + share, available: aid + share - withdrawn, shareEntries, aidEntries }
  } finally {
    db.close()
  }
}


/**
 * Waits until the window has left the DOM, so the next step cannot hit the closing screen. first()
 * is there because a click on a locator with several matches is refused.
 */
async function back(page: Page, id: string): Promise<void> {
  await win(page, id).getByRole('button', { name: '返回' }).first().click()
  await win(page, id).waitFor({ state: 'detached' })
}

describe('earnings and a withdrawal', () => {
  it('shows the figures and lists, refuses a wrong amount, withdraws 12.50 and shows it', async () => {
    const app = await openApp(server)
    const { page } = app
    try {
      await signIn(page, '13800000001', { home: false })
      await win(page, 'page/person').getByText('我的收益').click()
      const overview = win(page, 'page/person_profit')
      // Taken before the withdrawal; the checks at the end compare the screen with these figures
      // plus or minus 1250 fen.
      const before = ledgerOf('13800000001')
      // count() below does not wait, so the total has to be on screen first.
      await overview.getByText(yuan(before.total)).waitFor()
      for (const text of ['总收益(元)', '助学收益(元)', '分享收益(元)', '历史提现(元)', '可提现金额(元)', yuan(before.aid), yuan(before.share), yuan(before.withdrawn), yuan(before.available)]) {
        // A count of exactly 1 needs demo sums that differ from one another: equal aid and share
        // amounts would give 2.
        await expect(overview.getByText(text, { exact: true }).count()).resolves.toBe(1)
      }

      await overview.getByRole('button', { name: '说明' }).first().click()
      const dialog = page.getByRole('dialog').filter({ hasText: '收益说明' })
      await dialog.getByText(/^助学收益：/).waitFor()
      await dialog.getByRole('button', { name: '我知道了' }).click()
      await dialog.waitFor({ state: 'hidden' })
      // Asking for the explanation must not also open the aid list behind it.
      await expect(page.locator('[data-window="page/person_profit_spread"]').count()).resolves.toBe(0)

      await overview.getByRole('button', { name: yuan(before.aid) }).click()
      const spread = win(page, 'page/person_profit_spread')
      await spread.getByText(/^报名：/).first().waitFor()
      // The list shows at most 20 entries at first: 35 in the ledger give 20 rows, 7 give 7.
      await expect.poll(() => spread.getByText(/^￥ \d+\.\d{2}$/).count()).toBe(Math.min(before.aidEntries, 20))
      // the aid list's times keep their leading blank; the share list's (below) have none
      expect(await spread.locator('.spread-time').first().textContent()).toMatch(/^\u00a0\d{4}-/)
      await back(page, 'page/person_profit_spread')

      await overview.getByRole('button', { name: yuan(before.share) }).click()
      const share = win(page, 'page/person_profit_share')
      await share.getByText('合计').first().waitFor()
      await expect.poll(() => share.getByText('合计').count()).toBe(Math.min(before.shareEntries, 20))
      await expect(share.getByText(/^¥\d+\.\d{2} \* \d+$/).count()).resolves.toBe(Math.min(before.shareEntries, 20))
      // allTextContents() does not wait and an empty result would pass, so this relies on the rows
      // counted above.
      for (const time of await share.locator('.share-title p').allTextContents()) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} /)
      await back(page, 'page/person_profit_share')

      // Without exact, the name would also match any button whose longer name contains 提现.
      await overview.getByRole('button', { name: '提现', exact: true }).click()
      const form = win(page, 'page/person_profit_withdraw_edit')
      await form.getByText(`提现金额（剩余可提现金额￥${yuan(before.available)}）`).waitFor()
      // The saved name and account are filled in by the app; inputValue() reads at once, hence the
      // poll.
      await expect.poll(() => form.getByLabel('提现人姓名').inputValue()).toBe('李明远')
      await expect.poll(() => form.getByLabel('支付宝账号').inputValue()).toBe('mingyuan@example.com')
      await form.getByRole('button', { name: '关闭' }).click()
      await form.getByText(/提现不收取任何手续费/).waitFor({ state: 'detached' })

      const amount = form.getByLabel(/提现金额/)
      await amount.fill('12a5')
      await form.getByRole('button', { name: '提现', exact: true }).click()
      await page.getByText('只允许输入数字！').waitFor()
      // fill() replaces the refused text, so the field holds 12.50 alone.
      await amount.fill('12.50')
      await form.getByRole('button', { name: '提现', exact: true }).click()

      const done = win(page, 'page/person_profit_withdraw_dtl')
      await done.getByText('您已成功申请提现').waitFor()
      for (const text of ['￥12.50', 'mingyuan@example.com', '每周四统一结算', '以银行实际处理时间为准']) await done.getByText(text).waitFor()
      await expect(done.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).count()).resolves.toBe(1)
      await back(page, 'page/person_profit_withdraw_dtl')
      // One step back from the result must leave the form closed too, so that the overview is
      // next.
      await form.waitFor({ state: 'detached' })

      // 12.50 is 1250 fen: 100.00 available before becomes 87.50, and the withdrawn sum grows by
      // as much.
      await overview.getByText(yuan(before.available - 1250), { exact: true }).waitFor()
      await overview.getByText(yuan(before.withdrawn + 1250), { exact: true }).waitFor()
      await overview.getByText('历史提现(元)').click()
      const history = win(page, 'page/person_profit_withdraw')
      // The new withdrawal has to stand at the top of the history.
      const first = history.locator('.history-row').first()
      await first.getByText('￥12.50').waitFor()
      await expect(history.locator('.history-title').first().textContent()).resolves.toMatch(/^\d{4}年\d{1,2}月$/)
    } finally {
      await app.close()
    }
  }, 60_000)
})
