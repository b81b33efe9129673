/*
 * Checks what surrounds the screens: the first-start guide, the tab bar, quitting with Escape, and
 * the fallback for an unknown screen. The tests share one server, but open and close an app of
 * their own. Where timing decides the result, the page's clock is held or moved by the test, so a
 * slow machine cannot change the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdClock, openApp, startServer, swipeLeft, type AppServer } from './harness'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

describe('launch shell', () => {
  it('first start shows the guide; after 立即体验 the tabs show and switch', async () => {
    const app = await openApp(server, { launched: false })
    try {
      const { page } = app
      await page.locator('.guide-swipe').waitFor()
      // Two swipes bring the guide to the page where 立即体验 can be tapped.
      await swipeLeft(page, '.guide-swipe')
      await swipeLeft(page, '.guide-swipe')
      await page.getByText('立即体验').click()
      await page.locator('[data-window="guide"]').waitFor({ state: 'detached' })
      expect(await page.evaluate(() => localStorage.getItem('runtime:lauchFlag'))).toBeTruthy()
      const tabbar = page.locator('.app-tabbar')
      await tabbar.getByText('我的').click()
      await page.locator('[data-window="page/person"]').waitFor({ state: 'visible' })
      // The home window stays in the document when another tab shows, so the test asks whether it
      // is hidden, not whether it is gone.
      await expect.poll(() => page.locator('[data-window="page/main"]').isHidden()).toBe(true)
      await tabbar.getByText('消息').click()
      await page.locator('[data-window="page/notice"]').waitFor({ state: 'visible' })
      await tabbar.getByText('首页').click()
      await page.locator('[data-window="page/main"]').waitFor({ state: 'visible' })
      // a screen's root carries only its own attributes
      expect(await page.locator('[win]').count()).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('Escape twice within a second shows 再按一次退出应用 once and quits', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await page.locator('.app-tabbar').waitFor()
      // within the second on the app's clock, which stands still however busy the machine is
      await holdClock(page)
      await page.keyboard.press('Escape')
      await page.getByText('再按一次退出应用').waitFor()
      await page.keyboard.press('Escape')
      // Quitting may show as a closed page, a blank one or a mark on the body. A page that goes
      // away during evaluate makes it reject, which also counts as having quit.
      await expect.poll(() => page.isClosed() || page.url() === 'about:blank' || page.evaluate(() => document.body.dataset.quit === '1').catch(() => true)).toBe(true)
      if (!page.isClosed() && page.url() !== 'about:blank') {
        expect(await page.getByText('再按一次退出应用').count()).toBeLessThanOrEqual(1)
      }
    } finally {
      await app.close()
    }
  })
})

describe('not-found screen', () => {
  it('a banner naming a screen the app does not have shows the not-found screen, which counts down and returns by itself after 5 seconds', async () => {
    const app = await openApp(server, { launched: true })
    try {
      const { page } = app
      // Set before the reload, so that the restarted app gets this banner.
      await page.route('**/lsapi/banner/qryBannerList', (route) => route.fulfill({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: escape(JSON.stringify({ rtnStatus: true, interval: 0, rows: [{ img_url: '/media/banner/1.svg', wap_url: 'page/no_such_screen?x=1' }] })),
      }))
      // Installed before the reload, so the timers the app sets while starting already run on the
      // controlled clock.
      await page.clock.install()
      await page.reload()
      await page.clock.runFor(1500)
      await page.getByRole('button', { name: '横幅 1' }).click()
      await page.getByText('404页面').waitFor()
      // The window is named by the path alone, without the banner's query.
      const notFound = page.locator('[data-window="page/no_such_screen"]')
      await notFound.getByText('5秒后自动返回').waitFor()
      // the hint counts the seconds down
      await page.clock.runFor(1000)
      await notFound.getByText('4秒后自动返回').waitFor()
      await page.clock.runFor(2000)
      await notFound.getByText('2秒后自动返回').waitFor()
      // 1000, 2000 and 1900 make 4900 ms, just short of the 5 seconds, so the screen must still be
      // there.
      await page.clock.runFor(1900)
      await notFound.getByText('1秒后自动返回').waitFor()
      expect(await page.getByText('404页面').isVisible()).toBe(true)
      // Now 5100 ms have passed, and the screen must close without a tap.
      await page.clock.runFor(200)
      await page.locator('[data-window="page/no_such_screen"]').waitFor({ state: 'detached' })
    } finally {
      await app.close()
    }
  })
})
