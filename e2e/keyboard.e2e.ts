// The main road with the keyboard alone: Tab to move, Enter to act, Escape for back.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, openApp, startServer, win, type AppServer } from './harness'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/** What the focused element says of itself: its name, its text and its placeholder. */
function focused(page: Page): Promise<{ label: string; text: string; placeholder: string; cls: string }> {
  // The callback runs inside the page, so it hands back plain strings rather than the element, and
  // an attribute that is absent becomes an empty string.
  return page.evaluate(() => {
    const el = document.activeElement
    return {
      label: el?.getAttribute('aria-label') ?? '', text: (el?.textContent ?? '').trim(),
      placeholder: el?.getAttribute('placeholder') ?? '', cls: el?.className?.toString() ?? '',
    }
  })
}

/** Presses Tab until the focused element is the one wanted, within a bound. */
async function tabTo(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 120): Promise<void> {
  // The trail of elements passed on the way, kept only for the error message; each is recorded by
  // the first of label, placeholder, start of text or class that is not empty.
  const seen: string[] = []
  // Focus is examined after each press, so the element focused at the start can match only once
  // Tab has come round to it again. The bound turns an unreachable element into an error instead
  // of an endless loop.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (wanted(f)) return
    seen.push(f.label || f.placeholder || f.text.slice(0, 12) || f.cls)
  }
  throw new Error(`Tab never reached it; it went through: ${seen.join(' | ')}`)
}

/**
 * An aria-label must match in full, while text only has to begin with the name, so an element
 * whose text carries on after it still matches.
 */
const named = (name: string) => (f: Awaited<ReturnType<typeof focused>>) => f.label === name || f.text === name || f.text.startsWith(name)

describe('the keyboard alone', () => {
  it('signs in from the mine tab, opens a school from the home tab and comes back', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await win(page, 'page/main').locator('.school-row').first().waitFor()
      await tabTo(page, named('我的'))
      await page.keyboard.press('Enter')
      await win(page, 'page/person').getByText('立即登录，更多体验').waitFor()
      await tabTo(page, named('立即登录'))
      await page.keyboard.press('Enter')
      const login = win(page, 'login')
      await login.waitFor({ state: 'visible' })
      await tabTo(page, (f) => f.placeholder === '手机号码')
      await page.keyboard.type('13800000001')
      await tabTo(page, (f) => f.placeholder === '密码')
      await page.keyboard.type(DEMO_PASSWORD)
      // Enter is pressed with focus still in the password field, so signing in works without
      // moving to a button first.
      await page.keyboard.press('Enter')
      await login.waitFor({ state: 'detached' })
      await win(page, 'page/person').getByText('明远老师').waitFor()

      // a tab switches on Space as on Enter
      await tabTo(page, named('首页'))
      await page.keyboard.press('Space')
      await win(page, 'page/main').waitFor({ state: 'visible' })
      // Rows are recognised by class because their text is the name and details of whichever
      // school comes first.
      await tabTo(page, (f) => f.cls.includes('school-row'))
      await page.keyboard.press('Enter')
      const school = win(page, 'page/school')
      await school.waitFor({ state: 'visible' })
      await page.keyboard.press('Escape')
      // Detached means the window has left the document, which is stricter than being hidden.
      await school.waitFor({ state: 'detached' })
      expect(await win(page, 'page/main').isVisible()).toBe(true)
    } finally {
      await app.close()
    }
  })
})
