// Browser-test harness: the stand-in server on a free port with a fresh data
// folder, serving the built app, and Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { testBuildPaths } from '../scripts/test-build'
import { USER_CONSULTANT } from '../app/common/codes'
import { decodeBody } from '../app/common/decode'
import type { LoginFields } from '../app/common/endpoints'
import { loginRecordOf } from '../app/common/store'

export const ROOT = resolve(import.meta.dirname, '..')
/** The build the tests run against, and the key it trusts (see scripts/test-build.ts). */
export const TEST_BUILD = testBuildPaths(ROOT)

export interface AppServer {
  url: string
  port: number
  dataDir: string
  stop(): Promise<void>
}

/** Waits for the server to print the address it listens at (it takes any free port). */
async function addressOf(child: ChildProcess, output: () => string): Promise<string> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    const m = /listening at (http:\/\/[^/\s]+)\//.exec(output())
    if (m) return m[1]!
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${output()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`server did not start:\n${output()}`)
}

/** Starts the stand-in server on a free port with a new data folder (or the given one). */
export async function startServer(opts: { env?: Record<string, string>; dataDir?: string } = {}): Promise<AppServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'app-e2e-'))
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: TEST_BUILD.dist, DEV_SMS_SINK: '1',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d: Buffer) => { log += d.toString() })
  child.stderr?.on('data', (d: Buffer) => { log += d.toString() })
  const url = await addressOf(child, () => log)
  const port = Number(new URL(url).port)
  return {
    url, port, dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A port free on the loopback address now (for a browser's debugging or a driver's port). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p
  return 'chromium'
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
}

export interface AppOptions {
  /** false: a first launch, showing the guide */
  launched?: boolean
  /** local-store entries set before the app's first start (kept across reloads) */
  storage?: Record<string, string>
  viewport?: { width: number; height: number }
  /** 'block': no service worker, so every file comes from the network */
  serviceWorkers?: 'allow' | 'block'
}

/** A phone-sized context whose local store is seeded once, before the first page runs. */
export async function newContext(browser: Browser, server: AppServer, opts: AppOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
  const seed: Record<string, string> = { ...(opts.launched === false ? {} : { 'runtime:lauchFlag': '1' }), ...(opts.storage ?? {}) }
  await context.addInitScript((entries: Record<string, string>) => {
    if (localStorage.getItem('__e2e_seeded')) return
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    localStorage.setItem('__e2e_seeded', '1')
  }, seed)
  return context
}

export interface OpenedApp { browser: Browser; context: BrowserContext; page: Page; close(): Promise<void> }

/** Launches Chromium and opens the app at "/". */
export async function openApp(server: AppServer, opts: AppOptions = {}): Promise<OpenedApp> {
  const browser = await launchBrowser()
  const context = await newContext(browser, server, opts)
  const page = await context.newPage()
  await page.goto('/')
  return { browser, context, page, close: () => browser.close() }
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

/** A finger put down at a point (the swipes and the pull-down listen to touch); it stays down until lifted. */
export async function putFinger(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  let from = at
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.x, at.y) })
  return {
    /** moves in even steps to the point, as a finger would */
    async moveTo(to: { x: number; y: number }, steps = 12): Promise<void> {
      for (let i = 1; i <= steps; i++) {
        const x = from.x + ((to.x - from.x) * i) / steps
        const y = from.y + ((to.y - from.y) * i) / steps
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
        // one step a frame, as a finger moves: the page sees every step however busy the machine is
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
      }
      from = to
    },
    async lift(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** A touch drag from one point to another, lifted at the end. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const finger = await putFinger(page, from)
  await finger.moveTo(to, steps)
  await finger.lift()
}

/** Swipes the visible element left (next) by most of its width. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  await stillScreen(page)
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to swipe at ${selector}`)
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y })
}

/** Pulls a list down from its top, as the pull-down reload wants. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  await stillScreen(page)
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to pull at ${selector}`)
  const x = box.x + box.width / 2
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 260 }, 20)
}

/** A photo drawn by the page itself: red above, blue below, as a JPEG. */
export async function drawnPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 120
    c.height = 80
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.fillStyle = '#e53935'
    g.fillRect(0, 0, 120, 40)
    g.fillStyle = '#1e88e5'
    g.fillRect(0, 40, 120, 40)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** The window of a screen, by its window id. */
export function win(page: Page, id: string) {
  return page.locator(`[data-window="${id}"]`)
}

/** Signs a demo account in from the mine tab, as a user does, and returns to the home tab unless told to stay. */
export async function signIn(page: Page, phone: string, opts: { password?: string; home?: boolean } = {}): Promise<void> {
  const { password = DEMO_PASSWORD, home = true } = opts
  await page.locator('.app-tabbar').getByText('我的').click()
  await win(page, 'page/person').getByText('立即登录').first().click()
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号码').fill(phone)
  await login.getByPlaceholder('手机号码').press('End') // the key release runs the button check
  await login.getByPlaceholder('密码').fill(password)
  await login.getByPlaceholder('密码').press('End')
  await login.getByRole('button', { name: '登录' }).click()
  await login.waitFor({ state: 'detached' })
  if (home) await page.locator('.app-tabbar').getByText('首页').click()
}

/** The last SMS code the stand-in sent to a number (its dev sink). */
export async function smsCode(server: AppServer, phoneno: string): Promise<string> {
  const res = await fetch(`${server.url}/lsapi/dev/sms?phoneno=${phoneno}`)
  const { code } = (await res.json()) as { code: string }
  if (!/^[0-9]{4}$/.test(code)) throw new Error(`no SMS code went to ${phoneno}`)
  return code
}

/** Signs a demo account in through the API and answers the login record the app would store. */
export async function demoLoginRecord(baseUrl: string, phoneno: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(baseUrl + '/lsapi/user/userlogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phoneno, stupassword: password, usertype: USER_CONSULTANT, clientVer: '3.0.0' }).toString(),
  })
  const decoded = decodeBody(await res.text(), 'escaped')
  if (!decoded.ok) throw new Error(`the login answer for ${phoneno} could not be read`)
  return JSON.stringify(loginRecordOf(decoded.value as Partial<LoginFields>))
}

/**
 * Stops the page's clock (timers, dates, animation frames) until `page.clock.resume()`: for a
 * step that must land within one of the app's own time limits however busy the machine is.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
}

/**
 * Resolves once the screen stands still: no finite animation or transition running (spinners and
 * other endless animations do not count) and the windows, overlays, tab lines and slides kept the
 * same boxes for two frames in a row. Use it before looking at pixels, colours or boxes, and before
 * a gesture at a computed point — never a fixed sleep.
 */
export async function stillScreen(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => { (window as unknown as { __still?: unknown }).__still = undefined })
  await page.waitForFunction(() => {
    const w = window as unknown as { __still?: { sig: string; frames: number } }
    const moving = document.getAnimations().some((a) => {
      const end = a.effect?.getComputedTiming().endTime
      if (end === undefined || end === Infinity) return false
      return a.playState === 'running' || a.pending
    })
    const sig = Array.from(document.querySelectorAll(
      '[data-window], .van-popup, .van-toast, .van-overlay, .van-tabs__line, .van-swipe__track, .van-pull-refresh__track',
    )).map((e) => {
      const r = e.getBoundingClientRect()
      return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`
    }).join(';')
    const prev = w.__still
    const frames = !moving && prev && prev.sig === sig ? prev.frames + 1 : 0
    w.__still = { sig, frames }
    return frames >= 2
  }, undefined, { polling: 'raf', timeout })
}

/**
 * Resolves once every picture in view has loaded or failed and the screen stands still: what a
 * screenshot, or a vector waiting for a picture's events, waits for. Pictures out of view (lazy
 * ones below the fold, those in hidden windows) are not waited for.
 */
export async function picturesShown(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => {
    const r = img.getBoundingClientRect()
    const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    return img.complete || !inView
  }), undefined, { timeout })
  await stillScreen(page, timeout)
}
