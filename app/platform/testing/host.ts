// An in-memory host for logic tests: a scripted server, a manual clock,
// recorded notices and windows. Screens run on it exactly as in the browser,
// only without a view.

import type {
  Animation, Clock, ConfirmOptions, ConnectionType, DownloadResult, Host, HttpRequest, HttpResult,
  KVStore, PictureFit, PictureResult, ShareMessage, ShareService, ShareServiceId, UploadRequest, UploadResult, Win,
} from '../host'
import { Life, WindowManager, type Presenter, type ScreenLoader, type ScreenModule, type WindowImpl } from '../windows'

/**
 * Unwraps a life to its window and takes a value that is not a Life as the window itself. The cast
 * is not checked at run time, so stateOf and lifeOf accept either kind of handle, but only ones
 * that come from the real window classes.
 */
function windowOf(win: Win): WindowImpl {
  return (win instanceof Life ? win.window : win) as WindowImpl
}

/**
 * Time stands still until advance() is called. Timers wait in a map under a growing id, and that
 * id also decides the order of timers due at the same moment, so the one set first runs first.
 */
export class ManualClock implements Clock {
  private t = 1_700_000_000_000
  private seq = 0
  private timers = new Map<number, { at: number; fn: () => void; seq: number }>()

  now(): number { return this.t }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq
    // A negative delay counts as zero, so a new timer is not due before the current time.
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, seq: id })
    return id
  }
  clearTimeout(handle: unknown): void { this.timers.delete(handle as number) }

  /** Runs every timer due within ms, in time order, letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before the loop, so timers set by callbacks still run in this call if they
    // fall due by then: a 100 ms timer that re-arms itself runs ten times in advance(1000).
    const end = this.t + ms
    for (;;) {
      // Settling comes before the map is read, because a promise continuation may set or clear
      // timers. The due list is rebuilt on each turn for the same reason.
      await flushMicrotasks()
      const next = [...this.timers.entries()]
        .filter(([, v]) => v.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[1].seq - b[1].seq)[0]
      if (!next) break
      // The timer leaves the map before its callback runs, so pending() called from inside the
      // callback does not count it.
      this.timers.delete(next[0])
      // The callback sees its own due time in now(), not the end of the whole step. The maximum
      // keeps the clock from moving backwards.
      this.t = Math.max(this.t, next[1].at)
      next[1].fn()
    }
    // The clock reaches the end even when the last timer was due earlier or there was none.
    this.t = end
    await flushMicrotasks()
  }

  pending(): number { return this.timers.size }
}

/** Lets every pending promise continuation run: waits for the event loop to come round. */
export async function flushMicrotasks(): Promise<void> {
  // setImmediate fires only after the microtask queue has drained, so a chain of promises of any
  // length finishes first, provided it waits for no real timer or I/O.
  await new Promise<void>((resolve) => setImmediate(resolve))
}

export class MemoryStore implements KVStore {
  readonly data = new Map<string, string>()
  /**
   * Only a missing key gives null; a stored empty string comes back as an empty string.
   */
  getItem(key: string): string | null { return this.data.has(key) ? this.data.get(key)! : null }
  setItem(key: string, value: string): void { this.data.set(key, String(value)) }
  removeItem(key: string): void { this.data.delete(key) }
}

export interface RecordedRequest {
  endpoint: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
}

/**
 * A plain object is encoded as the text of a 200 answer, while an HttpResult is passed on
 * unchanged, which lets a handler script failures and other statuses.
 */
export type Reply = object | HttpResult | Promise<object | HttpResult>
export type Handler = (fields: Record<string, string>, req: RecordedRequest) => Reply
/** How an object reply becomes the answer text of an endpoint (the app's test support encodes by its table). */
export type ReplyEncoder = (endpoint: string, value: object) => string

/**
 * An "ok" field alone is not enough: { ok: true, rows: [] } is still encoded as a payload, while {
 * ok: false, reason: 'timeout' } is taken as the finished result.
 */
function isHttpResult(v: unknown): v is HttpResult {
  return !!v && typeof v === 'object' && 'ok' in v && ('status' in v || 'reason' in v)
}

/** Answers requests by endpoint; an endpoint without a handler fails in transport. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, Handler>()
  constructor(private readonly apiBase: string, private readonly encode: ReplyEncoder = (_e, v) => JSON.stringify(v)) {}

  /**
   * Registering an endpoint again replaces its handler, so a test can change the answer midway. A
   * plain object is wrapped in a function and the same object answers each request.
   */
  on(endpoint: string, handler: Handler | object): this {
    this.handlers.set(endpoint, typeof handler === 'function' ? (handler as Handler) : () => handler)
    return this
  }

  /** A reply that never comes (the call's time-out, if any, ends it). */
  static hang(): Promise<object> { return new Promise(() => {}) }

  /** Requests sent to one endpoint, oldest first. */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint)
  }

  async handle(req: HttpRequest): Promise<HttpResult> {
    // A URL outside the API base fails before it is recorded, so it does not appear in requests.
    if (!req.url.startsWith(this.apiBase)) return { ok: false, reason: 'transport' }
    const endpoint = req.url.slice(this.apiBase.length)
    // Fields and headers are copied, so a caller that later changes its own objects does not alter
    // the record. Recording comes before the handler lookup, so sent() also lists requests that
    // had no handler.
    const rec: RecordedRequest = { endpoint, method: req.method, fields: { ...req.fields }, headers: { ...(req.headers ?? {}) } }
    this.requests.push(rec)
    const handler = this.handlers.get(endpoint)
    if (!handler) return { ok: false, reason: 'transport' }
    const reply = await handler(rec.fields, rec)
    if (isHttpResult(reply)) return reply
    return { ok: true, status: 200, text: this.encode(endpoint, reply) }
  }
}

/**
 * One dialog as a test sees it. The record stays in the host's list after closing, with open set
 * to false, so past dialogs can still be inspected.
 */
export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'actionSheet'
  title?: string
  message: string
  buttons: string[]
  /** presses a button by its index or text */
  press(button: number | string): void
  open: boolean
}

export interface WindowEvent { kind: 'mount' | 'show' | 'hide' | 'close' | 'unmount' | 'raise'; id: string; animation?: Animation | number }

/**
 * Notes each presenter call in order and has no animations: show and close run their callbacks at
 * once, so no test has to wait for a window to appear or go.
 */
class RecordingPresenter implements Presenter {
  readonly events: WindowEvent[] = []
  mount(win: WindowImpl): void { this.events.push({ kind: 'mount', id: win.id }) }
  unmount(win: WindowImpl): void { this.events.push({ kind: 'unmount', id: win.id }) }
  show(win: WindowImpl, animation: Animation, shown?: () => void): void {
    this.events.push({ kind: 'show', id: win.id, animation })
    shown?.()
  }
  hide(win: WindowImpl): void { this.events.push({ kind: 'hide', id: win.id }) }
  close(win: WindowImpl, animation: Animation | number, done: () => void): void {
    this.events.push({ kind: 'close', id: win.id, animation })
    done()
  }
  raise(win: WindowImpl): void { this.events.push({ kind: 'raise', id: win.id }) }
}

const SHARE_NAMES: Record<ShareServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }

export class FakeShareService implements ShareService {
  authenticated = true
  readonly sent: ShareMessage[] = []
  /** results for the next sends, in order; afterwards every send succeeds */
  results: ({ ok: true } | { ok: false; code: number; message: string })[] = []
  readonly description: string
  constructor(readonly id: ShareServiceId) { this.description = SHARE_NAMES[id] }
  async authorize() { this.authenticated = true; return { ok: true } as const }
  async send(msg: ShareMessage, _opts?: { onPrompt?: () => void }) {
    // The message is noted before the result is chosen, so sends scripted to fail are listed too.
    this.sent.push(msg)
    return this.results.shift() ?? ({ ok: true } as const)
  }
}

export interface TestingHostOptions {
  screens?: Record<string, ScreenModule>
  apiBase?: string
  encode?: ReplyEncoder
}

/**
 * Joins the fakes into one host: requests go through http to the scripted server, time-outs and
 * paint callbacks go to the manual clock, and dialogs go to the window manager's overlays. Tests
 * set the public fields to script answers and read the lists and counters to see what happened.
 * Nothing timed happens until a test calls advance() or settle().
 */
export class TestingHost implements Host {
  readonly clock = new ManualClock()
  readonly local = new MemoryStore()
  readonly runtimeStore = new MemoryStore()
  readonly server: ScriptedServer
  readonly presenter = new RecordingPresenter()
  readonly windows: WindowManager
  readonly toasts: { message: string; center: boolean }[] = []
  readonly dialogs: DialogRecord[] = []
  readonly logs: string[] = []
  readonly external: string[] = []
  readonly fileData = new Map<string, Blob>()
  readonly shareServices = (['weixin', 'qq', 'sinaweibo'] as const).map((id) => new FakeShareService(id))
  waitingOpen = 0
  waitingMessages: string[] = []
  quitCount = 0
  restartCount = 0
  connection: ConnectionType = 'wifi'
  installedVersion = '3.0.0'
  installResult: { ok: true } | { ok: false; message: string } = { ok: true }
  /** paths handed to the installer, oldest first */
  installs: string[] = []
  downloads: { url: string; name: string }[] = []
  downloadStatus = 200
  uploads: UploadRequest[] = []
  /**
   * The body is percent-encoded JSON, "%7B%22rtnStatus%22%3Atrue%7D", so a replacement reply needs
   * the same form if its reader decodes it.
   */
  uploadReply: UploadResult = { ok: true, status: 200, text: escape('{"rtnStatus":true}') }
  private networkListeners = new Set<() => void>()
  private screens: Record<string, ScreenModule>

  constructor(opts: TestingHostOptions = {}) {
    this.server = new ScriptedServer(opts.apiBase ?? 'http://localhost/lsapi/', opts.encode)
    this.screens = opts.screens ?? {}
    // The table is read at each load, so screens registered after construction are found. An
    // unknown name falls back to "page/404", and to a screen with an empty state if that is not
    // registered either.
    const load: ScreenLoader = (screen) => {
      const mod = this.screens[screen] ?? this.screens['page/404']
      return mod ?? { create: () => ({}) }
    }
    this.windows = new WindowManager(load, this.presenter)
    this.windows.attach(this, () => { this.quitCount++ })
  }

  register(screen: string, mod: ScreenModule): void { this.screens[screen] = mod }

  log(message: string): void { this.logs.push(message) }
  openExternal(url: string): void { this.external.push(url) }

  /** Time-outs run on the manual clock; a handler that never answers lets them fire. */
  readonly http = {
    // The answer and the time-out race, and the done flag lets only the first one count. The
    // request reaches the server at once, so it is recorded even if it later times out.
    request: (req: HttpRequest) => new Promise<HttpResult>((resolve) => {
      let done = false
      // A null time-out sets no timer, so a handler that never answers leaves the request pending
      // for good.
      const timer = req.timeout === null ? null
        : this.clock.setTimeout(() => { if (!done) { done = true; resolve({ ok: false, reason: 'timeout' }) } }, req.timeout)
      void this.server.handle(req).then((r) => {
        if (done) return
        done = true
        // Clearing the timer keeps an answered request from showing up in the clock's pending()
        // count.
        if (timer !== null) this.clock.clearTimeout(timer)
        resolve(r)
      })
    }),
  }

  readonly notices = {
    toast: (message: string, opts?: { center?: boolean }) => { this.toasts.push({ message, center: !!opts?.center }) },
    // Gives true only when its button is pressed; a dismissal answers -1 and so gives false.
    alert: (message: string, title?: string, button = '确定') =>
      this.dialog('alert', message, title, [button]).then((i) => i === 0),
    confirm: (opts: ConfirmOptions) => this.dialog('confirm', opts.message, opts.title, opts.buttons),
    // Cancel is added as the last button. With three items its index is 3, which becomes -1, the
    // same answer as a dismissal.
    actionSheet: (items: string[], cancel = '取消', title?: string) =>
      this.dialog('actionSheet', title ?? '', title, [...items, cancel]).then((i) => (i >= items.length ? -1 : i)),
    waiting: (message?: string) => {
      this.waitingOpen++
      if (message) this.waitingMessages.push(message)
      // Each indicator has its own flag, so closing it twice lowers the shared counter only once.
      let open = true
      return { close: () => { if (open) { open = false; this.waitingOpen-- } } }
    },
  }

  /**
   * The promise settles in one of two ways: press() gives the button's index, or the overlay's
   * dismissal callback gives -1. Both mark the record closed, so openDialog() then skips it.
   */
  private dialog(kind: DialogRecord['kind'], message: string, title: string | undefined, buttons: string[]): Promise<number> {
    return new Promise<number>((resolve) => {
      const rec: DialogRecord = {
        kind, title, message, buttons, open: true,
        press: (button) => {
          if (!rec.open) throw new Error('dialog already closed')
          const i = typeof button === 'number' ? button : buttons.indexOf(button)
          if (i < 0) throw new Error(`no button ${String(button)} in ${buttons.join('/')}`)
          rec.open = false
          // drop is declared further down, which works because a test can reach press() only after
          // the record is added to the list.
          drop()
          resolve(i)
        },
      }
      const drop = this.windows.overlays.push(null, () => { rec.open = false; resolve(-1) })
      this.dialogs.push(rec)
    })
  }

  /** The newest dialog still open. */
  openDialog(): DialogRecord | undefined {
    // The list is copied first because reverse() works in place and would turn the recorded order
    // round.
    return [...this.dialogs].reverse().find((d) => d.open)
  }

  readonly files = {
    resolve: (path: string) => (path.startsWith('file://') ? path : 'file://' + path),
    read: async (path: string) => this.fileData.get(this.files.resolve(path)) ?? null,
    write: async (path: string, data: Blob) => { const p = this.files.resolve(path); this.fileData.set(p, data); return p },
    remove: async (path: string) => { this.fileData.delete(this.files.resolve(path)) },
  }

  /** true: uploads wait until `finishUploads()`, so a test can act while one is on its way */
  holdUploads = false
  private heldUploads: (() => void)[] = []
  /**
   * splice(0) empties the list before the answers go out, so each held upload is released once.
   */
  finishUploads(): void { for (const go of this.heldUploads.splice(0)) go() }

  readonly uploader = {
    upload: (req: UploadRequest) => new Promise<UploadResult>((resolve) => {
      this.uploads.push(req)
      if (req.signal?.aborted) return resolve({ ok: false, reason: 'transport' })
      // An abort also ends a held upload. A later finishUploads() still calls resolve, but a
      // settled promise ignores it.
      req.signal?.addEventListener('abort', () => resolve({ ok: false, reason: 'transport' }))
      // The reply is taken when the upload starts, so changing uploadReply while one is held
      // affects only later uploads.
      const reply = this.uploadReply
      if (this.holdUploads) this.heldUploads.push(() => resolve(reply))
      else resolve(reply)
    }),
  }

  readonly downloader = {
    download: async (url: string, name: string): Promise<DownloadResult> => {
      this.downloads.push({ url, name })
      return { status: this.downloadStatus, path: this.downloadStatus === 200 ? 'file://_downloads/' + name : null }
    },
  }

  readonly network = {
    type: () => this.connection,
    onChange: (fn: () => void) => { this.networkListeners.add(fn); return () => { this.networkListeners.delete(fn) } },
  }

  setConnection(type: ConnectionType): void {
    this.connection = type
    // Runs over a copy, so a listener may add or remove listeners without changing this round.
    // Listeners are called even when the type stays the same.
    for (const fn of [...this.networkListeners]) fn()
  }

  readonly share = { services: async () => this.shareServices }

  /** what the next camera and gallery picks answer (null: cancelled) */
  cameraPick: string | null = null
  galleryPick: string | null = null
  /** conversions asked, oldest first; `conversionResult` answers them (default: a new PNG file) */
  conversions: { path: string; width: number; height: number; quality: number; fit: PictureFit }[] = []
  conversionResult: PictureResult | null = null

  readonly media = {
    camera: async () => this.cameraPick,
    gallery: async () => this.galleryPick,
    convertToPng: async (path: string, width: number, height: number, quality: number, fit: PictureFit): Promise<PictureResult> => {
      this.conversions.push({ path, width, height, quality, fit })
      return this.conversionResult ?? { ok: true, path: `file://_doc/converted/${this.conversions.length}.png` }
    },
    previewUrl: async (path: string) => `preview:${path}`,
    toPng: async (path: string, width: number, height: number, quality: number, fit: PictureFit) => {
      const r = await this.media.convertToPng(path, width, height, quality, fit)
      return r.ok ? r.path : null
    },
  }

  userAgentText = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36'
  splashClosed = false
  fullscreen = true

  readonly runtime = {
    version: async () => this.installedVersion,
    install: async (path: string) => { this.installs.push(path); return this.installResult },
    restart: () => { this.restartCount++ },
    closeSplash: () => { this.splashClosed = true },
    setFullscreen: (on: boolean) => { this.fullscreen = on },
    userAgent: () => this.userAgentText,
    // The callback becomes a 0 ms timer, so it runs only once the test calls settle() or
    // advance().
    afterPaint: (run: () => void) => { this.clock.setTimeout(run, 0) },
  }

  /** Opens a screen as the runtime would, with no opener. */
  open(screen: string, opts: { id?: string; params?: Record<string, string> } = {}): Win {
    // The fixed opener and animation come after the spread, so options cannot override them.
    return this.windows.open(screen, { ...opts, opener: null, animation: 'none' })
  }

  /** Lets answers and 0 ms steps run. */
  async settle(): Promise<void> { await this.clock.advance(0) }

  /** The state object a window's screen built. */
  stateOf<T>(win: Win): T { return windowOf(win).state as T }

  /** The life a window has now (what its screen's create() was given). */
  lifeOf(win: Win): Win { return windowOf(win).life }
}
