// Browser figures of the home tab: how the question list renders as it grows,
// and the cold start to the first school row, each against a reference in the
// same run.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import type { Figure, FigureGroup } from './figure'
import type { BenchEnv } from './setup'

const PHONE = { width: 375, height: 667 }
/** the home screen asks for its school list this long after it is ready */
const SCHOOL_START_MS = 500
const PAGE_ROWS = 20
const LOADED_ROWS = 1000
const SAMPLES = 7
/** a question row (picture, name, time, text, two counts) no heavier than one and a half floor cells */
const ROW_NODES_BOUND = 1.5

async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, hasTouch: false })
  await context.addInitScript(() => { localStorage.setItem('runtime:lauchFlag', '1') })
  return context
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

// ---- (a) the question list as it grows

const texts = [
  '请问这所学校的学费一年多少钱？有没有奖学金？',
  '高考成绩不理想，还有什么升学途径吗？',
  '自考本科和成人高考哪个更适合在职人员？想了解一下两者在报名条件、考试难度和学历认可度上的区别。',
  '宿舍条件怎么样？几人间？',
]

/** Scripted answers of qryQASubjectList: as many questions as asked for, plain JSON. */
async function scriptQuestions(page: Page, total: number): Promise<void> {
  await page.route('**/lsapi/qryQASubjectList*', (route: Route) => {
    const q = new URL(route.request().url()).searchParams
    const pageNo = Number(q.get('pageNo') ?? '1')
    const size = Number(q.get('pageSize') ?? '20')
    const from = (pageNo - 1) * size
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => {
      const n = from + i
      return {
        subject_id: `bench${q.get('orderType')}-${n}`, userkey_publisher: `u${n % 50}`, studentimg: '', nickname: `学生${n % 50}`,
        content: `${n + 1}. ${texts[n % texts.length]}`, createtime: '2025-06-30 20:00:00', replyNum: n % 7, pv: (n * 37) % 200,
      }
    })
    const last = Math.max(1, Math.ceil(total / size))
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ rtnStatus: true, page: { nextPage: Math.min(pageNo + 1, last), total }, rows }),
    })
  })
}

/**
 * Marks when each qryQASubjectList answer has been read, so that a render is
 * timed from the answer in the page to the paint after its rows are in place.
 */
function markAnswers(): void {
  const w = window as unknown as { __answeredAt: number }
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await fetch0(...args)
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url
    if (!url.includes('qryQASubjectList')) return res
    const text = res.text.bind(res)
    res.text = async () => { const t = await text(); w.__answeredAt = performance.now(); return t }
    return res
  }
}

/** Waits for the next answer and until the list then holds `rows` question rows, laid out; answers the ms since that answer. */
function renderedAfterAnswer(page: Page, rows: number): Promise<number> {
  return page.evaluate((want) => new Promise<number>((resolve) => {
    const w = window as unknown as { __answeredAt?: number }
    const since = w.__answeredAt ?? 0
    const win = document.querySelector('[data-window="page/main"]')!
    // no named helpers in here: the page gets this function's text only
    const obs = new MutationObserver(() => {
      if (!((w.__answeredAt ?? 0) > since && win.querySelectorAll('.q-row').length >= want)) return
      obs.disconnect()
      // style and layout of the update, forced now, so that the wait for the next frame does not count
      void win.querySelector('.home-questions')!.scrollHeight
      resolve(performance.now() - (w.__answeredAt ?? 0))
    })
    obs.observe(win, { childList: true, subtree: true })
  }), rows)
}

async function questionRows(page: Page): Promise<number> {
  return page.locator('[data-window="page/main"] .q-row').count()
}

/** A user's scroll to the end of the question list: the pull-up. */
async function pullUp(page: Page): Promise<void> {
  const list = page.locator('[data-window="page/main"] .home-questions')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 200 })
  await page.mouse.wheel(0, 1000)
}

/** All nodes (elements, texts, comments) of the rows matched, per row. */
function nodesPerRow(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const rows = [...document.querySelectorAll(sel)]
    let nodes = 0
    for (const row of rows) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_ALL)
      nodes++
      while (walker.nextNode()) nodes++
    }
    return nodes / rows.length
  }, selector)
}

async function questionListFigures(browser: Browser, baseUrl: string, floorUrl: string): Promise<Figure[]> {
  const context = await phoneContext(browser, baseUrl)
  await context.addInitScript(markAnswers)
  const page = await context.newPage()
  await scriptQuestions(page, 5000)
  await page.goto('/?noanim')
  await page.locator('[data-window="page/main"] .school-row').first().waitFor()
  await page.locator('[data-window="page/main"]').getByRole('tab', { name: '问答' }).click()
  const toggle = page.locator('[data-window="page/main"] .order-toggle')
  await toggle.waitFor()
  await page.waitForFunction(() => document.querySelectorAll('[data-window="page/main"] .q-row').length >= 20)

  // the first page, rendered into an empty list: each order change clears and asks for page 1
  const first: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const rendered = renderedAfterAnswer(page, PAGE_ROWS)
    await toggle.click()
    first.push(await rendered)
    await page.waitForTimeout(50)
  }

  // grow the list to 1000 rows by pull-ups
  while ((await questionRows(page)) < LOADED_ROWS) {
    const want = (await questionRows(page)) + PAGE_ROWS
    await pullUp(page)
    await page.waitForFunction((n) => document.querySelectorAll('[data-window="page/main"] .q-row').length >= n, want)
  }

  const more: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const want = (await questionRows(page)) + PAGE_ROWS
    await page.waitForTimeout(50)
    const rendered = renderedAfterAnswer(page, want)
    await pullUp(page)
    more.push(await rendered)
  }
  const rowsShown = await questionRows(page)
  const ourNodes = await nodesPerRow(page, '[data-window="page/main"] .q-row')
  await context.close()

  const floorContext = await phoneContext(browser, floorUrl)
  const floorPage = await floorContext.newPage()
  await floorPage.goto('/')
  await floorPage.locator('.row-0').waitFor()
  const floorNodes = await nodesPerRow(floorPage, '[class*="row-"].van-cell')
  await floorContext.close()

  const firstMs = median(first)
  const moreMs = median(more)
  return [
    {
      name: `question list: one more page of ${PAGE_ROWS} at ${LOADED_ROWS} rows against the first page (ms, answer to rows laid out)`,
      value: moreMs, ref: firstMs, bound: { atMost: 1.5 },
      note: `median of ${SAMPLES}; ${rowsShown} rows at the end; first page samples ${first.map((t) => t.toFixed(1)).join('/')}; later ${more.map((t) => t.toFixed(1)).join('/')}`,
    },
    {
      name: 'question list: DOM nodes per question row, against a floor-app cell',
      value: ourNodes, ref: floorNodes, bound: { atMost: ROW_NODES_BOUND },
      note: 'elements, texts and comments',
    },
  ]
}

// ---- (b) cold start

/** Resolves with the paint time (ms since navigation) of the element with this elementtiming identifier. */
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

async function coldStart(browser: Browser, url: string, identifier: string, cpuRate: number): Promise<number> {
  const context = await phoneContext(browser, url)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await page.goto('/', { waitUntil: 'commit' })
  const painted = await elementPainted(page, identifier)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return painted
}

async function coldStartFigure(browser: Browser, baseUrl: string, floorUrl: string, cpuRate: number): Promise<Figure> {
  // warm the servers' files once, so that neither side pays for a first disk read
  await coldStart(browser, baseUrl, 'first-school', 1)
  await coldStart(browser, floorUrl, 'first-cell', 1)
  const ours: number[] = []
  const floor: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    ours.push((await coldStart(browser, baseUrl, 'first-school', cpuRate)) - SCHOOL_START_MS)
    floor.push(await coldStart(browser, floorUrl, 'first-cell', cpuRate))
  }
  const value = median(ours)
  const ref = median(floor)
  return {
    name: `cold start${cpuRate > 1 ? `, CPU ${cpuRate}x slower` : ''}: navigation to the first school row painted, less the ${SCHOOL_START_MS} ms start wait, against the floor app's first cell (ms)`,
    value, ref, bound: { atMost: 1.5 },
    note: `median of ${SAMPLES}, fresh context each; app ${ours.map((t) => t.toFixed(0)).join('/')}; floor ${floor.map((t) => t.toFixed(0)).join('/')}`,
  }
}

export async function benchHome(opts: { baseUrl: string; floorUrl: string }): Promise<Figure[]> {
  const browser = await launchBrowser()
  try {
    return [
      ...(await questionListFigures(browser, opts.baseUrl, opts.floorUrl)),
      await coldStartFigure(browser, opts.baseUrl, opts.floorUrl, 1),
      await coldStartFigure(browser, opts.baseUrl, opts.floorUrl, 4),
    ]
  } finally {
    await browser.close()
  }
}

export const homeFigures = (env: BenchEnv): FigureGroup => ({ title: 'Home tab', measure: () => benchHome({ baseUrl: env.app.url, floorUrl: env.floor.url }) })
