// A tab started or reloaded while hidden has no size; once shown, its segments and
// slides must be laid out: the underline under the active title, the banner's
// dots on the banner, and each segment's list on the screen when its title is tapped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, signIn, startServer, stillScreen, win, type AppServer, type OpenedApp } from './harness'

const PHONE = '13800000001'
const WIDTH = 375

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

async function withApp(fn: (app: OpenedApp) => Promise<void>): Promise<void> {
  const app = await openApp(server)
  try { await fn(app) } finally { await app.close() }
}

const tab = (page: Page, label: string) => page.locator('.app-tabbar').getByText(label, { exact: true })

/** The segments' underline sits under the active title, within the screen. */
async function underlineUnderActive(page: Page, window: Locator): Promise<void> {
  await stillScreen(page)
  const line = await window.locator('.van-tabs__line').boundingBox()
  const title = await window.locator('.van-tab--active').boundingBox()
  expect(line && title).toBeTruthy()
  const lineMid = line!.x + line!.width / 2
  expect(Math.abs(lineMid - (title!.x + title!.width / 2))).toBeLessThan(2)
}

/** Taps each title in turn: its list's first row shows inside the screen. */
async function segmentsReachable(page: Page, window: Locator, segments: { title: string; row: string }[]): Promise<void> {
  for (const { title, row } of segments) {
    await window.getByRole('tab', { name: title }).click()
    const first = window.locator(row).first()
    await first.waitFor()
    await stillScreen(page)
    const box = await first.boundingBox()
    expect(box, `${title}: its first row has a box`).toBeTruthy()
    expect(box!.x, `${title}: its first row starts on the screen`).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width, `${title}: its first row ends on the screen`).toBeLessThanOrEqual(WIDTH)
    await underlineUnderActive(page, window)
  }
}

/**
 * Once the hidden home tab has loaded its schools and banners, shows it: the banner as wide as
 * the screen with its dots on it, and both segments reachable.
 */
async function homeLaidOutWhenShown(page: Page): Promise<void> {
  const home = win(page, 'page/main')
  expect(await home.isHidden()).toBe(true)
  await home.locator('.school-row').first().waitFor({ state: 'attached' })
  await home.locator('.home-banner-dot').first().waitFor({ state: 'attached' })
  await tab(page, '首页').click()
  await home.locator('.home-banner-dot').first().waitFor()
  await underlineUnderActive(page, home)
  const banner = (await home.locator('.home-banner').boundingBox())!
  const slide = (await home.locator('.home-banner-swipe .van-swipe-item').nth(1).boundingBox())!
  expect(slide.width).toBeCloseTo(banner.width, 0)
  const dots = await home.locator('.home-banner-dot').all()
  expect(dots).toHaveLength(3)
  for (const dot of dots) {
    const box = (await dot.boundingBox())!
    expect(box.y).toBeGreaterThan(banner.y)
    expect(box.y + box.height).toBeLessThan(banner.y + banner.height)
    expect(box.x).toBeGreaterThan(banner.x)
    expect(box.x + box.width).toBeLessThan(banner.x + banner.width)
  }
  await segmentsReachable(page, home, [{ title: '问答', row: '.q-row' }, { title: '院校', row: '.school-row' }])
}

describe('tabs shown after they were reloaded or started hidden', () => {
  it('the home tab, reloaded by signing in and out on the mine tab, is laid out when shown', async () => {
    await withApp(async ({ page }) => {
      await win(page, 'page/main').locator('.school-row').first().waitFor()
      await signIn(page, PHONE, { home: false })
      await homeLaidOutWhenShown(page)

      await tab(page, '我的').click()
      await win(page, 'page/person').getByRole('button', { name: '设置' }).click()
      const settings = win(page, 'page/person_set')
      await settings.getByText('退出账号').click()
      await settings.waitFor({ state: 'detached' })
      await win(page, 'page/person').getByText('立即登录').first().waitFor()
      await homeLaidOutWhenShown(page)
    })
  })

  it('the home tab, reloaded by the network coming back while the messages tab shows, is laid out when shown', async () => {
    await withApp(async ({ page, context }) => {
      await win(page, 'page/main').locator('.school-row').first().waitFor()
      await tab(page, '消息').click()
      await win(page, 'page/notice').getByText('你还没有登录哦').first().waitFor()
      await context.setOffline(true)
      await win(page, 'page/main').getByText('网络连接失败，请检查网络设置').waitFor({ state: 'attached' })
      await context.setOffline(false)
      // reloaded: its no-network view is gone
      await win(page, 'page/main').getByText('网络连接失败，请检查网络设置').waitFor({ state: 'detached' })
      await homeLaidOutWhenShown(page)
    })
  })

  it('the messages tab, started hidden and refreshed by signing in, is laid out when shown', async () => {
    await withApp(async ({ page }) => {
      await signIn(page, PHONE, { home: false })
      await tab(page, '消息').click()
      const notice = win(page, 'page/notice')
      await notice.locator('.notice-reply').first().waitFor()
      await underlineUnderActive(page, notice)
      await segmentsReachable(page, notice, [{ title: '谁看过我', row: '.notice-visitor' }, { title: '回复', row: '.notice-reply' }])
    })
  })
})
