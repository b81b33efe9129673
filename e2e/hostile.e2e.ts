// A flaky or hostile server seen by the real page: every API answer of one kind at
// a time, on one screen of each area. Nothing is thrown in the page, the console
// holds no error but the browser's own lines for the failed loads, and back still
// leaves each screen.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, signIn, startServer, win, type AppServer } from './harness'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

const LONG = '长'.repeat(5000)
const row = { schoolkey: LONG, schoolname: LONG, nickname: LONG, content: LONG, img_url: LONG, wap_url: LONG, subject_id: LONG, userkey: LONG }
const kinds: Record<string, (route: Route) => Promise<void>> = {
  'an HTTP 500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  'a time-out': async () => { /* never answered: the app's own time-out ends the wait */ },
  'a dropped connection': (route) => route.abort('connectionreset'),
  'a body that is not JSON': (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '<html>502 Bad Gateway</html>' }),
  'an envelope without members': (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: escape('{"rtnStatus":true}') }),
  'members of the wrong type': (route) => route.fulfill({
    status: 200, contentType: 'text/plain',
    body: escape(JSON.stringify({ rtnStatus: true, flg: 0, rows: [null, 'x', { schoolname: { a: 1 }, nickname: 5, content: ['x'] }], page: 'x', replyNum: {}, pv: [], status: {}, interval: 'fast', visitNum: {} })),
  }),
  'very long texts': (route) => route.fulfill({
    status: 200, contentType: 'text/plain',
    body: escape(JSON.stringify({ rtnStatus: true, flg: 0, rows: [row, row], page: { nextPage: 2, total: 2 }, ...row, sumprofit: LONG, availablemoney: LONG })),
  }),
}

/** Console errors other than the browser's own lines for loads that failed. */
function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    if (/^Failed to load resource|net::ERR_/.test(m.text())) return
    errors.push(`console: ${m.text()}`)
  })
  return errors
}

describe.each(Object.entries(kinds))('every API answer is %s', (_kind, answer) => {
  it('one screen of each area stays usable: home, a question, messages, earnings, the column, the agreement', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const errors = watch(page)
      // signed in for real first, then the server turns hostile
      await signIn(page, '13800000001')
      await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
      await win(page, 'page/main').locator('.q-body').first().waitFor()
      await page.clock.install()
      await page.route('**/lsapi/**', answer)
      const step = async (ms = 500) => { await page.clock.runFor(ms) }
      // past the app's 3000 ms time-out of the calls left unanswered
      const settle = () => step(3500)
      /** Back leaves the screen on top, whatever its answers were. */
      const leave = async (id: string) => {
        await page.keyboard.press('Escape')
        await step(1000)
        await win(page, id).waitFor({ state: 'detached' })
      }

      await win(page, 'page/main').getByRole('tab', { name: '院校' }).click()
      await settle()
      await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
      await win(page, 'page/main').locator('.q-body').first().click()
      await step()
      await win(page, 'index_2_ques_dtl').waitFor()
      await settle()
      await leave('index_2_ques_dtl')

      await page.locator('.app-tabbar').getByText('消息').click()
      await settle()
      await page.locator('.app-tabbar').getByText('我的').click()
      await step()
      await win(page, 'page/person').getByText('我的收益').click()
      await step()
      await win(page, 'page/person_profit').waitFor()
      await settle()
      await leave('page/person_profit')

      await win(page, 'page/person').getByText('明远老师').click()
      await step()
      await win(page, 'page/person_dtl').getByText('我的专栏', { exact: true }).click()
      await step()
      await win(page, 'page/person_article').waitFor()
      await settle()
      await leave('page/person_article')
      await leave('page/person_dtl')

      await win(page, 'page/person').getByRole('button', { name: '设置' }).click()
      await step()
      await win(page, 'page/person_set').getByText('用户协议').click()
      await step()
      await win(page, 'page/person_pact').waitFor()
      await settle()
      await leave('page/person_pact')
      expect(errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
