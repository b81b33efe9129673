// Every screen in its states, as a screen reader and a low-vision user meet it:
// no serious or critical axe violation (names, text alternatives, contrast).
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { axeViolations, LIGHTHOUSE_RULES, noticeViolations, offBrandActives, smallTargets, windowViolations } from './a11y'
import { demoLoginRecord, openApp, signIn, startServer, stillScreen, win, type AppServer, type OpenedApp } from './harness'

/**
 * The tests of the first describe share this server and one page and run in order, each starting
 * where the last one stopped. The signed-out test ends with the login window open, the next one
 * closes it and signs in, and the two after that need that session. Running a later one alone
 * finds the app signed out.
 */
let server: AppServer
let app: OpenedApp
beforeAll(async () => {
  server = await startServer()
  app = await openApp(server)
})
afterAll(async () => {
  // If startServer or openApp threw in beforeAll, the variable is still unset; the optional calls
  // let the cleanup stop whatever did start.
  await app?.close()
  await server?.stop()
})



/**
 * Takes the last unhidden window in document order as the top one, so it holds only while a window
 * opened later stands later in the page.
 */
const topWindow = (page: Page) => page.locator('.win:not([hidden])').last().getAttribute('data-window')

/** Taps a control that opens a window and answers the violations in the window it opened, whatever its id. */
async function checkOpened(page: Page, tap: () => Promise<void>): Promise<string[]> {
  // The id is read before the tap because a changed top id is the only sign used that a window
  // opened. A control that opens a second window with the same id would run into the poll's
  // timeout.
  const before = await topWindow(page)
  await tap()
  await expect.poll(() => topWindow(page)).not.toBe(before)
  // Read again here, since the caller does not say which id to expect.
  return windowViolations(page, (await topWindow(page)) ?? '')
}

/** The top window and the overlays over it: what a back press changes. */
const backState = async (page: Page) => `${await topWindow(page)} ${await page.locator('.van-popup:visible').count()}`

/**
 * Undoes one layer per call, a window or a popup. Closing a share panel over a school changes the
 * state from "page/school 1" to "page/school 0", a change the window id alone would not show.
 * Callers therefore need as many calls as there are layers open.
 */
async function back(page: Page): Promise<void> {
  const before = await backState(page)
  await page.keyboard.press('Escape')
  await expect.poll(() => backState(page)).not.toBe(before)
  await stillScreen(page)
}

describe('accessibility of every screen', () => {
  it('signed out: the tabs, the search, a school and login', async () => {
    const { page } = app
    const found: string[] = []
    await page.locator('.app-tabbar').waitFor()
    // The rows are waited for so that the checks meet a filled list and not a screen still
    // loading.
    await win(page, 'page/main').locator('.school-row').first().waitFor()
    found.push(...(await windowViolations(page, 'page/main')))
    // windowViolations looks only inside one data-window element, so the tab bar goes through the
    // separate checks by its own selector and gets its own prefix.
    found.push(...(await axeViolations(page, '.app-tabbar')).map((v) => `tab bar: ${v.id} ${v.nodes.join(', ')}`))
    found.push(...(await smallTargets(page, '.app-tabbar')).map((t) => `tab bar: target-size ${t}`))
    found.push(...(await offBrandActives(page, '.app-tabbar')).map((t) => `tab bar: ${t}`))
    await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
    // The same window id a second time: the tab just tapped puts other content into page/main.
    found.push(...(await windowViolations(page, 'page/main')))
    await win(page, 'page/main').getByLabel('搜索').click()
    found.push(...(await windowViolations(page, 'page/search')))
    await back(page)
    // Back to the schools tab, because the next tap needs a school row.
    await win(page, 'page/main').getByRole('tab', { name: '院校' }).click()
    await win(page, 'page/main').locator('.school-row').first().click()
    found.push(...(await windowViolations(page, 'page/school')))
    await back(page)
    await page.locator('.app-tabbar').getByText('消息').click()
    found.push(...(await windowViolations(page, 'page/notice')))
    await page.locator('.app-tabbar').getByText('我的').click()
    found.push(...(await windowViolations(page, 'page/person')))
    await win(page, 'page/person').getByText('立即登录').first().click()
    found.push(...(await windowViolations(page, 'login')))
    // Findings from all the screens are gathered and compared once, so a failure prints the whole
    // list and not just the first screen's.
    expect(found).toEqual([])
  })

  it('signed in: the mine tab, the promoted schools, a school with its share panel', async () => {
    const { page } = app
    const found: string[] = []
    // Closes the login window the previous test left open, so that signIn starts from the tabs.
    await back(page)
    await signIn(page, '13800000001')
    await page.locator('.app-tabbar').getByText('我的').click()
    found.push(...(await windowViolations(page, 'page/person')))
    await win(page, 'page/person').getByText('推广的院校').click()
    found.push(...(await windowViolations(page, 'page/person_sch')))
    await back(page)
    await page.locator('.app-tabbar').getByText('首页').click()
    await win(page, 'page/main').locator('.school-row').first().click()
    await win(page, 'page/school').getByRole('button', { name: '分享' }).click()
    await page.locator('.van-share-sheet').getByText('微信好友', { exact: true }).waitFor()
    // The panel is a popup and not a data-window, hence the notice check. It takes two back
    // presses afterwards: one for the panel, one for the school.
    found.push(...(await noticeViolations(page, '.van-share-sheet', 'share panel')))
    await back(page)
    await back(page)
    expect(found).toEqual([])
  })

  it('signed in: the earnings screens, the profile view and the column', async () => {
    const { page } = app
    const found: string[] = []
    await page.locator('.app-tabbar').getByText('我的').click()
    await win(page, 'page/person').getByText('我的收益').click()
    // A locator is looked up at each use, so it can be made before the window shows and still
    // serves after other windows have opened and closed over it.
    const overview = win(page, 'page/person_profit')
    found.push(...(await windowViolations(page, 'page/person_profit')))
    await overview.getByRole('button', { name: '说明' }).first().click()
    await page.getByRole('dialog').filter({ hasText: '收益说明' }).waitFor()
    found.push(...(await noticeViolations(page, '[role="dialog"]', 'earnings help')))
    await back(page)
    // nth counts from 0, so these are the second and third matches. The pattern must fit the whole
    // text with two decimals: "12.50" counts, "12.5" or an amount with a label does not.
    for (const figure of [1, 2]) {
      found.push(...(await checkOpened(page, () => overview.locator('.profit-figure, [class*="figure"] button, button').filter({ hasText: /^\d+\.\d{2}$/ }).nth(figure).click())))
      await back(page)
    }
    found.push(...(await checkOpened(page, () => overview.getByRole('button', { name: '提现', exact: true }).click())))
    await back(page)
    await back(page)
    found.push(...(await checkOpened(page, () => win(page, 'page/person').locator('.person-head, button').filter({ hasText: '明远老师' }).first().click())))
    for (const link of ['我的专栏', '我的回复']) {
      // The profile view opened above is the top window at each turn, because the back press in
      // the loop closes what the link opened.
      found.push(...(await checkOpened(page, () => page.locator('.win:not([hidden])').last().getByText(link, { exact: true }).click())))
      await back(page)
    }
    await back(page)
    expect(found).toEqual([])
  })

  it('signed in: an article, the composer, the withdrawal history, and the not-found screen', async () => {
    const { page } = app
    const found: string[] = []
    await page.locator('.app-tabbar').getByText('我的').click()
    await win(page, 'page/person').getByText('明远老师').click()
    await win(page, 'page/person_dtl').getByText('我的专栏', { exact: true }).click()
    await win(page, 'page/person_article').locator('.article-row').first().click()
    found.push(...(await windowViolations(page, 'person_article_dtl')))
    await back(page)
    await win(page, 'page/person_article').getByRole('button', { name: '发表' }).click()
    found.push(...(await windowViolations(page, 'person_article_edit')))
    // Three layers to undo: the composer, the column and the profile, which leads back to the mine
    // tab for the next tap.
    await back(page)
    await back(page)
    await back(page)
    await win(page, 'page/person').getByText('我的收益').click()
    found.push(...(await checkOpened(page, () => win(page, 'page/person_profit').getByText('历史提现(元)').click())))
    await back(page)
    await back(page)
    // The route has to stand before the reload, since the home screen asks for its banners as it
    // loads. The body is escaped like the server's own answers, and its one banner points to a
    // screen id that does not exist, which is what brings up the not-found screen.
    await page.route('**/lsapi/banner/qryBannerList', (route) => route.fulfill({
      status: 200, contentType: 'text/plain; charset=utf-8',
      body: escape(JSON.stringify({ rtnStatus: true, interval: 0, rows: [{ img_url: '/media/banner/1.svg', wap_url: 'page/no_such_screen' }] })),
    }))
    await page.reload()
    await page.getByRole('button', { name: '横幅 1' }).click()
    found.push(...(await windowViolations(page, 'page/no_such_screen')))
    expect(found).toEqual([])
  })
})

describe('every kind of notice, legible while it shows', () => {
  it('toast, share panel, confirm, waiting indicator, alert and action sheet', async () => {
    // the demo consultant with an incomplete profile: promotion and publishing both stop at a notice
    const record = await demoLoginRecord(server.url, '13800000002')
    // The record goes straight into storage, so this app starts signed in without passing the
    // login screen.
    const own = await openApp(server, { storage: { dmk_user_info: record } })
    const { page } = own
    const found: string[] = []
    try {
      const home = win(page, 'page/main')
      await home.locator('.school-row').first().waitFor()
      await stillScreen(page)
      // Nothing is open over the home screen here, so the back press brings up the exit hint
      // instead of closing a window.
      await page.keyboard.press('Escape')
      found.push(...(await noticeViolations(page, '.van-toast:not(.van-toast--loading)', 'toast', { shows: '再按一次退出应用' })))
      // one line at the bottom, not a box stretched from the middle of the screen
      const toast = (await page.locator('.van-toast').filter({ hasText: '再按一次退出应用' }).boundingBox())!
      expect(toast.height).toBeLessThan(60)
      // Half of 667 is 333.5: the toast's top edge has to lie below that.
      expect(toast.y).toBeGreaterThan(667 / 2)

      await home.locator('.school-row').first().click()
      const school = win(page, 'page/school')
      await school.getByRole('button', { name: '分享' }).click()
      found.push(...(await noticeViolations(page, '.van-share-sheet', 'share panel')))
      // without a share service of the system's, the link shows in a dialog of its own
      await page.locator('.van-share-sheet').getByText('微信好友', { exact: true }).click()
      found.push(...(await noticeViolations(page, '.van-dialog', 'share link', { shows: '复制链接' })))
      await back(page)
      // Only the link dialog was closed by the back press; the sheet must be gone too before the
      // button on the school beneath can be tapped.
      await page.locator('.van-share-sheet').waitFor({ state: 'hidden' })
      await school.getByRole('button', { name: '去推广' }).click()
      found.push(...(await noticeViolations(page, '.van-dialog', 'confirm')))
      await back(page)
      await back(page)

      // the permission check held at the server's door, so the waiting indicator stays while it is read
      let release = () => {}
      // The promise runs its callback at once, so release already is the real resolver when the
      // route is set. Once resolved it stays so, and any later request passes straight on.
      const held = new Promise<void>((r) => { release = r })
      await page.route('**/lsapi/chkSignupPermission', async (route) => { await held; await route.continue() })
      await page.locator('.app-tabbar').getByText('我的').click()
      await win(page, 'page/person').locator('.person-signed-in').click()
      await win(page, 'page/person_dtl').getByText('我的专栏', { exact: true }).click()
      await win(page, 'page/person_article').getByRole('button', { name: '发表' }).click()
      found.push(...(await noticeViolations(page, '.van-toast--loading', 'waiting indicator', { mark: '.van-loading' })))
      // Let go only after the indicator has been checked; the alert below comes from the answer
      // held until now.
      release()
      found.push(...(await noticeViolations(page, '.van-dialog', 'alert', { shows: '发布专栏需要完善您的个人信息' })))
      await page.locator('.van-dialog').getByRole('button', { name: '去完善' }).click()
      await win(page, 'person_edit').getByRole('button', { name: '头像' }).click()
      found.push(...(await noticeViolations(page, '.van-action-sheet', 'action sheet')))
      await back(page)
    } finally {
      await own.close()
    }
    // Stands after the finally, so the app is closed before a finding fails the test.
    expect(found).toEqual([])
  })
})

describe('the home screen as Lighthouse audits it', () => {
  it('has no finding of any impact among the rules Lighthouse runs', async () => {
    const own = await openApp(server)
    try {
      await win(own.page, 'page/main').locator('.school-row').first().waitFor()
      await stillScreen(own.page)
      // No scope means the whole document, which rules such as document-title and html-has-lang
      // need. With allImpacts a minor or moderate finding fails as well.
      expect(await axeViolations(own.page, undefined, { rules: LIGHTHOUSE_RULES, allImpacts: true })).toEqual([])
    } finally {
      await own.close()
    }
  })
})

describe('accessibility of the first start', () => {
  it('the guide has no serious or critical violation', async () => {
    // With launched false the app opens on the guide, which the other tests never meet.
    const first = await openApp(server, { launched: false })
    try {
      expect(await windowViolations(first.page, 'guide')).toEqual([])
    } finally {
      await first.close()
    }
  })
})

