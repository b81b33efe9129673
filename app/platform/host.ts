// The host runtime every screen runs in. Screens reach the device only through
// these interfaces; app/platform/browser implements them over the browser,
// app/platform/testing in memory for logic tests.

export type Animation = 'pop-in' | 'fade-in' | 'none'
export type Params = Record<string, string>

/** Named events a window may receive: name → payload (undefined: none). The app gives its own map. */
export type EventMap = Record<string, unknown>
/** Named operations a window may define: name → arguments. */
export type OperationMap = Record<string, unknown[]>
/** The payload argument of an event: none for an event without data. */
export type EventData<T> = undefined extends T ? [data?: T] : [data: T]

/** Frame of a child window inside its parent, in CSS pixels from the parent's edges. */
export interface Frame { top: number; bottom: number }

export interface OpenOptions {
  /** window id; defaults to the screen id */
  id?: string
  params?: Params
  createNew?: boolean
  animation?: Animation
  /** false: created hidden (the tabs that are not first) */
  show?: boolean
  frame?: Frame
  /** opens as a child of this window (the tab screens of the launch screen) */
  parent?: Win
}

export type BeforeBack = () => 'close' | 'handled' | 'refuse'

export interface TimerHandle { cancel(): void }

/**
 * One life of a window in the stack: what a screen's create() receives. A reload
 * or a change of screen starts a new life; when a life ends, its answers are
 * dropped, its timers, listeners, operations and holds end, and calls made
 * through it do nothing. The window itself (as found by id or as an opener) acts
 * through whatever life it has now.
 */
export interface Win<E extends EventMap = EventMap, O extends OperationMap = OperationMap> {
  readonly id: string
  /** kept apart from the id: several windows may show one screen */
  readonly screen: string
  readonly params: Readonly<Params>
  readonly opener: Win | null
  readonly parent: Win | null
  readonly host: Host
  /** true once this life ended (the window closed, reloaded or changed screen); nothing of it runs any more */
  readonly closed: boolean
  readonly visible: boolean

  /** Wraps a tap or key handler so that it is queued while the window is held. */
  handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void
  /** Runs fn now, or after the current hold ends. */
  run(fn: () => void | Promise<void>): void
  /** Holds the window until p settles: taps, keys and timers wait; the waiting indicator shows after a delay. */
  hold<T>(p: Promise<T>): Promise<T>
  /** Window-owned timers: cancelled when the window closes, queued while held. */
  setTimeout(fn: () => void, ms: number): TimerHandle
  setInterval(fn: () => void, ms: number): TimerHandle

  /** Named events sent to this window. */
  on<K extends keyof E & string>(event: K, fn: (data: E[K]) => void): void
  /** Named operations other windows may call on this one. */
  define<K extends keyof O & string>(op: K, fn: (...args: O[K]) => void): void
  /** Sends a named event to a window (by reference or id), after this step; lost if it is closed or has no listener. */
  send<K extends keyof E & string>(target: Win | string | null, event: K, ...data: EventData<E[K]>): void
  /** Runs a named operation on another window, after this step; nothing when it lacks it. */
  call<K extends keyof O & string>(target: Win | null, op: K, ...args: O[K]): void
  /** Runs when the window is left by back; see BeforeBack. */
  onBeforeBack(fn: BeforeBack): void
  /** Runs once when the window closes or reloads (screens free what they hold). */
  onClose(fn: () => void): void
  /** Registers an open overlay (popover, preview, panel); back closes the newest first. */
  pushOverlay(close: () => void): () => void

  show(animation?: Animation): void
  hide(): void
  /** animation 'none' closes at once; a number closes after that many ms */
  close(animation?: Animation | number): void
  /** Same id, parameters, opener, parent, frame and visibility; the screen starts afresh. */
  reload(): void
  /** Turns this window into another screen; the window id and screen id stay. */
  replaceScreen(screen: string, params?: Params): void
  /** Runs the device back action on this window. */
  back(): void
}

export interface Windows {
  /** Opens a screen; see OpenOptions. A window with that id already open is brought to the front unless createNew. */
  open(screen: string, opts: OpenOptions & { opener: Win | null }): Win
  /** Newest open window with this id. */
  find(id: string): Win | null
  /** Top of the stack, the one the back key acts on. */
  top(): Win | null
  all(): Win[]
  /** The device back key. */
  back(): void
  /** Sends a named event to a window; lost if it is closed or has no listener. */
  send(target: Win | string | null, event: string, data?: unknown): void
  /** Runs a named operation on another window; nothing when it lacks it. */
  call(target: Win | null, op: string, ...args: unknown[]): void
  /** Called for every window before its screen logic starts. */
  setStartHook(fn: (win: Win) => void): void
  /** Leaves the app. */
  quit(): void
}

export interface KVStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface ToastOptions { center?: boolean; duration?: number }
export interface ConfirmOptions { title?: string; message: string; buttons: string[] }

export interface Notices {
  toast(message: string, opts?: ToastOptions): void
  /** Resolves when dismissed: true by its button, false when back closed it. */
  alert(message: string, title?: string, button?: string): Promise<boolean>
  /** Resolves with the index of the pressed button, or -1 when cancelled by back. */
  confirm(opts: ConfirmOptions): Promise<number>
  /** Resolves with the index of the chosen item, or -1 for cancel. */
  actionSheet(items: string[], cancel?: string, title?: string): Promise<number>
  /** Counted: each handle closes only itself. */
  waiting(message?: string): { close(): void }
}

export type HttpMethod = 'GET' | 'POST'
export interface HttpRequest {
  method: HttpMethod
  url: string
  fields: Record<string, string>
  headers?: Record<string, string>
  /** ms; null waits as long as the transport does */
  timeout: number | null
}
export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'transport' | 'timeout' }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
}

export interface FileStore {
  /** Resolves a path to its canonical "file://" form. */
  resolve(path: string): string
  read(path: string): Promise<Blob | null>
  write(path: string, data: Blob): Promise<string>
  remove(path: string): Promise<void>
}

export interface UploadRequest {
  url: string
  files: Record<string, string>
  fields: Record<string, string>
  headers?: Record<string, string>
  onProgress?: (sent: number, total: number) => void
  /** aborting ends the upload; it then answers a transport failure */
  signal?: AbortSignal
}
export type UploadResult = { ok: true; status: number; text: string } | { ok: false; reason: 'transport' }

export interface Uploader { upload(req: UploadRequest): Promise<UploadResult> }

export type DownloadResult = { status: number; path: string | null }
export interface Downloader {
  /** Downloads into the file store; `name` is the file name below `_downloads/`. */
  download(url: string, name: string): Promise<DownloadResult>
}

export type ConnectionType = 'none' | 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g'
export interface Network {
  type(): ConnectionType
  onChange(fn: () => void): () => void
}

export interface ShareMessage {
  title?: string
  href?: string
  content?: string
  thumbs?: string[]
  pictures?: string[]
  extra?: { scene?: 'WXSceneSession' | 'WXSceneTimeline' }
}
export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo'
export interface ShareService {
  readonly id: ShareServiceId
  /** the service's display name ("微信", "QQ", "新浪微博") */
  readonly description: string
  readonly authenticated: boolean
  authorize(): Promise<{ ok: true } | { ok: false; code: number; message: string }>
  /** onPrompt: called when the service shows a prompt of its own (the browser's link dialog), so callers can clear the way */
  send(msg: ShareMessage, opts?: { onPrompt?: () => void }): Promise<{ ok: true } | { ok: false; code: number; message: string }>
}
export interface Share { services(): Promise<ShareService[]> }

/** A conversion's outcome: a file that cannot be read carries the runtime's error text. */
export type PictureResult =
  | { ok: true; path: string }
  | { ok: false; reason: 'unreadable'; message: string }
  | { ok: false; reason: 'not-picture' | 'failed' }

/**
 * How a picture goes into a copy of other proportions, never stretched: 'cover' fills
 * the copy with its centre (an avatar's square), 'contain' shows it whole, centred on
 * a plain white background (a document, an article picture).
 */
export type PictureFit = 'cover' | 'contain'

export interface Media {
  /** Resolves with a file-store path, or null when cancelled or failed. */
  camera(): Promise<string | null>
  gallery(): Promise<string | null>
  /**
   * Converts a picture (JPEG, PNG, WebP, GIF; upright by its EXIF orientation) to a PNG
   * of the given size, fitted as `fit` says, always written to a new file; the picked
   * file stays as it was. Resolves with the new path, or null on any failure. PNG has no
   * quality setting: `quality` is accepted and has no effect.
   */
  toPng(path: string, width: number, height: number, quality: number, fit: PictureFit): Promise<string | null>
  /** As toPng, telling why a conversion failed. */
  convertToPng(path: string, width: number, height: number, quality: number, fit: PictureFit): Promise<PictureResult>
  /** An address an <img> can show a stored picture from; null when it cannot be read. */
  previewUrl(path: string): Promise<string | null>
}

export interface Runtime {
  /** Installed package version; resolves asynchronously like the device's query. */
  version(): Promise<string>
  /** Verifies and installs an update package from the file store. */
  install(path: string): Promise<{ ok: true } | { ok: false; message: string }>
  restart(): void
  closeSplash(): void
  setFullscreen(on: boolean): void
  userAgent(): string
  /** Runs `run` once what the page shows now has been drawn: called during the boot, after the first screen's paint. */
  afterPaint(run: () => void): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Host {
  windows: Windows
  local: KVStore
  runtimeStore: KVStore
  notices: Notices
  http: Http
  files: FileStore
  uploader: Uploader
  downloader: Downloader
  network: Network
  share: Share
  media: Media
  runtime: Runtime
  clock: Clock
  /** Diagnostic log; never give it passwords, codes, login keys or the login record. */
  log(message: string): void
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void
}
