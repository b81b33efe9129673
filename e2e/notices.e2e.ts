// Toasts and the waiting indicator as a person sees them: readable content on
// a box that stands out from the page, measured on the screenshot's pixels.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, ROOT, startServer, stillScreen, win, type AppServer } from './harness'
import { contrast, noticeColours } from './pixels'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/**
 * One picture per notice name is kept here for looking at; a later run overwrites it.
 */
const SHOTS = join(ROOT, '.tmp', 'notices')

/** Text (or the spinner) at least 4.5 : 1 against the box; the box at least 3 : 1 against the page around it. */
async function expectLegible(page: Page, name: string, box: Locator, content: Locator): Promise<void> {
  // Visible is not enough: a toast still fading in is partly transparent, and its pixels would mix
  // box and page colours. The colours are read only once the screen is still.
  await box.waitFor({ state: 'visible' })
  await stillScreen(page)
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
  const colours = await noticeColours(page, box, content)
  const seen = `${name}: content ${colours.content.join(',')} on box ${colours.box.join(',')} over page ${colours.page.join(',')}`
  // White text has luminance 1, so (1 + 0.05) / (L + 0.05) reaches 4.5 only while the box's
  // luminance L is at most about 0.18. The message carries the measured colours into a failure.
  expect(contrast(colours.content, colours.box), seen).toBeGreaterThanOrEqual(4.5)
  // By the same formula, on a white page the box may have a luminance of 0.3 at most: 1.05 / 0.35
  // = 3.
  expect(contrast(colours.box, colours.page), seen).toBeGreaterThanOrEqual(3)
}

describe('notices are readable', () => {
  it('the quit hint, the waiting indicator of a held sign-in and its refusal draw light content on a dark box', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await win(page, 'page/main').locator('.school-row').first().waitFor()
      await page.keyboard.press('Escape')
      const quitHint = page.locator('.van-toast', { hasText: '再按一次退出应用' })
      await expectLegible(page, 'quit-hint', quitHint, quitHint.locator('.van-toast__text'))
      // The hint must be gone before the next notice is brought up, so that the two never share
      // the screen.
      await quitHint.waitFor({ state: 'hidden' })

      // the sign-in answer waits until the indicator has been looked at
      let answer: () => void = () => {}
      // A promise runs its executor at once, so answer already holds the resolver when the route
      // is set up.
      const answered = new Promise<void>((r) => { answer = r })
      // The request is held and then passed on unchanged, so the refusal comes from the real
      // server.
      await page.route('**/lsapi/user/userlogin', async (route) => { await answered; await route.continue() })
      await page.locator('.app-tabbar').getByText('我的').click()
      await win(page, 'page/person').getByText('立即登录', { exact: true }).click()
      const login = win(page, 'login')
      await login.getByPlaceholder('手机号码').pressSequentially('13800000001')
      await login.getByPlaceholder('密码').pressSequentially('wrong-password')
      await login.getByRole('button', { name: '登录', exact: true }).click()
      const waiting = page.locator('.van-toast.waiting-indicator')
      await expectLegible(page, 'waiting', waiting, waiting.locator('.van-toast__loading'))
      // Released only after the measurement; earlier, the indicator could vanish while its pixels
      // were being read.
      answer()
      const refusal = page.locator('.van-toast', { hasText: '手机号或密码错误' })
      await expectLegible(page, 'wrong-password', refusal, refusal.locator('.van-toast__text'))
    } finally {
      await app.close()
    }
  })
})
