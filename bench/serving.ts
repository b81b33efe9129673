// Figures of the app as a phone on a mobile network gets it: the first load's
// bytes on the wire as served (compressed), the cold start on an emulated slow
// link and CPU, and a second start from the caches, each against its
// reference in the same run.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { Figure, FigureGroup } from './figure'
import type { BenchEnv } from './setup'

const PHONE = { width: 375, height: 667 }
/** the home screen asks for its school list this long after it is ready */
const SCHOOL_START_MS = 500
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip */
const LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }
const CPU_SLOWDOWN = 4
const SAMPLES = 5

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2 })
  await context.addInitScript(() => { localStorage.setItem('runtime:lauchFlag', '1') })
  return context
}

/** The paint time (ms since navigation) of the element with this elementtiming identifier. */
function elementPainted(page: Page, identifier: string): Promise<number> {
  return page.evaluate((id) => new Promise<number>((resolve) => {
    type ElementEntry = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }
    new PerformanceObserver((list, obs) => {
      for (const e of list.getEntries() as ElementEntry[]) {
        if (e.identifier === id) { obs.disconnect(); resolve(e.renderTime || e.loadTime) }
      }
    }).observe({ type: 'element', buffered: true })
  }), identifier)
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

async function speedUp(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}

/**
 * Bytes on the wire (encoded, headers included) of the site's own files that had
 * arrived when the marker painted; the API and the server's pictures left out.
 * Arrival is judged by the network's timestamps against the paint's, not by when
 * the events reach us, so a loaded machine's late events change nothing.
 */
async function wireBytes(browser: Browser, baseURL: string, marker: string): Promise<{ bytes: number; files: number; encoded: number }> {
  const context = await phoneContext(browser, baseURL)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const origin = new URL(baseURL).origin
  let navigationStart: number | null = null
  const responses = new Map<string, { url: string; encoding: string }>()
  const finished: { url: string; at: number; bytes: number; encoding: string }[] = []
  cdp.on('Network.requestWillBeSent', (e) => { if (e.type === 'Document' && navigationStart === null) navigationStart = e.timestamp })
  cdp.on('Network.responseReceived', (e) => {
    const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? ''
    responses.set(e.requestId, { url: e.response.url, encoding: String(enc) })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId)
    if (r) finished.push({ url: r.url, at: e.timestamp, bytes: e.encodedDataLength, encoding: r.encoding })
  })
  await page.goto('/', { waitUntil: 'commit' })
  const paintedAt = await elementPainted(page, marker)
  // what arrived before the paint has been told by now
  await page.waitForTimeout(500)
  await context.close()
  if (navigationStart === null) throw new Error('no navigation seen')
  const start = navigationStart
  // the site's own files only: a data: picture is not on the wire (its bytes came inside the
  // file that names it), and another site is out of reach here (the floor's icon font names one)
  const own = finished.filter((f) => {
    const url = new URL(f.url)
    return url.origin === origin && !url.pathname.startsWith('/lsapi/') && !url.pathname.startsWith('/media/') && (f.at - start) * 1000 <= paintedAt
  })
  return {
    bytes: own.reduce((n, f) => n + f.bytes, 0),
    files: own.length,
    encoded: own.filter((f) => f.encoding === 'br' || f.encoding === 'gzip').length,
  }
}

/** Navigation to the marker's paint on the slow link and CPU, in a fresh context (or the given page). */
async function slowStart(page: Page, marker: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await slowDown(cdp)
  await page.goto('/', { waitUntil: 'commit' })
  const t = await elementPainted(page, marker)
  await speedUp(cdp)
  await cdp.detach()
  return t
}

/** Waits until the service worker controls the page and keeps the start page. */
async function shellKept(page: Page): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const kept = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false
      const keys = await caches.keys()
      return keys.length > 0 && (await (await caches.open(keys[0]!)).match(new URL('index.html', document.baseURI).href)) !== undefined
    })
    if (kept) return
    await page.waitForTimeout(100)
  }
  throw new Error('the service worker did not keep the shell')
}

export async function benchServing(browser: Browser, opts: { baseUrl: string; floorUrl: string }): Promise<Figure[]> {
  const figures: Figure[] = []

  const ours = await wireBytes(browser, opts.baseUrl, 'first-school')
  const floor = await wireBytes(browser, opts.floorUrl, 'first-cell')
  figures.push({
    name: 'first load: bytes on the wire as served (compressed) until the first tab paints, against the floor app served the same way (KiB)',
    value: ours.bytes / 1024, ref: floor.bytes / 1024, bound: { atMost: 0.8 },
    note: `${ours.files} files (${ours.encoded} compressed) vs ${floor.files} (${floor.encoded})`,
  })

  const lessWait = SCHOOL_START_MS + LINK.latency
  const cold: number[] = []
  const warm: number[] = []
  const floorCold: number[] = []
  // warm the servers' files once, so that neither side pays for a first disk read
  for (const [url, marker] of [[opts.baseUrl, 'first-school'], [opts.floorUrl, 'first-cell']] as const) {
    const c = await phoneContext(browser, url)
    const p = await c.newPage()
    await p.goto('/')
    await elementPainted(p, marker)
    await c.close()
  }
  for (let i = 0; i < SAMPLES; i++) {
    const context = await phoneContext(browser, opts.baseUrl)
    const page = await context.newPage()
    cold.push((await slowStart(page, 'first-school')) - lessWait)
    await shellKept(page)
    warm.push((await slowStart(page, 'first-school')) - lessWait)
    await context.close()

    const fc = await phoneContext(browser, opts.floorUrl)
    floorCold.push(await slowStart(await fc.newPage(), 'first-cell'))
    await fc.close()
  }
  const coldMs = median(cold)
  const floorMs = median(floorCold)
  const warmMs = median(warm)
  figures.push({
    name: `cold start on a 1.6 Mbit/s, ${LINK.latency} ms link with the CPU ${CPU_SLOWDOWN}x slower: navigation to the first school row, less the ${SCHOOL_START_MS} ms start wait and one round trip, against the floor app's first cell (ms)`,
    value: coldMs, ref: floorMs, bound: { atMost: 0.9 },
    note: `median of ${SAMPLES}, fresh context each; app ${cold.map((t) => t.toFixed(0)).join('/')}; floor ${floorCold.map((t) => t.toFixed(0)).join('/')}`,
  })
  figures.push({
    name: 'second start from the caches (HTTP cache and service worker) on the same link and CPU, against the cold start (ms)',
    value: warmMs, ref: coldMs, bound: { atMost: 0.3 },
    note: `same measure as the cold start; ${warm.map((t) => t.toFixed(0)).join('/')}`,
  })
  return figures
}

export const servingFigures = (env: BenchEnv): FigureGroup => ({
  title: 'Served as a phone gets it',
  measure: () => benchServing(env.browser, { baseUrl: env.app.url, floorUrl: env.floor.url }),
})
