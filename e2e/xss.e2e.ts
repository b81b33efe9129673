// Hostile markup through every field the app shows as formatting, and through
// the shared school page: nothing of it runs, opens a dialog or asks another host.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startServer, type AppServer } from './harness'
import { xssCorpus } from './xss-corpus'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/** Watches a page for any sign that a vector ran. */
function watch(page: Page, origin: string) {
  const seen: string[] = []
  page.on('dialog', (d) => { seen.push(`dialog: ${d.message()}`); void d.dismiss() })
  page.on('request', (r) => { if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) seen.push(`request: ${r.url()}`) })
  return {
    async ran(): Promise<string[]> {
      const marked = await page.evaluate(() => (window as { __xss?: unknown }).__xss !== undefined).catch(() => false)
      return [...seen, ...(marked ? ['a script set the mark'] : [])]
    },
  }
}

describe('hostile markup', () => {
  it.each(Object.entries(xssCorpus))('%s in the school\'s introduction and brochure runs nothing', async (_kind, vectors) => {
    const app = await openApp(server)
    try {
      const { page } = app
      const watcher = watch(page, server.url)
      const html = vectors.join('\n')
      await page.route('**/lsapi/getSchoolDetailsMobile', (route) => route.fulfill({
        status: 200, contentType: 'text/plain; charset=utf-8',
        body: escape(JSON.stringify({
          rtnStatus: true, schoolname: '测试学院', ggzlogo: '', bzstate: '0', schoolnature: '', signupstatus: '',
          shareMoneyCounselor: 1, clickMoneyCounselor: 1, studentwardCounselor: 1, schoolye: 1, campusscenery: [], briefinfo: '简介',
          description: html, bmtj: html, bmlc: html, xfbz: html, features: html, bydy: html,
        })),
      }))
      await page.locator('[data-window="page/main"] .school-row').first().click()
      const detail = page.locator('[data-window="page/school"]')
      await detail.getByText('测试学院').first().waitFor()
      // the segments render when first shown
      for (const tab of ['招生简章', '院校简介']) await detail.getByRole('tab', { name: tab }).click()
      await page.mouse.move(100, 400)
      await page.waitForTimeout(300)
      expect(await watcher.ran()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('the shared school page shows every vector as text', async () => {
    const db = new Database(join(server.dataDir, 'platform.sqlite'))
    const html = Object.values(xssCorpus).flat().join('\n')
    try {
      db.prepare(`UPDATE schools SET schoolname = ?, briefinfo = ?, description = ? WHERE schoolkey = '200000000001'`).run('<b>校</b>' + html.slice(0, 200), html, html)
    } finally {
      db.close()
    }
    const app = await openApp(server)
    try {
      const { page } = app
      const watcher = watch(page, server.url)
      await page.goto(`/lswx/lstdx/page/school_share.html?schoolkey=200000000001&fxpersonkey=&uk=&platform=2`)
      await page.waitForLoadState('load')
      await page.mouse.move(100, 300)
      await page.waitForTimeout(300)
      expect(await watcher.ran()).toEqual([])
      expect(await page.locator('script, img[onerror], iframe, svg, object, embed').count()).toBe(0)
    } finally {
      await app.close()
    }
  })
})
