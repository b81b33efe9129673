// Lighthouse's mobile performance audit (simulated throttling, its defaults)
// of the home screen and of the floor app, in alternating rounds in one run,
// in Debian's Chromium launched by playwright-core with a debugging port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumPath, freePort } from '../e2e/harness'
import type { Figure, FigureGroup } from './figure'
import type { BenchEnv } from './setup'

const ROUNDS = 3
/** the score the home screen keeps to whatever the floor app scores */
const SCORE_FLOOR = 98

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * Each audit starts cold, as Lighthouse's own reset would, but past the first
 * launch's guide: the origin's caches, workers and storage are cleared, then
 * the launch flag is set from a page of the origin that runs none of the app.
 */
async function coldOrigin(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
  await page.goto(new URL('favicon.svg', url).href)
  await page.evaluate(() => { localStorage.setItem('runtime:lauchFlag', '1') })
  await page.close()
}

interface Audit { score: number; lcp: number }

async function audit(context: BrowserContext, port: number, url: string): Promise<Audit> {
  await coldOrigin(context, url)
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, {
    extends: 'lighthouse:default',
    // storage is reset above, keeping the launch flag
    settings: { disableStorageReset: true },
  })
  const lhr = result?.lhr
  const score = lhr?.categories.performance?.score
  const lcp = lhr?.audits['largest-contentful-paint']?.numericValue
  if (typeof score !== 'number' || typeof lcp !== 'number') throw new Error(`Lighthouse gave no figures for ${url}: ${lhr?.runtimeError?.message ?? 'no report'}`)
  return { score: Math.round(score * 100), lcp }
}

export async function benchLighthouse(opts: { baseUrl: string; floorUrl: string }): Promise<Figure[]> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const ours: Audit[] = []
  const floor: Audit[] = []
  try {
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await audit(context, port, opts.baseUrl + '/'))
      floor.push(await audit(context, port, opts.floorUrl + '/'))
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  const score = median(ours.map((a) => a.score))
  const floorScore = median(floor.map((a) => a.score))
  const lcp = median(ours.map((a) => a.lcp))
  const floorLcp = median(floor.map((a) => a.lcp))
  const rounds = (list: Audit[], pick: (a: Audit) => number) => list.map(pick).map((v) => v.toFixed(0)).join('/')
  return [
    {
      name: 'Lighthouse performance score of the home screen against the floor app\'s',
      value: score, ref: floorScore, bound: { atLeast: 1.0 },
      note: `median of ${ROUNDS}; app ${rounds(ours, (a) => a.score)}; floor ${rounds(floor, (a) => a.score)}`,
    },
    {
      name: `Lighthouse performance score of the home screen against ${SCORE_FLOOR}`,
      value: score, ref: SCORE_FLOOR, bound: { atLeast: 1.0 },
      note: `median of ${ROUNDS}`,
    },
    {
      name: 'Lighthouse largest contentful paint of the home screen against the floor app\'s (ms)',
      value: lcp, ref: floorLcp, bound: { atMost: 0.8 },
      note: `median of ${ROUNDS}; app ${rounds(ours, (a) => a.lcp)}; floor ${rounds(floor, (a) => a.lcp)}`,
    },
  ]
}

export const lighthouseFigures = (env: BenchEnv): FigureGroup => ({
  title: 'Lighthouse, mobile',
  measure: () => benchLighthouse({ baseUrl: env.app.url, floorUrl: env.floor.url }),
})
