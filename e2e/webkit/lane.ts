// The WebKit lane's road: the stand-in server with fresh data serving the
// lane's build, one MiniBrowser session for the road, and the steps a user
// takes, found by the texts, roles and names on screen. Every screen the road
// reaches is checked for uncaught errors and sideways overflow, and its
// picture kept under .tmp/webkit-shots/.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { decodeBody } from '../../app/common/decode'
import { endpoints, type EndpointName } from '../../app/common/endpoints'
import { demoLoginRecord, ROOT, startServer, type AppServer } from '../harness'
import { testBuildPaths, type TestBuildFlavour } from '../../scripts/test-build'
import { isElement, KEY, launchWebKit, type Browser, type ElementRef, type Session } from './driver'

export const LANE_BUILD: TestBuildFlavour = {
  name: 'webkit',
  config: 'e2e/webkit/vite.config.ts',
  sources: ['e2e/webkit/vite.config.ts', 'e2e/webkit/first-script.ts'],
}

/**
 * What a step looks for; with `within`, only in the newest window of that id. Only what is
 * shown counts, and not what lies on a slide or segment off to the side.
 */
export interface Query {
  within?: string
  /** an element whose own text is this (or holds it, with exact: false) */
  text?: string
  role?: 'button' | 'tab' | 'radio' | 'img' | 'textbox' | 'checkbox'
  /** the accessible name, whole (or a part of it, with exact: false) */
  name?: string
  placeholder?: string
  /** a field by its label's text */
  label?: string
  exact?: boolean
}

const describeQuery = (q: Query) => JSON.stringify(q)

// Runs in the page: the visible elements a query names, in document order.
const LOCATE = `
const q = arguments[0]
const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim()
const wins = q.within ? Array.from(document.querySelectorAll('[data-window]')).filter((w) => w.dataset.window === q.within) : []
const scope = q.within ? wins[wins.length - 1] : document.body
if (!scope) return []
// what lies on a slide or segment off to the side is out of a user's reach
const visible = (el) => {
  const r = el.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return false
  if (r.right <= 0 || r.left >= innerWidth) return false
  if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false
  return getComputedStyle(el).visibility !== 'hidden'
}
const matches = (value, wanted) => q.exact === false ? norm(value).includes(wanted) : norm(value) === wanted
const labelOf = (el) => {
  if (el.getAttribute('aria-label')) return el.getAttribute('aria-label')
  const by = el.getAttribute('aria-labelledby')
  if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' ')
  if (el.id) { const l = document.querySelector('label[for="' + CSS.escape(el.id) + '"]'); if (l) return l.textContent }
  if (el.tagName === 'IMG') return el.getAttribute('alt') || ''
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return el.getAttribute('placeholder') || ''
  return contentName(el)
}
// a name from content: the texts, and the names of the marks among them
const contentName = (el) => Array.from(el.childNodes).map((n) => {
  if (n.nodeType === 3) return n.textContent
  if (n.nodeType !== 1 || n.getAttribute('aria-hidden') === 'true') return ''
  if (n.getAttribute('aria-label')) return n.getAttribute('aria-label')
  if (n.tagName === 'IMG') return n.getAttribute('alt') || ''
  return contentName(n)
}).join('')
const ROLES = {
  button: 'button, [role=button], input[type=button], input[type=submit]',
  tab: '[role=tab]',
  radio: '[role=radio], input[type=radio]',
  img: 'img, [role=img]',
  textbox: 'input:not([type=hidden]):not([type=radio]):not([type=checkbox]):not([type=file]), textarea, [contenteditable=true], [contenteditable=""], [role=textbox]',
  checkbox: '[role=checkbox], input[type=checkbox]',
}
let found
if (q.role) {
  found = Array.from(scope.querySelectorAll(ROLES[q.role])).filter((el) => q.name === undefined || matches(labelOf(el), q.name))
} else if (q.placeholder !== undefined) {
  found = Array.from(scope.querySelectorAll('input, textarea')).filter((el) => el.getAttribute('placeholder') === q.placeholder)
} else if (q.label !== undefined) {
  found = Array.from(scope.querySelectorAll('input, textarea, [contenteditable]')).filter((el) => matches(labelOf(el), q.label))
} else {
  const all = Array.from(scope.querySelectorAll('*')).filter((el) => el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE' && matches(el.textContent, q.text))
  // the innermost elements that hold the text
  found = all.filter((el) => !all.some((o) => o !== el && el.contains(o)))
}
return found.filter(visible)
`

// Runs in the page: resolves once nothing moves (no finite animation running) and
// the windows, overlays, tab lines and slides kept their boxes for two frames.
const STILL = `
const done = arguments[arguments.length - 1]
let prev = '', frames = 0
const until = Date.now() + arguments[0]
const step = () => {
  const moving = document.getAnimations().some((a) => {
    const end = a.effect && a.effect.getComputedTiming().endTime
    if (end === undefined || end === Infinity) return false
    return a.playState === 'running' || a.pending
  })
  const sig = Array.from(document.querySelectorAll('[data-window], .van-popup, .van-toast, .van-overlay, .van-tabs__line, .van-swipe__track, .van-pull-refresh__track'))
    .map((e) => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].map(Math.round).join(',') }).join(';')
  frames = !moving && sig === prev ? frames + 1 : 0
  prev = sig
  if (frames >= 2) return done(true)
  if (Date.now() > until) return done(false)
  requestAnimationFrame(step)
}
requestAnimationFrame(step)
`

// Runs in the page: what went uncaught since the last look, and what reaches past
// the window's sides: the page or a scrolling part of it that scrolls sideways
// (a row of tabs is meant to), and any text or picture cut by the window's edge.
// What lies wholly off to the side is on another slide or segment.
const LOOK = `
const lane = window.__lane
const errors = lane ? lane.errors.splice(0) : ['the lane first script did not run']
const W = document.documentElement.clientWidth
const overflow = []
const shown = (el) => !el.checkVisibility || el.checkVisibility({ visibilityProperty: true })
const name = (el) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '')
const rowScroller = (cs) => cs.display.includes('flex') && !cs.flexDirection.startsWith('column')
const root = document.scrollingElement || document.documentElement
if (root.scrollWidth > W + 1) overflow.push('the page scrolls sideways: ' + root.scrollWidth + ' > ' + W)
const meant = (el) => {
  for (let a = el; a; a = a.parentElement) {
    const cs = getComputedStyle(a)
    if (cs.textOverflow === 'ellipsis' && cs.overflowX !== 'visible') return true
    if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && rowScroller(cs)) return true
  }
  return false
}
for (const el of document.body.querySelectorAll('*')) {
  const cs = getComputedStyle(el)
  if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && !rowScroller(cs) && el.scrollWidth > el.clientWidth + 1 && shown(el)) {
    overflow.push(name(el) + ' scrolls sideways: ' + el.scrollWidth + ' > ' + el.clientWidth)
  }
}
const cut = (r) => r.width > 0 && r.height > 0 && ((r.left < -1 && r.right > 1) || (r.left < W - 1 && r.right > W + 1))
// a window under another one, or under an overlay, shows nothing of itself
const H = document.documentElement.clientHeight
const covered = new Set(Array.from(document.querySelectorAll('[data-window]')).filter((w) => {
  const r = w.getBoundingClientRect()
  const hit = document.elementFromPoint(Math.min(Math.max(r.left + r.width / 2, 0), W - 1), Math.min(Math.max(r.top + r.height / 2, 0), H - 1))
  return !hit || !w.contains(hit)
}))
// the part inside the window, where it is on screen, is the thing itself and not what covers it
const seen = (el, r) => {
  const y = (Math.max(r.top, 0) + Math.min(r.bottom, H)) / 2
  if (y < 0 || y >= H || r.bottom <= 0 || r.top >= H) { const w = el.closest('[data-window]'); return !w || !covered.has(w) }
  const hit = document.elementFromPoint((Math.max(r.left, 0) + Math.min(r.right, W)) / 2, y)
  return !!hit && (el.contains(hit) || hit.contains(el))
}
const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
const range = document.createRange()
for (let n = walker.nextNode(); n && overflow.length < 10; n = walker.nextNode()) {
  if (!n.textContent.trim() || !n.parentElement || !shown(n.parentElement)) continue
  range.selectNodeContents(n)
  const r = range.getBoundingClientRect()
  if (cut(r) && seen(n.parentElement, r) && !meant(n.parentElement)) overflow.push('text cut at the edge: ' + n.textContent.trim().slice(0, 30) + ' in ' + name(n.parentElement))
}
for (const el of document.body.querySelectorAll('img, svg, canvas, video, input, textarea, button')) {
  if (overflow.length >= 10) break
  const r = el.getBoundingClientRect()
  if (shown(el) && cut(r) && seen(el, r) && !meant(el)) overflow.push(name(el) + ' cut at the edge')
}
return { errors, overflow }
`

/** The stand-in server with fresh data, serving the lane's build (at the given port, or any). */
function serve(port = 0): Promise<AppServer> {
  return startServer({ env: { STATIC_DIR: testBuildPaths(ROOT, LANE_BUILD.name).dist, PORT: String(port) } })
}

export interface Picture { name: string; type: string; bytes: Buffer }

export interface RoadOptions {
  /** false: the app's first start, with the guide */
  launched?: boolean
  /** a demo account whose login record the local store holds at the start */
  signedIn?: string
}

const STEP_TIMEOUT = 20_000

export class Road {
  private shots = 0
  private constructor(readonly name: string, private served: AppServer, private readonly browser: Browser) {}

  get server(): AppServer { return this.served }

  get s(): Session { return this.browser.session }

  /** A fresh server and a MiniBrowser at a phone's size, the app opened at "/". */
  static async open(name: string, opts: RoadOptions = {}): Promise<Road> {
    const server = await serve()
    let browser: Browser
    try {
      browser = await launchWebKit()
    } catch (e) {
      await server.stop()
      throw e
    }
    rmSync(join(ROOT, '.tmp', 'webkit-shots', name), { recursive: true, force: true })
    const road = new Road(name, server, browser)
    try {
      await road.start(opts)
    } catch (e) {
      await road.close()
      throw e
    }
    return road
  }

  /** Seeds the local store on a page of the origin that is not the app, then opens the app. */
  private async start(opts: RoadOptions): Promise<void> {
    const seed: Record<string, string> = opts.launched === false ? {} : { 'runtime:lauchFlag': '1' }
    if (opts.signedIn) seed.dmk_user_info = await demoLoginRecord(this.server.url, opts.signedIn)
    await this.s.navigate(this.server.url + '/favicon.svg')
    await this.s.execute('localStorage.clear(); for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem(k, v)', seed)
    await this.s.navigate(this.server.url + '/')
  }

  async close(): Promise<void> {
    await this.browser.close()
    await this.served.stop()
  }

  /** Stops the stand-in server; the app's origin stays unreachable until serverUp(). */
  serverDown(): Promise<void> { return this.served.stop() }

  /** A stand-in server again at the same address, with fresh data. */
  async serverUp(): Promise<void> { this.served = await serve(this.served.port) }

  /** Polls until `probe` answers something other than null or false. */
  async until<T>(probe: () => Promise<T | null | false>, what: string, timeout = STEP_TIMEOUT): Promise<T> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const v = await probe()
        if (v !== null && v !== false) return v
      } catch (e) { last = e }
      if (Date.now() > end) throw new Error(`${this.name}: ${what} did not come within ${timeout} ms${last ? ` (${String(last)})` : ''}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  all(q: Query): Promise<ElementRef[]> {
    return this.s.execute<unknown[]>(LOCATE, q).then((found) => found.filter(isElement))
  }

  /** Waits for what the query names to show; the first of them, in document order. */
  find(q: Query, timeout?: number): Promise<ElementRef> {
    return this.until(async () => (await this.all(q))[0] ?? null, `${describeQuery(q)} to show`, timeout)
  }

  /** Waits until nothing the query names shows. */
  async gone(q: Query, timeout?: number): Promise<void> {
    await this.until(async () => (await this.all(q)).length === 0, `${describeQuery(q)} to go`, timeout)
  }

  /**
   * Taps it once it shows and takes the tap (an overlay on its way out can cover it), on a
   * still screen: a tap aimed at a sliding segment or window lands beside it.
   */
  async tap(q: Query): Promise<void> {
    await this.until(async () => {
      await this.still()
      const [el] = await this.all(q)
      if (!el) return false
      try {
        await this.s.click(el)
        return true
      } catch (e) {
        if (/intercepted|not interactable|stale/.test(String(e))) return false
        throw e
      }
    }, `a tap on ${describeQuery(q)}`)
  }

  /** Types into a field after clearing it; the keys are released one by one, as typed. */
  async fill(q: Query, text: string): Promise<void> {
    const el = await this.find(q)
    await this.s.clear(el)
    await this.s.type(el, text)
  }

  /** Text typed into a field at its end. */
  async type(q: Query, text: string): Promise<void> {
    await this.s.type(await this.find(q), text)
  }

  value(el: ElementRef): Promise<string> {
    return this.s.execute<string>('const e = arguments[0]; return "value" in e ? e.value : e.textContent', el)
  }

  attr(el: ElementRef, name: string): Promise<string | null> {
    return this.s.execute<string | null>('return arguments[0].getAttribute(arguments[1])', el, name)
  }

  /** The device back key, as the browser host takes it. */
  back(): Promise<unknown> { return this.s.keys(KEY.escape) }

  /** Resolves once the screen stands still. */
  async still(timeout = 15_000): Promise<void> {
    if (!(await this.s.executeAsync<boolean>(STILL, timeout))) throw new Error(`${this.name}: the screen did not stand still within ${timeout} ms`)
  }

  /**
   * Looks at the screen as it stands: nothing uncaught since the last look, nothing
   * past the window's sides; keeps its picture as <n>-<label>.png.
   */
  async look(label: string): Promise<void> {
    await this.still()
    const { errors, overflow } = await this.s.execute<{ errors: string[]; overflow: string[] }>(LOOK)
    const dir = join(ROOT, '.tmp', 'webkit-shots', this.name)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, `${String(++this.shots).padStart(2, '0')}-${label}.png`), await this.s.screenshot())
    if (errors.length || overflow.length) {
      throw new Error(`${this.name}, screen "${label}":\n${[...errors, ...overflow].join('\n')}`)
    }
  }

  /** A drag across the element's middle, by most of its width (left) or down from its top (pull). */
  async drag(q: Query, how: 'left' | 'pull'): Promise<void> {
    await this.still()
    const r = await this.s.execute<{ x: number; y: number; width: number; height: number }>('return arguments[0].getBoundingClientRect().toJSON()', await this.find(q))
    if (how === 'left') {
      const y = r.y + r.height / 2
      await this.s.drag({ x: r.x + r.width * 0.85, y }, { x: r.x + r.width * 0.1, y })
    } else {
      const x = r.x + r.width / 2
      await this.s.drag({ x, y: r.y + 20 }, { x, y: Math.min(r.y + 280, 660) }, 20)
    }
  }

  /** The next file input the app opens receives this picture, as if chosen. */
  async choosePicture(p: Picture): Promise<void> {
    await this.s.execute(`
      const bytes = Uint8Array.from(atob(arguments[0]), (c) => c.charCodeAt(0))
      window.__lane.pictures.push(new File([bytes], arguments[1], { type: arguments[2] }))
    `, p.bytes.toString('base64'), p.name, p.type)
  }

  /** Asks the stand-in server as the app would, without a login. */
  async api<T>(endpoint: EndpointName, fields: Record<string, string>): Promise<T> {
    const { method, form } = endpoints[endpoint]
    const body = new URLSearchParams({ ...fields, clientVer: '3.0.0' })
    const res = method === 'GET'
      ? await fetch(`${this.server.url}/lsapi/${endpoint}?${body}`)
      : await fetch(`${this.server.url}/lsapi/${endpoint}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    const decoded = decodeBody(await res.text(), form)
    if (!decoded.ok) throw new Error(`${endpoint}: the answer could not be read`)
    return decoded.value as T
  }

  /** Reads the stand-in server's data folder. */
  db<T>(read: (d: Database.Database) => T): T {
    const d = new Database(join(this.server.dataDir, 'platform.sqlite'), { readonly: true, fileMustExist: true })
    try { return read(d) } finally { d.close() }
  }
}
