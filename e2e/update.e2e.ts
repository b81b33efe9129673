/*
 * Checks the self-update end to end: a package is built from the test build under another version,
 * offered by the server, and then met by a freshly opened app. The offer has to come before
 * openApp, because the update is looked for after the start. One test follows a good package
 * through the restart and then alters the stored copy; the other damages the package before the
 * app sees it. The app-version meta tag tells which version is running, and the app-files database
 * tells what was installed.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packageTexts } from '../app/platform/update-package'
import { UPDATE_DONE, UPDATE_FAILED } from '../app/common/update'
import { packDist } from '../scripts/package'
import { openApp, startServer, TEST_BUILD, type AppServer } from './harness'

const DIST = TEST_BUILD.dist
/**
 * The version written in the built index.html, from which the offered ones are derived: a build
 * marked 1.4.0 would be offered as 1.4.0-e2e.1. A build without the tag fails here, before any
 * test runs.
 */
const builtIn = /<meta name="app-version" content="([^"]*)">/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))![1]!

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/** Packs the built app as another version and lets the server offer it. */
const offer = (version: string) => packDist({ distDir: DIST, version, outDir: join(server.dataDir, 'updates'), keyPath: TEST_BUILD.key })

function runningVersion(page: Page): Promise<string | null> {
  // A reload can destroy the document during the read; null then lets a polling caller try again
  // instead of failing.
  return page.locator('meta[name="app-version"]').getAttribute('content').catch(() => null)
}

/** The hidden tabs start a moment after the first paint: both are mounted. */
async function tabsStarted(page: Page): Promise<void> {
  // Attached is enough here, as a tab in the background is mounted without being visible.
  for (const tab of ['page/notice', 'page/person']) await page.locator(`[data-window="${tab}"] > .win-body`).waitFor({ state: 'attached' })
}

async function dismissAlert(page: Page, text: string): Promise<void> {
  // Filtering by text keeps another dialog from being confirmed by mistake, and makes the wait
  // fail if the expected message does not come.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('update', () => {
  it('a signed package with another version is installed after the start and the app restarts on it, served by the worker but never the API', async () => {
    const version = `${builtIn}-e2e.1`
    await offer(version)
    const app = await openApp(server)
    try {
      const { page } = app
      const responses: { url: string; fromWorker: boolean }[] = []
      page.on('response', (r) => responses.push({ url: r.url(), fromWorker: r.fromServiceWorker() }))

      const dialog = page.locator('.van-dialog').filter({ hasText: UPDATE_DONE })
      await dialog.waitFor()
      // the old page's own late loads (the hidden tabs start after the first paint) end first
      await tabsStarted(page)
      // Emptied in place because the listener pushes into this same array; what it holds from now
      // on belongs to the restart.
      responses.length = 0
      // The wait is set up before the click, or a quick load event could be missed.
      const reloaded = page.waitForEvent('load')
      await dialog.getByRole('button', { name: '确定' }).click()
      await reloaded
      await expect.poll(() => runningVersion(page)).toBe(version)
      await page.locator('.app-tabbar').waitFor()
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      // the other tabs start a moment after the first paint: their files come from the package too
      await tabsStarted(page)
      const starts = responses.filter((r) => new URL(r.url).pathname === '/')
      // Exactly one start page, and from the worker: a second restart would give two entries and
      // fail.
      expect(starts.map((r) => r.fromWorker)).toEqual([true])
      const assets = responses.filter((r) => new URL(r.url).pathname.startsWith('/assets/'))
      // Without this, the next check would pass on an empty list.
      expect(assets.length).toBeGreaterThan(0)
      expect(assets.filter((r) => !r.fromWorker)).toEqual([])
      // An API answer must have arrived before the check below can say anything about where such
      // answers come from.
      await expect.poll(() => responses.some((r) => r.url.endsWith('/lsapi/getAppVersion'))).toBe(true)
      expect(responses.filter((r) => new URL(r.url).pathname.startsWith('/lsapi/') && r.fromWorker)).toEqual([])

      // The worker verifies what it serves: a stored package altered since is not run.
      await page.evaluate(async (path) => {
        const db = await new Promise<IDBDatabase>((res, rej) => { const q = indexedDB.open('app-files', 1); q.onsuccess = () => res(q.result); q.onerror = () => rej(q.error) })
        const get = <T>(r: IDBRequest<T>) => new Promise<T>((res, rej) => { r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error) })
        const blob = await get(db.transaction('files').objectStore('files').get(path) as IDBRequest<Blob>)
        const bytes = new Uint8Array(await blob.arrayBuffer())
        // Flips one bit in the middle byte, index 500 of 1001. The length stays the same, so the
        // change shows only in the content.
        bytes[bytes.length >> 1]! ^= 0x20
        // Writing needs a transaction of its own: the one used for reading has finished by the
        // time the blob's bytes have been awaited.
        await get(db.transaction('files', 'readwrite').objectStore('files').put(new Blob([bytes]), path))
      }, 'file://_update/installed.pkg')
      await page.reload()
      await expect.poll(() => runningVersion(page)).toBe(builtIn)
      await page.locator('.app-tabbar').waitFor()
    } finally {
      await app.close()
    }
  })

  it('a package with a broken signature shows 更新失败 and the app runs on without installing anything', async () => {
    const packed = await offer(`${builtIn}-e2e.2`)
    const bytes = readFileSync(packed.path)
    // One flipped bit, made after packing, leaves the file's size as it was but not the bytes that
    // packDist wrote.
    bytes[bytes.length - 10]! ^= 0x01
    writeFileSync(packed.path, bytes)
    const app = await openApp(server)
    try {
      const { page } = app
      await dismissAlert(page, UPDATE_FAILED + packageTexts.badSignature)
      await page.locator('.app-tabbar').getByText('我的').click()
      await page.locator('[data-window="page/person"]').waitFor({ state: 'visible' })
      expect(await runningVersion(page)).toBe(builtIn)
      // nothing installed: the file store holds no package (the shell's worker may be there)
      expect(await page.evaluate(async (path) => {
        const db = await new Promise<IDBDatabase>((res, rej) => { const q = indexedDB.open('app-files', 1); q.onsuccess = () => res(q.result); q.onerror = () => rej(q.error) })
        // Opening a database that does not exist creates an empty one, and a transaction on a
        // missing store throws, so a missing store is answered as no package.
        if (!db.objectStoreNames.contains('files')) return false
        // getKey looks the path up without loading the blob, and gives undefined when there is no
        // such entry.
        return new Promise<boolean>((res, rej) => { const r = db.transaction('files').objectStore('files').getKey(path); r.onsuccess = () => res(r.result !== undefined); r.onerror = () => rej(r.error) })
      }, 'file://_update/installed.pkg')).toBe(false)
    } finally {
      await app.close()
    }
  })
})
