// What a new user met on a phone-sized screen: a short list that could not be
// pulled, a school detail that stayed a visitor's after signing in, a back key
// dead after the quit, a detail that looked hung while loading or failing,
// lists in school texts without their numbers, the order toggle over the last
// question.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_NETWORK_TEXT } from '../app/common/network-texts'
import { DEMO_PASSWORD, demoLoginRecord, holdClock, launchBrowser, newContext, openApp, startServer, stillScreen, touchDrag, type AppServer } from './harness'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/**
 * Opens a connection for one read and closes it even if the read throws. The callback must return
 * finished rows, as a statement or iterator handed out would outlive its connection.
 */
function db<T>(read: (d: Database.Database) => T): T {
  const d = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true, fileMustExist: true })
  try { return read(d) } finally { d.close() }
}


/** Answers an escaped endpoint with this object. */
const escaped = (route: Route, body: object) =>
  route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: escape(JSON.stringify(body)) })

/**
 * The name is matched as a part of the row's text, so several rows can fit and the first is taken.
 */
async function openSchoolRow(page: Page, name: string): Promise<void> {
  const row = win(page, 'page/main').getByRole('button').filter({ hasText: name }).first()
  await row.waitFor({ state: 'attached' })
  await row.scrollIntoViewIfNeeded()
  await row.click()
}

describe('pull-down', () => {
  it('a one-row list reloads from a drag started in the bottom third of the list area', async () => {
    // The login record goes in through storage, so the test can go straight to 我的 without the
    // login form.
    const app = await openApp(server, { storage: { dmk_user_info: await demoLoginRecord(server.url, '13800000001') } })
    try {
      const { page } = app
      const asked: string[] = []
      await page.route('**/lsapi/qrySignupSchoolList', (route) => {
        const q = new URLSearchParams(route.request().postData() ?? '')
        // Notes each request as status and page, so status 0 with page 1 becomes "0:1"; firstPages
        // counts reloads from these notes.
        asked.push(`${q.get('signupstatus')}:${q.get('pageNo')}`)
        // Page 1 holds the single row and later pages are empty, which is what brings the list to
        // its end text.
        const rows = q.get('pageNo') === '1' ? [{ schoolkey: '200000000001', schoolname: '一行院校', ggzlogo: '', bzstate: '0', schoolnature: '' }] : []
        return escaped(route, { rtnStatus: true, rows })
      })
      await page.locator('.app-tabbar').getByText('我的').click()
      await win(page, 'page/person').getByText('推广的院校').first().click()
      const list = win(page, 'page/person_sch').locator('.van-tab__panel').first()
      await list.getByText('一行院校').waitFor()
      // The colon matters: "0:1" counts, while "0:11" does not.
      const firstPages = () => asked.filter((a) => a.endsWith(':1')).length
      // page 1 is followed by page 2 at once; the drag comes once the list has ended
      await list.getByText('没有更多数据了').waitFor()
      await stillScreen(page)
      // Read after the list has settled, so that requests from the first load are not taken for
      // the reload.
      const before = firstPages()
      const box = (await list.boundingBox())!
      const x = box.x + box.width / 2
      // Three quarters down lies in the bottom third, well below the single row. With a box at 100
      // and 500 high the drag starts at 475 and would end at 735, but is capped at 660.
      const y = box.y + box.height * 0.75
      await touchDrag(page, { x, y }, { x, y: Math.min(y + 260, 660) }, 20)
      await expect.poll(firstPages).toBe(before + 1)
    } finally {
      await app.close()
    }
  })
})

describe('school detail', () => {
  it('signing in from 去推广 redraws the detail as the consultant stands with the school', async () => {
    // a school the consultant was approved for, on the home list's first page
    const approved = db((d) => d.prepare(`SELECT s.schoolname AS name FROM signups g JOIN schools s ON s.id = g.school_id
      WHERE g.status = '11' AND g.user_id = (SELECT id FROM users WHERE phoneno = '13800000001')`).all() as { name: string }[]).map((r) => r.name)
    // Opened without a login record, so the detail is first drawn for a visitor.
    const app = await openApp(server)
    try {
      const { page } = app
      // allInnerTexts() does not wait for rows, so the first one must be there before the list is
      // read.
      await win(page, 'page/main').locator('.school-row').first().waitFor()
      const shown = await win(page, 'page/main').locator('.school-row').allInnerTexts()
      // Picks an approved school that is really on screen; the check below stops the test here if
      // the two lists share none.
      const name = approved.find((n) => shown.some((t) => t.includes(n)))
      expect(name).toBeDefined()
      await openSchoolRow(page, name!)
      const school = win(page, 'page/school')
      await school.getByRole('button', { name: '去推广' }).click()
      const login = win(page, 'login')
      await login.getByPlaceholder('手机号码').fill('13800000001')
      await login.getByPlaceholder('手机号码').press('End')
      await login.getByPlaceholder('密码').fill(DEMO_PASSWORD)
      await login.getByPlaceholder('密码').press('End')
      await login.getByRole('button', { name: '登录' }).click()
      await login.waitFor({ state: 'detached' })
      // The school window was never closed or reopened, so this button can only come from a redraw
      // in place. It matches the status '11' the school was chosen by.
      await school.getByRole('button', { name: '审核通过' }).waitFor()
      expect(await school.getByRole('button', { name: '去推广' }).count()).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('shows that it is loading, then after a failed load the reload view whose 重新加载 brings the detail', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const first = win(page, 'page/main').locator('.school-row').first()
      await first.waitFor()
      // The promise's executor runs at once, so hold is set before anything calls it. The route
      // waits on that promise, which keeps the request open, and the loading text on screen, until
      // the test lets go.
      let hold!: () => void
      const held = new Promise<void>((r) => { hold = r })
      // Has to be in place before the row is clicked, or the detail would load normally.
      await page.route('**/lsapi/getSchoolDetailsMobile', async (route) => { await held; await route.abort('connectionreset') })
      await first.click()
      const school = win(page, 'page/school')
      await school.getByText('正在加载中...').waitFor()
      hold()
      await school.getByText('网络连接不稳定，请重新加载').waitFor()
      // With the route gone the retry reaches the real server; left in place it would abort again
      // at once, since held is already resolved.
      await page.unroute('**/lsapi/getSchoolDetailsMobile')
      await school.getByRole('button', { name: '重新加载' }).click()
      await school.getByText('招咨询师').waitFor()
      await school.locator('.school-name').waitFor()
      // The reload view must give way to the detail, not stay beside it.
      expect(await school.getByText('网络连接不稳定，请重新加载').count()).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('offline: the detail says there is no network, and a screen whose code is not loaded yet says so too', async () => {
    // no service worker: the search's code must come from the network
    const app = await openApp(server, { serviceWorkers: 'block' })
    try {
      const { page, context } = app
      const first = win(page, 'page/main').locator('.school-row').first()
      await first.waitFor()
      // A first visit while online loads the code of the detail screen, so that later only its
      // data is missing. The search is left unopened, so its code still has to be fetched once the
      // network is gone.
      await first.click()
      await win(page, 'page/school').getByText('招咨询师').waitFor()
      await page.keyboard.press('Escape')
      await win(page, 'page/school').waitFor({ state: 'detached' })

      // the network goes while the detail is being asked for
      let release!: () => void
      const released = new Promise<void>((r) => { release = r })
      await page.route('**/lsapi/getSchoolDetailsMobile', async (route) => { await released; await route.abort('internetdisconnected') })
      await first.click()
      await win(page, 'page/school').getByText('正在加载中...').waitFor()
      // Offline comes before release(), so the request fails when the browser already reports no
      // network.
      await context.setOffline(true)
      release()
      await win(page, 'page/school').getByText('网络连接失败，请检查网络设置').waitFor()
      // Unlike the reset connection in the test before, this case offers no reload button.
      expect(await win(page, 'page/school').getByRole('button', { name: '重新加载' }).count()).toBe(0)
      await page.keyboard.press('Escape')
      await win(page, 'page/school').waitFor({ state: 'detached' })

      await win(page, 'page/main').getByRole('button', { name: '搜索' }).click()
      await page.locator('.van-toast').getByText(NO_NETWORK_TEXT).waitFor()
      // The failed opening must not leave an empty search window behind.
      await expect.poll(() => win(page, 'page/search').count()).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('numbered and bulleted lists in the school texts keep their numbers and bullets', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await page.route('**/lsapi/getSchoolDetailsMobile', async (route) => {
        // Takes the server's real answer and swaps only the description, so the rest of the detail
        // stays as served. The body is undone with unescape before parsing, and escaped() encodes
        // it again.
        const res = await route.fetch()
        const detail = JSON.parse(unescape(await res.text())) as Record<string, unknown>
        detail.description = '<ol><li>第一条</li><li>第二条</li></ol><ul><li>一项</li></ul>'
        return escaped(route, detail)
      })
      const first = win(page, 'page/main').locator('.school-row').first()
      await first.waitFor()
      await first.click()
      const school = win(page, 'page/school')
      await school.getByRole('tab', { name: '院校简介' }).click()
      // Reads the computed style, because markers removed by a stylesheet would leave the markup
      // and its text unchanged.
      const style = (text: string) => school.getByText(text, { exact: true }).evaluate((li) => getComputedStyle(li).listStyleType)
      expect(await style('第一条')).toBe('decimal')
      expect(await style('一项')).toBe('disc')
    } finally {
      await app.close()
    }
  })
})

describe('back key', () => {
  it('a double-press quit where the tab cannot close shows the closed state, not a blank page; 重新打开 starts again', async () => {
    // Starts its own browser and page because the tab's history has to be built by hand here.
    const browser = await launchBrowser()
    try {
      const context = await newContext(browser, server)
      const page = await context.newPage()
      // the app as the tab's only entry: the script may not close the tab and there is nothing to step back to
      await page.evaluate((url) => location.replace(url), server.url + '/')
      await page.locator('.app-tabbar').waitFor()
      // the second press comes within the app's second however busy the machine is: its clock stands still
      await holdClock(page)
      await page.keyboard.press('Escape')
      await page.getByText('再按一次退出应用').waitFor()
      await page.keyboard.press('Escape')
      // The quit is marked on the body. Waiting for it before the clock resumes makes sure the
      // second press was handled while time stood still.
      await expect.poll(() => page.evaluate(() => document.body.dataset.quit)).toBe('1')
      await page.clock.resume()
      await page.getByText('蓝杉咨询师已退出').waitFor()
      expect(await page.locator('.app-tabbar').isVisible()).toBe(false)
      expect(page.url()).toBe(server.url + '/')
      // The closed state is checked again once the hint has gone and the screen is still, so a
      // view that vanishes along with the hint would fail.
      await page.getByText('再按一次退出应用').waitFor({ state: 'hidden' })
      await stillScreen(page)
      expect(await page.getByText('蓝杉咨询师已退出').isVisible()).toBe(true)
      await page.getByRole('button', { name: '重新打开' }).click()
      await page.locator('.app-tabbar').waitFor()
      // Opening the search gives the back key something to close, which shows that it works again
      // after the restart.
      await win(page, 'page/main').getByRole('button', { name: '搜索' }).click()
      const search = win(page, 'page/search')
      await search.waitFor()
      // The press sits inside the poll, so one that comes before the app listens is simply
      // repeated. Polling stops as soon as the search is gone.
      await expect.poll(async () => {
        await page.keyboard.press('Escape')
        return search.count()
      }).toBe(0)
      // The same address shows that the presses closed the search without leaving the app.
      expect(page.url()).toBe(server.url + '/')
    } finally {
      await browser.close()
    }
  })
})

describe('question list', () => {
  it('at the end of the list the last row clears the floating order toggle', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      const home = win(page, 'page/main')
      await home.getByRole('tab', { name: '问答' }).click()
      const toggle = home.locator('.order-toggle')
      await toggle.waitFor()
      // Waits for the sixth row, so that the list has content before it is scrolled.
      await home.locator('.q-row').nth(5).waitFor()
      // scrollHeight is beyond the largest possible offset; the browser clamps it to the very end.
      await home.locator('.home-questions').evaluate((el) => { el.scrollTop = el.scrollHeight })
      const last = home.locator('.q-row').last()
      await expect.poll(async () => {
        // Both boxes are measured anew each round, and last() follows rows that are added
        // meanwhile. A row at 540 that is 60 high ends at 600 and clears a toggle at 610, but not
        // one at 590.
        const [row, t] = [await last.boundingBox(), await toggle.boundingBox()]
        return row!.y + row!.height <= t!.y
      }).toBe(true)
    } finally {
      await app.close()
    }
  })
})
