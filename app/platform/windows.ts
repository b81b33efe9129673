// The window stack shared by the browser and the testing host: ids, opener and
// parent, events, operations, owned timers, holds and the back key. How a
// window looks (DOM, animation) is left to a Presenter.

import type {
  Animation, BeforeBack, Clock, Frame, Host, OpenOptions, Params, TimerHandle, Win, Windows,
} from './host'

export interface ScreenModule {
  /** Builds the screen's state and handlers; runs after the start hook. */
  create(win: Win): object
  /** The view (a Vue component) in the browser; absent in logic tests. */
  view?: unknown
}

export type ScreenLoader = (screen: string) => ScreenModule | Promise<ScreenModule>

export interface Presenter {
  /** Makes the window's frame and mounts the screen in it. */
  mount(win: WindowImpl, mod: ScreenModule, state: object): void
  unmount(win: WindowImpl): void
  /** Calls shown when the opening animation has ended. */
  show(win: WindowImpl, animation: Animation, shown?: () => void): void
  hide(win: WindowImpl): void
  /** Calls done when the closing animation has ended. */
  close(win: WindowImpl, animation: Animation | number, done: () => void): void
  raise(win: WindowImpl): void
}

/** Overlays (dialogs, sheets, popovers, previews) that back closes first. */
export class OverlayStack {
  private items: { owner: Life | null; close: () => void }[] = []

  push(owner: Life | null, close: () => void): () => void {
    const item = { owner, close }
    this.items.push(item)
    return () => { this.items = this.items.filter((i) => i !== item) }
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const item = this.items.pop()
    if (!item) return false
    item.close()
    return true
  }

  dropOwner(owner: Life): void {
    this.items = this.items.filter((i) => i.owner !== owner)
  }
}

const HOLD_INDICATOR_DELAY = 300


type Listener = (data?: unknown) => void
type Operation = (...args: unknown[]) => void

/**
 * One life of a window: what its screen's create() was given. Everything the
 * screen registers lives here, so that ending the life (close, reload, change
 * of screen) ends all of it, and a handle kept from an older life does nothing.
 */
export class Life implements Win {
  ended = false
  readonly listeners = new Map<string, Listener[]>()
  readonly operations = new Map<string, Operation>()
  beforeBack: BeforeBack[] = []
  private closers: (() => void)[] = []
  private timers = new Set<unknown>()
  private holds = 0
  /** the host-clock timers and indicators of running holds, ended with the life */
  private holdEnds = new Set<() => void>()
  private queue: (() => void | Promise<void>)[] = []

  constructor(readonly window: WindowImpl) {}

  get id(): string { return this.window.id }
  get screen(): string { return this.window.screen }
  get params(): Readonly<Params> { return this.window.params }
  get opener(): Win | null { return this.window.opener }
  get parent(): Win | null { return this.window.parent }
  get host(): Host { return this.window.host }
  get closed(): boolean { return this.ended }
  get visible(): boolean { return !this.ended && this.window.visible }
  get held(): boolean { return this.holds > 0 }

  handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void {
    return (...args: A) => { this.run(() => fn(...args)) }
  }

  run(fn: () => void | Promise<void>): void {
    if (this.ended) return
    if (this.holds > 0) { this.queue.push(fn); return }
    this.invoke(fn)
  }

  private invoke(fn: () => void | Promise<void>): void {
    try {
      const r = fn()
      if (r && typeof (r as Promise<void>).catch === 'function') {
        ;(r as Promise<void>).catch((e: unknown) => this.host.log(`handler failed: ${describe(e)}`))
      }
    } catch (e) {
      this.host.log(`handler failed: ${describe(e)}`)
    }
  }

  hold<T>(p: Promise<T>): Promise<T> {
    if (this.ended) return p
    this.holds++
    const clock = this.host.clock
    let indicator: { close(): void } | null = null
    let released = false
    const delay = clock.setTimeout(() => { if (!this.ended) indicator = this.host.notices.waiting() }, HOLD_INDICATOR_DELAY)
    let after: unknown = null
    const end = () => {
      clock.clearTimeout(delay)
      if (after !== null) clock.clearTimeout(after)
      indicator?.close()
      indicator = null
      this.holdEnds.delete(end)
    }
    this.holdEnds.add(end)
    const release = () => {
      if (released) return
      released = true
      end()
      if (this.ended) return
      this.holds--
      this.drain()
    }
    // Released one step after the answer, so the caller's own handling of it
    // (its promise continuations) runs before the queued taps, keys and timers.
    const releaseAfter = () => { if (!this.ended) after = clock.setTimeout(release, 0) }
    return p.then(
      (v) => { releaseAfter(); return v },
      (e: unknown) => { releaseAfter(); throw e },
    )
  }

  private drain(): void {
    while (this.holds === 0 && this.queue.length > 0 && !this.ended) {
      this.invoke(this.queue.shift()!)
    }
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.ended) return { cancel: () => {} }
    const clock = this.host.clock
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle)
      this.run(fn)
    }, ms)
    this.timers.add(handle)
    return { cancel: () => { clock.clearTimeout(handle); this.timers.delete(handle) } }
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    let current: TimerHandle | null = null
    let stopped = false
    const tick = () => {
      if (stopped) return
      current = this.setTimeout(() => { tick(); fn() }, ms)
    }
    tick()
    return { cancel: () => { stopped = true; current?.cancel() } }
  }

  on(event: string, fn: Listener): void {
    if (this.ended) return
    const list = this.listeners.get(event) ?? []
    list.push(fn)
    this.listeners.set(event, list)
  }

  define(op: string, fn: Operation): void { if (!this.ended) this.operations.set(op, fn) }
  onBeforeBack(fn: BeforeBack): void { if (!this.ended) this.beforeBack.push(fn) }
  onClose(fn: () => void): void { if (this.ended) fn(); else this.closers.push(fn) }
  pushOverlay(close: () => void): () => void {
    if (this.ended) return () => {}
    return this.window.mgr.overlays.push(this, close)
  }

  send(target: Win | string | null, event: string, data?: unknown): void {
    if (!this.ended) this.window.mgr.send(target, event, data)
  }

  call(target: Win | null, op: string, ...args: unknown[]): void {
    if (!this.ended) this.window.mgr.call(target, op, ...args)
  }

  show(animation?: Animation): void { if (!this.ended) this.window.show(animation) }
  hide(): void { if (!this.ended) this.window.hide() }
  close(animation?: Animation | number): void { if (!this.ended) this.window.close(animation) }
  reload(): void { if (!this.ended) this.window.reload() }
  replaceScreen(screen: string, params?: Params): void { if (!this.ended) this.window.replaceScreen(screen, params) }
  back(): void { if (!this.ended) this.window.back() }

  /** @internal ends everything this life owns */
  end(): void {
    if (this.ended) return
    this.ended = true
    const clock = this.host.clock
    for (const t of this.timers) clock.clearTimeout(t)
    this.timers.clear()
    for (const end of [...this.holdEnds]) end()
    this.listeners.clear()
    this.operations.clear()
    this.beforeBack = []
    this.queue = []
    this.holds = 0
    this.window.mgr.overlays.dropOwner(this)
    const closers = this.closers
    this.closers = []
    for (const fn of closers) {
      try { fn() } catch (e) { this.host.log(`close hook failed: ${describe(e)}`) }
    }
  }
}

/**
 * A window of the stack. It outlives its lives: as an opener or as found by id it
 * acts through the life it has now.
 */
export class WindowImpl implements Win {
  readonly children: WindowImpl[] = []
  /** the window itself was closed */
  windowClosed = false
  visible = false
  /** from its open until its screen shows (loaded, mounted, the opening animation ended) */
  opening = true
  /** the module now shown, which a change in place replaces */
  shown: string
  frame: Frame | undefined
  state: object | null = null
  life: Life

  constructor(
    readonly mgr: WindowManager,
    readonly id: string,
    readonly screen: string,
    public params: Params,
    readonly opener: Win | null,
    readonly parent: WindowImpl | null,
  ) {
    this.shown = screen
    this.life = new Life(this)
  }

  get host(): Host { return this.mgr.host }
  get closed(): boolean { return this.windowClosed }
  get held(): boolean { return this.life.held }

  handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void { return this.life.handler(fn) }
  run(fn: () => void | Promise<void>): void { this.life.run(fn) }
  hold<T>(p: Promise<T>): Promise<T> { return this.life.hold(p) }
  setTimeout(fn: () => void, ms: number): TimerHandle { return this.life.setTimeout(fn, ms) }
  setInterval(fn: () => void, ms: number): TimerHandle { return this.life.setInterval(fn, ms) }
  on(event: string, fn: Listener): void { this.life.on(event, fn) }
  define(op: string, fn: Operation): void { this.life.define(op, fn) }
  onBeforeBack(fn: BeforeBack): void { this.life.onBeforeBack(fn) }
  onClose(fn: () => void): void { this.life.onClose(fn) }
  pushOverlay(close: () => void): () => void { return this.life.pushOverlay(close) }
  send(target: Win | string | null, event: string, data?: unknown): void { this.life.send(target, event, data) }
  call(target: Win | null, op: string, ...args: unknown[]): void { this.life.call(target, op, ...args) }

  /** @internal delivery of an event to the current life */
  deliver(event: string, data?: unknown): void {
    const life = this.life
    for (const fn of life.listeners.get(event) ?? []) life.run(() => fn(data))
  }

  /** @internal a cross-screen call; false when the operation is not defined here */
  perform(op: string, args: unknown[]): boolean {
    const life = this.life
    const fn = life.operations.get(op)
    if (!fn) return false
    life.run(() => fn(...args))
    return true
  }

  /** @internal the before-back hooks, newest first */
  runBeforeBack(): 'close' | 'handled' | 'refuse' {
    const hooks = this.life.beforeBack
    for (let i = hooks.length - 1; i >= 0; i--) {
      const r = hooks[i]!()
      if (r !== 'close') return r
    }
    return 'close'
  }

  /** @internal ends the current life and makes the next one */
  renew(): Life {
    this.life.end()
    this.life = new Life(this)
    return this.life
  }

  show(animation: Animation = 'none'): void { this.mgr.showWindow(this, animation) }
  hide(): void { this.mgr.hideWindow(this) }
  close(animation: Animation | number = 'pop-in'): void { this.mgr.closeWindow(this, animation) }
  reload(): void { this.mgr.reloadWindow(this, this.shown) }
  replaceScreen(screen: string, params?: Params): void {
    if (params) this.params = params
    this.mgr.reloadWindow(this, screen)
  }
  back(): void { this.mgr.backOn(this) }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class WindowManager implements Windows {
  host!: Host
  readonly overlays = new OverlayStack()
  /** top-level windows, bottom first; children live in their parent */
  private stack: WindowImpl[] = []
  private startHook: (win: Win) => void = () => {}
  private quitHandler: () => void = () => {}

  constructor(
    private readonly load: ScreenLoader,
    private readonly presenter: Presenter,
    private readonly fallback: string = 'page/404',
    /** when a window created hidden starts (the browser defers it off the first paint) */
    private readonly startHidden: (run: () => void) => void = (run) => run(),
    /** the toast shown when a screen's code cannot be fetched; none when empty */
    private readonly loadFailedText = '',
  ) {}

  attach(host: Host, onQuit: () => void): void {
    this.host = host
    this.quitHandler = onQuit
  }

  setStartHook(fn: (win: Win) => void): void { this.startHook = fn }

  get clock(): Clock { return this.host.clock }

  open(screen: string, opts: OpenOptions & { opener: Win | null }): Win {
    const id = opts.id ?? screen
    const parent = opts.parent ? this.windowOf(opts.parent) : null
    // the opener is the window, whatever life of it opened this one
    const opener = opts.opener instanceof Life ? opts.opener.window : opts.opener
    if (!opts.createNew) {
      const existing = this.find(id) as WindowImpl | null
      if (existing) {
        if (!existing.parent) this.raise(existing)
        existing.show('none')
        return existing
      }
    } else {
      // A second tap that would open this window again while the first is still
      // opening does nothing; once it shows, each tap makes a new window.
      const opening = this.all().find((w) => w.id === id && w.opener === opener && (w as WindowImpl).opening)
      if (opening) return opening
    }
    const win = new WindowImpl(this, id, screen, { ...(opts.params ?? {}) }, opener, parent)
    win.frame = opts.frame
    if (parent) parent.children.push(win)
    else this.stack.push(win)
    const visible = opts.show !== false
    win.visible = visible
    if (visible) this.start(win, screen, opts.animation ?? 'pop-in')
    else {
      win.opening = false
      const life = win.life
      this.startHidden(() => { if (!win.closed && win.life === life && !win.state) this.start(win, screen, null) })
    }
    return win
  }

  private start(win: WindowImpl, screen: string, animation: Animation | null): void {
    const life = win.life
    const begin = (mod: ScreenModule) => {
      if (win.closed || win.life !== life) return
      win.shown = screen
      this.startHook(life)
      let state: object
      try {
        state = mod.create(life)
      } catch (e) {
        this.host.log(`screen ${screen} failed to start: ${describe(e)}`)
        state = {}
      }
      win.state = state
      this.presenter.mount(win, mod, state)
      if (animation !== null && win.visible) this.presenter.show(win, animation, () => { win.opening = false })
      else win.opening = false
    }
    const loaded = this.loadModule(screen)
    if (loaded instanceof Promise) {
      loaded.then(begin, (e: unknown) => {
        this.host.log(`screen ${screen} failed to load: ${describe(e)}`)
        // Its code did not arrive (no network): say so, and take away the window that would stay blank.
        if (win.closed || win.life !== life || !win.visible) return
        if (this.loadFailedText !== '') this.host.notices.toast(this.loadFailedText)
        if (!win.parent) this.closeWindow(win, 'none')
      })
    } else {
      begin(loaded)
    }
  }

  private loadModule(screen: string): ScreenModule | Promise<ScreenModule> {
    try {
      return this.load(screen)
    } catch {
      return this.load(this.fallback)
    }
  }

  find(id: string): Win | null {
    const all = this.all()
    for (let i = all.length - 1; i >= 0; i--) if (all[i]!.id === id) return all[i]!
    return null
  }

  top(): Win | null { return this.stack[this.stack.length - 1] ?? null }

  all(): Win[] {
    const out: WindowImpl[] = []
    const walk = (w: WindowImpl) => { out.push(w); w.children.forEach(walk) }
    this.stack.forEach(walk)
    return out
  }

  private raise(win: WindowImpl): void {
    this.stack = this.stack.filter((w) => w !== win)
    this.stack.push(win)
    this.presenter.raise(win)
  }

  showWindow(win: WindowImpl, animation: Animation): void {
    if (win.closed) return
    win.visible = true
    this.presenter.show(win, animation)
  }

  hideWindow(win: WindowImpl): void {
    if (win.closed) return
    win.visible = false
    this.presenter.hide(win)
  }

  closeWindow(win: WindowImpl, animation: Animation | number): void {
    if (win.closed) return
    for (const child of [...win.children]) this.closeWindow(child, 'none')
    win.windowClosed = true
    win.visible = false
    win.opening = false
    win.life.end()
    if (win.parent) win.parent.children.splice(win.parent.children.indexOf(win), 1)
    else this.stack = this.stack.filter((w) => w !== win)
    this.presenter.close(win, animation, () => this.presenter.unmount(win))
  }

  reloadWindow(win: WindowImpl, screen: string): void {
    if (win.closed) return
    win.renew()
    this.presenter.unmount(win)
    win.state = null
    this.start(win, screen, win.visible ? 'none' : null)
  }

  back(): void {
    if (this.overlays.closeTop()) return
    const top = this.top() as WindowImpl | null
    if (top) this.backOn(top)
  }

  backOn(win: WindowImpl): void {
    if (win.closed) return
    const verdict = win.runBeforeBack()
    if (verdict === 'close') win.close()
  }

  /** The window a target names; a life that has ended names none. */
  private windowOf(target: Win | string | null): WindowImpl | null {
    if (target === null) return null
    if (typeof target === 'string') return this.find(target) as WindowImpl | null
    if (target instanceof Life) return target.ended ? null : target.window
    return target as WindowImpl
  }

  send(target: Win | string | null, event: string, data?: unknown): void {
    const win = this.windowOf(target)
    if (!win || win.closed) return
    // after the sender's current step
    this.clock.setTimeout(() => { if (!win.closed) win.deliver(event, data) }, 0)
  }

  call(target: Win | null, op: string, ...args: unknown[]): void {
    const win = this.windowOf(target)
    if (!win || win.closed) return
    this.clock.setTimeout(() => { if (!win.closed) win.perform(op, args) }, 0)
  }

  quit(): void { this.quitHandler() }
}
