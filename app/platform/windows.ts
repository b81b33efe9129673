// The window stack shared by the browser and the testing host: ids, opener and
// parent, events, operations, owned timers, holds and the back key. How a
// window looks (DOM, animation) is left to a Presenter.

import type {
  Animation, BeforeBack, Clock, Frame, Host, OpenOptions, Params, TimerHandle, Win, Windows,
} from './host'
import type { ScreenId } from '../screens/ids'

export interface ScreenModule {
  /** Builds the screen's state and handlers; runs after the start hook. */
  create(win: Win): object
  /** The view (a Vue component) in the browser; absent in logic tests. */
  view?: unknown
}

export type ScreenLoader = (screen: ScreenId) => ScreenModule | Promise<ScreenModule>

export interface Presenter {
  /** Makes the window's frame and mounts the screen in it. */
  mount(win: WindowImpl, mod: ScreenModule, state: object): void
  unmount(win: WindowImpl): void
  show(win: WindowImpl, animation: Animation): void
  hide(win: WindowImpl): void
  /** Calls done when the closing animation has ended. */
  close(win: WindowImpl, animation: Animation | number, done: () => void): void
  raise(win: WindowImpl): void
}

/** Overlays (dialogs, sheets, popovers, previews) that back closes first. */
export class OverlayStack {
  private items: { owner: Win | null; close: () => void }[] = []

  push(owner: Win | null, close: () => void): () => void {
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

  dropOwner(owner: Win): void {
    this.items = this.items.filter((i) => i.owner !== owner)
  }
}

const HOLD_INDICATOR_DELAY = 300

export class WindowImpl implements Win {
  readonly children: WindowImpl[] = []
  closed = false
  visible = false
  /** bumped at each reload or screen change: answers for an older life are dropped */
  life = 0
  /** the module now shown, which a change in place replaces */
  shown: ScreenId
  frame: Frame | undefined
  state: object | null = null

  private listeners = new Map<string, ((data?: unknown) => void)[]>()
  private operations = new Map<string, (...args: unknown[]) => void>()
  private beforeBack: BeforeBack[] = []
  private closers: (() => void)[] = []
  private timers = new Set<unknown>()
  private holds = 0
  private queue: (() => void | Promise<void>)[] = []

  constructor(
    private readonly mgr: WindowManager,
    readonly id: string,
    readonly screen: ScreenId,
    public params: Params,
    readonly opener: Win | null,
    readonly parent: WindowImpl | null,
  ) {
    this.shown = screen
  }

  get host(): Host { return this.mgr.host }

  handler<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void {
    const life = this.life
    return (...args: A) => { if (life === this.life) this.run(() => fn(...args)) }
  }

  run(fn: () => void | Promise<void>): void {
    if (this.closed) return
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
    this.holds++
    const life = this.life
    const clock = this.host.clock
    let indicator: { close(): void } | null = null
    const delay = clock.setTimeout(() => { indicator = this.host.notices.waiting() }, HOLD_INDICATOR_DELAY)
    const release = () => {
      clock.clearTimeout(delay)
      indicator?.close()
      // a reload or close already dropped this life's holds and queue
      if (life !== this.life) return
      this.holds--
      this.drain()
    }
    // Released one step after the answer, so the caller's own handling of it
    // (its promise continuations) runs before the queued taps, keys and timers.
    const releaseAfter = () => { clock.setTimeout(release, 0) }
    return p.then(
      (v) => { releaseAfter(); return v },
      (e: unknown) => { releaseAfter(); throw e },
    )
  }

  get held(): boolean { return this.holds > 0 }

  private drain(): void {
    while (this.holds === 0 && this.queue.length > 0 && !this.closed) {
      this.invoke(this.queue.shift()!)
    }
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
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

  on(event: string, fn: (data?: unknown) => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(fn)
    this.listeners.set(event, list)
  }

  define(op: string, fn: (...args: unknown[]) => void): void { this.operations.set(op, fn) }
  onBeforeBack(fn: BeforeBack): void { this.beforeBack.push(fn) }
  onClose(fn: () => void): void { this.closers.push(fn) }
  pushOverlay(close: () => void): () => void { return this.mgr.overlays.push(this, close) }

  /** @internal delivery of an event */
  deliver(event: string, data?: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) this.run(() => fn(data))
  }

  /** @internal a cross-screen call; false when the operation is not defined here */
  perform(op: string, args: unknown[]): boolean {
    const fn = this.operations.get(op)
    if (!fn) return false
    this.run(() => fn(...args))
    return true
  }

  /** @internal the before-back hooks, newest first */
  runBeforeBack(): 'close' | 'handled' | 'refuse' {
    for (let i = this.beforeBack.length - 1; i >= 0; i--) {
      const r = this.beforeBack[i]!()
      if (r !== 'close') return r
    }
    return 'close'
  }

  /** @internal ends everything this life of the window owns */
  teardown(): void {
    this.life++
    const clock = this.host.clock
    for (const t of this.timers) clock.clearTimeout(t)
    this.timers.clear()
    this.listeners.clear()
    this.operations.clear()
    this.beforeBack = []
    this.queue = []
    this.holds = 0
    this.mgr.overlays.dropOwner(this)
    const closers = this.closers
    this.closers = []
    for (const fn of closers) {
      try { fn() } catch (e) { this.host.log(`close hook failed: ${describe(e)}`) }
    }
  }

  show(animation: Animation = 'none'): void { this.mgr.showWindow(this, animation) }
  hide(): void { this.mgr.hideWindow(this) }
  close(animation: Animation | number = 'pop-in'): void { this.mgr.closeWindow(this, animation) }
  reload(): void { this.mgr.reloadWindow(this, this.shown) }
  replaceScreen(screen: ScreenId, params?: Params): void {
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
    private readonly fallback: ScreenId = 'page/404',
    /** when a window created hidden starts (the browser defers it off the first paint) */
    private readonly startHidden: (run: () => void) => void = (run) => run(),
  ) {}

  attach(host: Host, onQuit: () => void): void {
    this.host = host
    this.quitHandler = onQuit
  }

  setStartHook(fn: (win: Win) => void): void { this.startHook = fn }

  get clock(): Clock { return this.host.clock }

  open(screen: ScreenId, opts: OpenOptions & { opener: Win | null }): Win {
    const id = opts.id ?? screen
    const parent = (opts.parent as WindowImpl | undefined) ?? null
    if (!opts.createNew) {
      const existing = this.find(id) as WindowImpl | null
      if (existing) {
        if (!existing.parent) this.raise(existing)
        existing.show('none')
        return existing
      }
    }
    const win = new WindowImpl(this, id, screen, { ...(opts.params ?? {}) }, opts.opener, parent)
    win.frame = opts.frame
    if (parent) parent.children.push(win)
    else this.stack.push(win)
    const visible = opts.show !== false
    win.visible = visible
    if (visible) this.start(win, screen, opts.animation ?? 'pop-in')
    else {
      const life = win.life
      this.startHidden(() => { if (!win.closed && win.life === life && !win.state) this.start(win, screen, null) })
    }
    return win
  }

  private start(win: WindowImpl, screen: ScreenId, animation: Animation | null): void {
    const life = win.life
    const begin = (mod: ScreenModule) => {
      if (win.closed || win.life !== life) return
      win.shown = screen
      this.startHook(win)
      let state: object
      try {
        state = mod.create(win)
      } catch (e) {
        this.host.log(`screen ${screen} failed to start: ${describe(e)}`)
        state = {}
      }
      win.state = state
      this.presenter.mount(win, mod, state)
      if (animation !== null && win.visible) this.presenter.show(win, animation)
    }
    const loaded = this.loadModule(screen)
    if (loaded instanceof Promise) {
      loaded.then(begin, (e: unknown) => this.host.log(`screen ${screen} failed to load: ${describe(e)}`))
    } else {
      begin(loaded)
    }
  }

  private loadModule(screen: ScreenId): ScreenModule | Promise<ScreenModule> {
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
    win.closed = true
    win.visible = false
    win.teardown()
    if (win.parent) win.parent.children.splice(win.parent.children.indexOf(win), 1)
    else this.stack = this.stack.filter((w) => w !== win)
    this.presenter.close(win, animation, () => this.presenter.unmount(win))
  }

  reloadWindow(win: WindowImpl, screen: ScreenId): void {
    if (win.closed) return
    win.teardown()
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

  send(target: Win | string | null, event: string, data?: unknown): void {
    const win = (typeof target === 'string' ? this.find(target) : target) as WindowImpl | null
    if (!win || win.closed) return
    // after the sender's current step
    this.clock.setTimeout(() => { if (!win.closed) win.deliver(event, data) }, 0)
  }

  call(target: Win | null, op: string, ...args: unknown[]): void {
    const win = target as WindowImpl | null
    if (!win || win.closed) return
    this.clock.setTimeout(() => { if (!win.closed) win.perform(op, args) }, 0)
  }

  quit(): void { this.quitHandler() }
}
