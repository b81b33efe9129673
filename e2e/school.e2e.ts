// The road of a typical request: sign in, open a school, apply to promote it,
// see it under review on the home tab and among the promoted schools; the
// guidance for an incomplete profile; a share to WeChat friends recorded once
// its link is copied.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, signIn, startServer, stillScreen, win, type AppServer } from './harness'

// A school the complete demo consultant has not applied for, with reward budget left.
const SCHOOL_KEY = '200000000009'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })



/** The school's name as the server has it, to find its row. */
function schoolName(key: string): string {
  // Opened read-only beside the running server; fileMustExist makes a wrong path throw instead of
  // leaving an empty database behind.
  const db = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // An unknown key gives no row, and reading schoolname from it throws, so a wrong key fails
    // here and not later as a missing row on screen.
    return (db.prepare('SELECT schoolname FROM schools WHERE schoolkey = ?').get(key) as { schoolname: string }).schoolname
  } finally {
    db.close()
  }
}

/**
 * Reads the records themselves, so a test can tell a stored share from a mere success message. An
 * unknown phone or key makes its subquery null, which equals nothing, and the count is 0.
 */
function shareCount(phone: string, key: string): number {
  const db = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // COUNT yields one row even when nothing matches, so n can be read without a check.
    const row = db.prepare(`SELECT COUNT(*) AS n FROM shares
      WHERE user_id = (SELECT id FROM users WHERE phoneno = ?) AND school_id = (SELECT id FROM schools WHERE schoolkey = ?)`).get(phone, key) as { n: number }
    return row.n
  } finally {
    db.close()
  }
}

/** Opens the school from its home row (the school is on the first page). */
async function openFromHome(page: Page, name: string): Promise<void> {
  // Waits only for the row to be in the document, since it may lie below the visible part of the
  // list; scrolling brings it up before the tap.
  const row = win(page, 'page/main').getByRole('button').filter({ hasText: name })
  await row.waitFor({ state: 'attached' })
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await win(page, 'page/school').getByText(name).first().waitFor()
}

describe('school detail', () => {
  it('sign in, open a school from the home tab, 去推广 and 是: under review on the school, the home row and the promoted schools', async () => {
    const name = schoolName(SCHOOL_KEY)
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, '13800000001')
      await openFromHome(page, name)
      const school = win(page, 'page/school')
      // the cover shows whole: the picture as drawn fits its area, above the name card
      const cover = school.locator('.school-cover-img')
      // naturalWidth is 0 until the picture has loaded, and the scale below divides by it.
      await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      await stillScreen(page)
      // Works out the size of the picture as painted, which the element's box does not tell. For a
      // box of 360 by 200 and a picture of 800 by 600, contain scales by 0.333 to about 267 by 200
      // and fits; cover scales by 0.45 to 360 by 270 and is cut off.
      const drawn = await cover.evaluate((el) => {
        const img = el as HTMLImageElement
        const box = img.getBoundingClientRect()
        const fit = getComputedStyle(img).objectFit
        // Any other objectFit gives NaN, which fails the comparisons below, so a new style cannot
        // pass unnoticed.
        const scale = fit === 'contain' ? Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
          : fit === 'cover' ? Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight) : NaN
        // This function runs inside the browser, where the test's locators do not exist, hence the
        // plain selector.
        const card = document.querySelector('[data-window="page/school"] .school-title-row')!.getBoundingClientRect()
        return { width: img.naturalWidth * scale, height: img.naturalHeight * scale, box, cardTop: card.top }
      })
      // Half a pixel of slack absorbs fractional layout and rounding.
      expect(drawn.width).toBeLessThanOrEqual(drawn.box.width + 0.5)
      expect(drawn.height).toBeLessThanOrEqual(drawn.box.height + 0.5)
      expect(drawn.box.bottom).toBeLessThanOrEqual(drawn.cardTop + 0.5)
      await school.getByRole('button', { name: '去推广' }).click()
      await page.getByText('您是否已经明确报名条件中的要求，成为我校的咨询师？').waitFor()
      // Exact, because a plain 是 would match any button whose name contains that character.
      await page.getByRole('button', { name: '是', exact: true }).click()
      await page.getByText('提交资料成功，请等待审核！').waitFor()
      await school.getByRole('button', { name: '正在审核' }).waitFor()

      // The home row is looked at only after the school window has gone, to see that the new state
      // reached the list behind it.
      await school.getByRole('button', { name: '返回', exact: true }).click()
      await school.waitFor({ state: 'detached' })
      await win(page, 'page/main').getByRole('button').filter({ hasText: name }).getByText('审核中', { exact: true }).waitFor()

      await page.locator('.app-tabbar').getByText('我的').click()
      await win(page, 'page/person').getByText('推广的院校').first().click()
      const promoted = win(page, 'page/person_sch')
      await promoted.getByRole('tab', { name: '审核中' }).click()
      // The tabs' panels share a class, so the one holding the school's name is picked before
      // looking for the name inside it.
      await promoted.locator('.van-tab__panel').filter({ hasText: name }).getByText(name).waitFor()
    } finally {
      await app.close()
    }
  })

  it('a consultant with an incomplete profile is asked to complete it first', async () => {
    const name = schoolName(SCHOOL_KEY)
    const app = await openApp(server)
    try {
      const { page } = app
      // A different account from the other tests: the same button leads to a request for personal
      // details instead of the confirmation.
      await signIn(page, '13800000002')
      await openFromHome(page, name)
      await win(page, 'page/school').getByRole('button', { name: '去推广' }).click()
      await page.getByText('去推广院校需要完善您的个人信息').waitFor()
      await page.getByRole('button', { name: '取消' }).click()
      await page.getByText('去推广院校需要完善您的个人信息').waitFor({ state: 'hidden' })
    } finally {
      await app.close()
    }
  })

  it('sharing to WeChat friends succeeds once the link is copied and the dialog closed; Weibo closed without copying is cancelled', async () => {
    const name = schoolName(SCHOOL_KEY)
    // Taken as a baseline, so the checks hold whatever shares the demo data already has for this
    // consultant and school.
    const before = shareCount('13800000001', SCHOOL_KEY)
    const app = await openApp(server)
    try {
      const { page, context } = app
      // Lets the page write the link to the clipboard and the test read it back; the grant covers
      // the server's origin alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
      await signIn(page, '13800000001')
      await openFromHome(page, name)
      await win(page, 'page/school').getByRole('button', { name: '分享' }).click()
      const sheet = page.locator('.van-share-sheet')
      for (const target of ['新浪微博', 'QQ', '微信好友', '微信朋友圈']) await sheet.getByText(target, { exact: true }).waitFor()
      // the four targets sit centred in their row
      await stillScreen(page)
      const row = (await sheet.locator('.van-share-sheet__options').boundingBox())!
      const first = (await sheet.locator('.van-share-sheet__option').first().boundingBox())!
      const last = (await sheet.locator('.van-share-sheet__option').last().boundingBox())!
      // Compares the gap left of the first target with the gap right of the last. In a row from 0
      // to 360 with targets from 20 to 338 the gaps are 20 and 22, just within the 2 pixels
      // allowed.
      expect(Math.abs((first.x - row.x) - (row.x + row.width - (last.x + last.width)))).toBeLessThanOrEqual(2)

      await sheet.getByText('微信好友', { exact: true }).click()
      const field = page.getByRole('textbox', { name: '分享链接' })
      await field.waitFor()
      // nothing is shared yet: no success, no record, and no waiting indicator over the dialog
      expect(await page.getByText('分享到"微信"成功！').count()).toBe(0)
      expect(await page.locator('.waiting-indicator').isVisible().catch(() => false)).toBe(false)
      expect(shareCount('13800000001', SCHOOL_KEY)).toBe(before)
      // Kept now because the field disappears with the dialog; the clipboard must later hold
      // exactly this text.
      const shown = await field.inputValue()

      await page.getByRole('button', { name: '复制链接' }).click()
      await field.waitFor({ state: 'hidden' })
      await page.getByText('分享到"微信"成功！').waitFor()
      // The record is written on the server's side, so it is polled instead of expected at the
      // very moment the message shows.
      await expect.poll(() => shareCount('13800000001', SCHOOL_KEY)).toBe(before + 1)
      await sheet.waitFor({ state: 'hidden' })
      const link = await page.evaluate(() => navigator.clipboard.readText())
      expect(link).toBe(shown)
      const url = new URL(link)
      // The address is compared without its query, whose parameters are checked one by one below.
      expect(url.origin + url.pathname).toBe(`${server.url}/lswx/lstdx/page/school_share.html`)
      expect(url.searchParams.get('schoolkey')).toBe(SCHOOL_KEY)
      expect(url.searchParams.get('platform')).toBe('0')
      expect(url.searchParams.get('uk')).toMatch(/^\d{20}$/)
      // Fetched by the test process, without the browser's session, as a friend who is not signed
      // in would open it.
      expect((await fetch(link)).status).toBe(200)
      // the shared page names an icon that is there (the browser would ask for /favicon.ico otherwise)
      const shared = await page.context().newPage()
      await shared.goto(link)
      const icon = await shared.locator('link[rel="icon"]').getAttribute('href')
      expect(icon).toBeTruthy()
      // A relative href is resolved against the shared link, as the browser does it: icon.svg
      // would be looked for under /lswx/lstdx/page/.
      expect((await fetch(new URL(icon!, link))).status).toBe(200)
      await shared.close()

      // Weibo's message glues the name to the link: the dialog shows the link alone
      await page.getByText('分享到"微信"成功！').waitFor({ state: 'hidden' })
      await win(page, 'page/school').getByRole('button', { name: '分享' }).click()
      await sheet.getByText('新浪微博', { exact: true }).click()
      await field.waitFor()
      // Parsing doubles as a check: with words in front of the address, new URL would throw.
      expect(new URL(await field.inputValue()).searchParams.get('platform')).toBe('2')
      await page.getByRole('button', { name: '关闭' }).click()
      await page.getByText('已取消分享').waitFor()
      // Still one more than at the start: the WeChat share counted, the cancelled Weibo one did
      // not.
      expect(shareCount('13800000001', SCHOOL_KEY)).toBe(before + 1)
    } finally {
      await app.close()
    }
  })
})
