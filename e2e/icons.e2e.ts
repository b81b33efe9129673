// The built app's icon font is a subset of Vant's: every icon the app or the
// Vant components it uses can draw must still have its glyph, drawn exactly as
// Vant's full font draws it.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ICON_CSS, usedIconNames } from '../scripts/icon-font'
import { launchBrowser, newContext, openApp, startServer, stillScreen, type AppServer, type OpenedApp } from './harness'

let server: AppServer
let app: OpenedApp
beforeAll(async () => {
  server = await startServer()
  app = await openApp(server)
  await app.page.locator('.app-tabbar').waitFor()
})
afterAll(async () => {
  await app?.close()
  await server?.stop()
})

const fullFont = /base64,([A-Za-z0-9+/=]+)/.exec(readFileSync(ICON_CSS, 'utf8'))![1]!

/** Per icon name: its ::before text in the app, and whether the app's font draws it as the full font does (and not blank). */
async function drawn(names: string[]): Promise<{ name: string; content: string; same: boolean; inked: boolean }[]> {
  return app.page.evaluate(async ({ names, full }) => {
    const face = new FontFace('vant-icon-full', Uint8Array.from(atob(full), (c) => c.charCodeAt(0)))
    document.fonts.add(await face.load())
    const host = document.createElement('div')
    document.body.append(host)
    const out = []
    for (const name of names) {
      const i = document.createElement('i')
      i.className = `van-icon van-icon-${name}`
      host.append(i)
      const content = getComputedStyle(i, '::before').content
      const ch = content.startsWith('"') ? content.slice(1, -1) : ''
      await document.fonts.load('48px vant-icon', ch || 'x')
      const paint = (family: string) => {
        const c = document.createElement('canvas')
        c.width = c.height = 64
        const g = c.getContext('2d')!
        g.font = `48px ${family}`
        g.fillText(ch, 8, 52)
        return g.getImageData(0, 0, 64, 64).data
      }
      const ours = paint('vant-icon')
      const theirs = paint('vant-icon-full')
      // placed in a line of text as the whole font places it (the family's face that covers the
      // space gives the metrics that set an icon on the line's baseline)
      const line = document.createElement('div')
      line.style.cssText = 'font: 20px/40px sans-serif'
      line.append('x')
      const placed = i.cloneNode() as HTMLElement
      line.append(placed)
      host.append(line)
      const top = () => placed.getBoundingClientRect().top - line.getBoundingClientRect().top
      const ourTop = top()
      placed.style.fontFamily = 'vant-icon-full'
      const sameLine = ourTop === top()
      out.push({ name, content, same: ours.every((v, k) => v === theirs[k]) && sameLine, inked: ours.some((v) => v !== 0) })
    }
    host.remove()
    return out
  }, { names, full: fullFont })
}

describe('icon font subset', () => {
  const names = [...usedIconNames()].sort()

  it('keeps the marks Vant components draw by themselves among the used icons', () => {
    // checkbox tick and toast success, toast failure, field clear mark, cell and nav arrows, close marks
    for (const n of ['success', 'fail', 'clear', 'arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'cross', 'close']) expect(names).toContain(n)
  })

  it('draws every used icon with its own glyph', async () => {
    const results = await drawn(names)
    expect(results.filter((r) => r.content === 'none' || r.content === '').map((r) => r.name)).toEqual([])
    expect(results.filter((r) => !r.inked || !r.same).map((r) => r.name)).toEqual([])
  })

  it('has left out the icons nothing uses', async () => {
    const [unused] = await drawn(['fire-o'])
    expect(names).not.toContain('fire-o')
    expect(unused!.content === 'none' || !unused!.same).toBe(true)
  })
})

describe('what the start fetches', () => {
  it('draws the first screen without asking for the icon font or the page icon; a screen with other icons gets the font', async () => {
    const browser = await launchBrowser()
    try {
      const page = await (await newContext(browser, server)).newPage()
      const fetched: string[] = []
      page.on('request', (r) => { if (!r.url().startsWith('data:')) fetched.push(new URL(r.url()).pathname) })
      await page.goto('/')
      const home = page.locator('[data-window="page/main"]')
      await home.locator('.school-row').first().waitFor()
      await home.locator('.home-banner-dot').first().waitFor()
      await stillScreen(page)
      // the tab bar's and the header's icons are drawn all the same
      for (const name of ['wap-home-o', 'chat-o', 'user-o', 'search', 'location-o']) {
        expect(await page.locator(`.van-icon-${name}`).first().evaluate((el) => document.fonts.check('16px vant-icon', getComputedStyle(el, '::before').content.slice(1, -1)))).toBe(true)
      }
      expect(fetched.filter((p) => p.endsWith('.woff2') || p.includes('favicon') || p.includes('default_school_bg'))).toEqual([])

      await page.locator('.app-tabbar').getByText('我的').click()
      await expect.poll(() => fetched.some((p) => p.endsWith('.woff2'))).toBe(true)
    } finally {
      await browser.close()
    }
  })
})
