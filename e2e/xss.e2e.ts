// Hostile markup through every field the app shows as formatting, and through
// the shared school page: nothing of it runs, opens a dialog or asks another host.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, picturesShown, signIn, startServer, win, type AppServer } from './harness'
import { xssCorpus } from './xss-corpus'

/**
 * Shared by all the tests, while each opens its own app. The last test rewrites a school in this
 * server's database, so a test added after it would see that school changed.
 */
let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/** Watches a page for any sign that a vector ran. */
function watch(page: Page, origin: string) {
  // Filled by the listeners from the moment watch is called, so it must be called before the
  // hostile text is loaded. Requests made earlier, such as the app's own start, are not in it.
  const seen: string[] = []
  // An open dialog holds up the page, so it is dismissed as soon as it is noted; otherwise the
  // steps that follow would hang.
  page.on('dialog', (d) => { seen.push(`dialog: ${d.message()}`); void d.dismiss() })
  // Requests to the server's own origin and data: addresses are expected; any other address is
  // recorded as a sign.
  page.on('request', (r) => { if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) seen.push(`request: ${r.url()}`) })
  return {
    async ran(): Promise<string[]> {
      // Any value other than undefined counts as the mark. If the page cannot be evaluated, the
      // mark counts as unset and the result rests on the dialogs and requests seen.
      const marked = await page.evaluate(() => (window as { __xss?: unknown }).__xss !== undefined).catch(() => false)
      return [...seen, ...(marked ? ['a script set the mark'] : [])]
    },
  }
}

/** A pointer over the page, then the pictures shown and the screen still: what a vector waits for to run. */
async function hover(page: Page, x: number, y: number): Promise<void> {
  // Moving the pointer is what would fire onmouseover, and the vector that uses it is styled to
  // cover the whole window, so the exact point hardly matters.
  await page.mouse.move(x, y)
  // An image's onerror fires only once its load has failed, so reading the result sooner could
  // miss it.
  await picturesShown(page)
}

describe('hostile markup', () => {
  it.each(Object.entries(xssCorpus))('%s in the school\'s introduction and brochure runs nothing', async (_kind, vectors) => {
    const app = await openApp(server)
    try {
      const { page } = app
      const watcher = watch(page, server.url)
      const html = vectors.join('\n')
      // Set before the click that opens the school, so that the detail's request gets this answer
      // instead of the server's.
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
      // This name exists in the answer given above, so its showing proves that the hostile detail
      // was the one rendered.
      await detail.getByText('测试学院').first().waitFor()
      // the segments render when first shown
      for (const tab of ['招生简章', '院校简介']) await detail.getByRole('tab', { name: tab }).click()
      await hover(page, 100, 400)
      expect(await watcher.ran()).toEqual([])
    } finally {
      await app.close()
    }
  })

  /** An escaped answer as the platform writes one, with the named fields space-coded. */
  const escapedAnswer = (answer: Record<string, unknown>, spaceCoded: string[]) => escape(JSON.stringify(Object.fromEntries(
    Object.entries(answer).map(([k, v]) => [k, spaceCoded.includes(k) && typeof v === 'string' ? v.replace(/ /g, '+') : v]),
  )))

  it.each(Object.entries(xssCorpus))('%s in the user agreement runs nothing', async (_kind, vectors) => {
    const app = await openApp(server)
    try {
      const { page } = app
      const watcher = watch(page, server.url)
      // The text's spaces travel as plus signs, which escape leaves alone: "<img src=x" is sent as
      // "%3Cimg+src%3Dx".
      await page.route('**/lsapi/getservicexy', (route) => route.fulfill({
        status: 200, contentType: 'text/plain; charset=utf-8',
        body: escapedAnswer({ rtnStatus: true, argeementtext: `<h2>协议</h2>${vectors.join('\n')}` }, ['argeementtext']),
      }))
      await page.locator('.app-tabbar').getByText('我的').click()
      await win(page, 'page/person').getByText('立即登录').first().click()
      await win(page, 'login').getByText('注册', { exact: true }).click()
      await win(page, 'reg').getByText('《蓝杉软件许可与协议》').click()
      // The heading comes from the h2 put before the vectors. Finding it by role shows that the
      // text was rendered as formatting, without which the check below would prove little.
      await win(page, 'page/person_pact').getByRole('heading', { name: '协议', exact: true }).waitFor()
      await hover(page, 100, 400)
      expect(await watcher.ran()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it.each(Object.entries(xssCorpus))('%s in an article body runs nothing', async (_kind, vectors) => {
    const app = await openApp(server)
    try {
      const { page } = app
      await signIn(page, '13800000001')
      const watcher = watch(page, server.url)
      await page.route('**/lsapi/qryShortEssayDetail', (route) => route.fulfill({
        status: 200, contentType: 'text/plain; charset=utf-8',
        body: escapedAnswer({
          rtnStatus: true, essayTitle: '文章', createtime: '2025-01-01 10:00:00', replyNum: 0, pv: 1, fileRows: [],
          essaytext: `<div>开头</div>${vectors.join('<br>')}{showImg1}`,
        }, ['essaytext', 'createtime']),
      }))
      await page.locator('.app-tabbar').getByText('我的').click()
      await win(page, 'page/person').getByText('明远老师').click()
      await win(page, 'page/person_dtl').getByText('我的专栏').click()
      await win(page, 'page/person_article').locator('.article-row').first().click()
      // The opening div of the answer is the sign that the body has arrived and been rendered.
      await win(page, 'person_article_dtl').getByText('开头').waitFor()
      await hover(page, 100, 400)
      expect(await watcher.ran()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('the shared school page shows every vector as text', async () => {
    // A second connection to the running server's own database file, closed before the page is
    // asked for.
    const db = new Database(join(server.dataDir, 'platform.sqlite'))
    const html = Object.values(xssCorpus).flat().join('\n')
    try {
      // The name gets only the first 200 characters of the joined vectors. That cut falls inside
      // the opening tag of the fifth one, the div with onmouseover, so the name also tries a tag
      // left unfinished.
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
      await hover(page, 100, 300)
      expect(await watcher.ran()).toEqual([])
      // Text makes no elements, so none of these may exist. The count covers the whole document,
      // so the page's own markup must do without them too: a script or svg added to it would fail
      // here.
      expect(await page.locator('script, img[onerror], iframe, svg, object, embed').count()).toBe(0)
    } finally {
      await app.close()
    }
  })
})
