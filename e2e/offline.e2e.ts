// The service worker keeps the app shell: a start without a network shows the
// app's own no-network view, and a rebuild of the served app shows at the next
// start, with the old build's cache dropped; an installed update wins over both.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPDATE_DONE } from '../app/common/update'
import { NO_NETWORK_TEXT } from '../app/common/network-texts'
import { packDist } from '../scripts/package'
import { PLACEHOLDER } from '../app/screens/page/search'
import { openApp, ROOT, startServer, stillScreen, TEST_BUILD, win, type AppServer } from './harness'

let server: AppServer
let served: string
beforeAll(async () => {
  // a copy of the built app of our own, so that the test can rebuild it
  served = mkdtempSync(join(tmpdir(), 'app-served-'))
  cpSync(TEST_BUILD.dist, served, { recursive: true })
  server = await startServer({ env: { STATIC_DIR: served } })
})
afterAll(async () => {
  await server?.stop()
  rmSync(served, { recursive: true, force: true })
})

const version = (page: Page) => page.locator('meta[name="app-version"]').getAttribute('content')

/** Waits until a worker controls the page and its shell cache holds the start page. */
async function shellKept(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false
    const keys = await caches.keys()
    return keys.length === 1 && (await (await caches.open(keys[0]!)).match(new URL('index.html', document.baseURI).href)) !== undefined
  }), { timeout: 20_000 }).toBe(true)
  return page.evaluate(() => caches.keys())
}

describe('app shell', () => {
  // first: the next case leaves an update package served, whose dialog would cover the home tab
  it('a screen first opened after the network went comes from the kept shell', async () => {
    const app = await openApp(server)
    try {
      const { page, context } = app
      await page.locator('[data-window="page/main"] .school-row').first().waitFor()
      await shellKept(page)
      await context.setOffline(true)
      await win(page, 'page/main').getByRole('button', { name: '搜索' }).click()
      await win(page, 'page/search').getByPlaceholder(PLACEHOLDER).waitFor()
      await stillScreen(page)
      expect(await win(page, 'page/search').getByPlaceholder(PLACEHOLDER).isVisible()).toBe(true)
      await context.setOffline(false)
    } finally {
      await app.close()
    }
  })

  it('a second start offline shows the no-network view; a rebuild, then an installed update, shows at the next start', async () => {
    const app = await openApp(server)
    try {
      const { page, context } = app
      await page.locator('[data-window="page/main"] .school-row').first().waitFor()
      const builtIn = await version(page)
      const [firstCache] = await shellKept(page)

      await context.setOffline(true)
      await page.reload()
      await page.getByText(NO_NETWORK_TEXT).first().waitFor()
      expect(await version(page)).toBe(builtIn)
      await context.setOffline(false)

      // a new build served in place of the old one
      const next = `${builtIn}-rebuilt`
      const out = mkdtempSync(join(tmpdir(), 'app-rebuilt-'))
      // built as the test build is (production, the test signing key), as another version
      const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', UPDATE_SIGNING_KEY: TEST_BUILD.key, APP_VERSION: next }
      delete env.VITE_UPDATE_PUBLIC_KEY
      execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit', env })
      expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(next)
      rmSync(served, { recursive: true, force: true })
      cpSync(out, served, { recursive: true })
      rmSync(out, { recursive: true, force: true })

      await page.reload()
      await expect.poll(() => version(page)).toBe(next)
      await page.locator('[data-window="page/main"] .school-row').first().waitFor()
      // the new build's worker takes over with a cache of its own
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).not.toContain(firstCache)
      await context.setOffline(true)
      await page.reload()
      await page.getByText(NO_NETWORK_TEXT).first().waitFor()
      expect(await version(page)).toBe(next)
      await context.setOffline(false)

      // an installed update still takes the place of the kept shell
      const update = `${next}.pkg`
      await packDist({ distDir: served, version: update, outDir: join(server.dataDir, 'updates'), keyPath: TEST_BUILD.key })
      await page.reload()
      const done = page.locator('.van-dialog').filter({ hasText: UPDATE_DONE })
      await done.waitFor()
      await done.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => version(page)).toBe(update)
      await page.locator('.app-tabbar').waitFor()
    } finally {
      await app.close()
    }
  })

  it('is installable: a manifest without errors and a worker; nothing but the test browser’s private profile stands in the way', async () => {
    const app = await openApp(server)
    try {
      const { page } = app
      await page.locator('.app-tabbar').waitFor()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true)
      const cdp = await page.context().newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data!)).toMatchObject({ name: '蓝杉咨询师', display: 'standalone', orientation: 'portrait', theme_color: '#1e88e5' })
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    } finally {
      await app.close()
    }
  })
})
