// Browser figures of the shell: first-load bytes, retained heap after many
// window pushes, and the push itself, each against the floor app.
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import type { Figure, FigureGroup } from './figure'
import type { BenchEnv } from './setup'

const PHONE = { width: 375, height: 667 }

async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2 })
  await context.addInitScript(() => { localStorage.setItem('runtime:lauchFlag', '1') })
  return context.newPage()
}

/** Resolves when an element with this elementtiming identifier has painted. */
function waitElementPaint(page: Page, identifier: string): Promise<number> {
  return page.evaluate((id) => new Promise<number>((resolve) => {
    const seen = (performance.getEntriesByType('element') as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[])
      .find((e) => e.identifier === id)
    if (seen) return resolve(seen.renderTime || seen.loadTime)
    new PerformanceObserver((list, obs) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        if (e.identifier === id) { obs.disconnect(); resolve(e.renderTime || e.loadTime) }
      }
    }).observe({ type: 'element', buffered: true })
  }), identifier)
}

/** gzip bytes of the JS and CSS that the page fetched before the marker painted. */
async function firstLoadBytes(browser: Browser, baseURL: string, marker: string): Promise<{ bytes: number; files: number }> {
  const page = await phonePage(browser, baseURL)
  const bodies: Promise<Buffer>[] = []
  let painted = false
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (!painted && (type === 'script' || type === 'stylesheet')) bodies.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto('/')
  await waitElementPaint(page, marker)
  painted = true
  const all = await Promise.all(bodies)
  await page.context().close()
  return { bytes: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0), files: all.length }
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

export interface PushTarget {
  /** the control on the first tab that opens the pushed screen */
  open: (page: Page) => Promise<void>
  /** elementtiming identifier of the pushed screen's title */
  title: string
  /** waits until the app is ready for the first push */
  ready: (page: Page) => Promise<void>
  /** the pushed window's id */
  windowId: string
}

/** Tap-to-title-painted for a window push, median of n, with opening animations off. */
async function pushMedian(page: Page, n: number, open: () => Promise<void>, titlePainted: () => Promise<number>, close: () => Promise<void>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    const painted = titlePainted()
    const t0 = await page.evaluate(() => performance.now())
    await open()
    times.push((await painted) - t0)
    await close()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

/** Observes the next paint of a new element whose identifier starts with prefix. */
function nextPaint(page: Page, prefix: string): Promise<number> {
  return page.evaluate((p) => new Promise<number>((resolve) => {
    const start = performance.now()
    new PerformanceObserver((list, obs) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        const t = e.renderTime || e.loadTime
        if (e.identifier.startsWith(p) && t >= start) { obs.disconnect(); resolve(t) }
      }
    }).observe({ type: 'element' })
  }), prefix)
}

const HEAP_WARM_UP = 20
const HEAP_PUSHES = 200

/** The heap after a warm-up of opens and closes, and after 200 more. */
async function retainedOver(page: Page, open: () => Promise<void>, painted: () => Promise<number>, close: () => Promise<void>): Promise<{ before: number; after: number }> {
  const push = async () => {
    const shown = painted()
    await open()
    await shown
    await close()
  }
  for (let i = 0; i < HEAP_WARM_UP; i++) await push()
  const before = await heapBytes(page)
  for (let i = 0; i < HEAP_PUSHES; i++) await push()
  return { before, after: await heapBytes(page) }
}

export async function benchShell(env: BenchEnv, target: PushTarget): Promise<Figure[]> {
  const figures: Figure[] = []

  // (c) first load
  const ours = await firstLoadBytes(env.browser, env.app.url, 'first-school')
  const floor = await firstLoadBytes(env.browser, env.floor.url, 'first-cell')
  figures.push({ name: 'first load: JS+CSS gzip bytes until the first tab paints, against the floor app (KiB)', value: ours.bytes / 1024, ref: floor.bytes / 1024, bound: { atMost: 1.6 }, note: `${ours.files} files vs ${floor.files}` })

  // (d) window push, animations off on both sides
  const appPage = await phonePage(env.browser, env.app.url)
  await appPage.goto('/?noanim')
  await target.ready(appPage)
  const oursPush = await pushMedian(appPage, 20, () => target.open(appPage), () => nextPaint(appPage, target.title),
    async () => { await appPage.keyboard.press('Escape'); await appPage.locator(`[data-window="${target.windowId}"]`).waitFor({ state: 'detached' }) })
  const floorPage = await phonePage(env.browser, env.floor.url)
  await floorPage.goto('/?noanim')
  await floorPage.locator('.row-0').waitFor()
  const floorOpen = () => floorPage.locator('.row-0').click()
  const floorClose = async () => {
    await floorPage.evaluate(() => (window as unknown as { __closeDetail(): void }).__closeDetail())
    await floorPage.locator('.detail-popup').waitFor({ state: 'hidden' })
  }
  const floorPush = await pushMedian(floorPage, 20, floorOpen, () => nextPaint(floorPage, 'detail-'), floorClose)
  figures.push({ name: 'window push: tap to title painted, median of 20, against the floor popup (ms)', value: oursPush, ref: floorPush, bound: { atMost: 1.5 } })

  // (b) retained heap: the heap after 200 more opens and closes against the heap after the
  // warm-up, on both sides; a screen that leaves something behind on each close grows it
  const appClose = async () => {
    await appPage.keyboard.press('Escape')
    await appPage.locator(`[data-window="${target.windowId}"]`).waitFor({ state: 'detached' })
  }
  const ourHeap = await retainedOver(appPage, () => target.open(appPage), () => nextPaint(appPage, target.title), appClose)
  const floorHeap = await retainedOver(floorPage, floorOpen, () => nextPaint(floorPage, 'detail-'), floorClose)
  const mb = (n: number) => (n / 1e6).toFixed(2)
  figures.push({
    name: `retained heap: heap after ${HEAP_PUSHES} window opens and closes over the heap after a warm-up, against the floor app the same way`,
    value: ourHeap.after / ourHeap.before, ref: floorHeap.after / floorHeap.before, bound: { atMost: 1.05 },
    note: `retained ${ourHeap.after - ourHeap.before} bytes of ${mb(ourHeap.before)} MB; floor ${floorHeap.after - floorHeap.before} bytes of ${mb(floorHeap.before)} MB`,
  })
  await floorPage.context().close()
  await appPage.context().close()
  return figures
}

export const shellFigures = (env: BenchEnv, target: PushTarget): FigureGroup => ({ title: 'Shell', measure: () => benchShell(env, target) })
