// What the first screen does not need comes after its first paint: run once
// the start has settled (a while after the entry ran), one piece per idle
// moment, so that the other tabs and the code fetched ahead do not all land in
// one long task while the person starts to use the first tab.
const queue: (() => void)[] = []
let started = false

function idle(run: () => void): void {
  const next = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 0))
  next(run, { timeout: 1000 })
}

function runNext(): void {
  idle(() => {
    try {
      queue.shift()?.()
    } finally {
      if (queue.length > 0) runNext()
      else started = false
    }
  })
}

export function afterStart(run: () => void): void {
  queue.push(run)
  if (started) return
  started = true
  window.setTimeout(runNext, 1200)
}

/** How long the first screen's paint is waited for when the browser reports no larger paint. */
export const FIRST_PAINT_WAIT_MS = 250

/**
 * Runs `run` once what the page shows now has been drawn, its pictures included: at the
 * browser's next report of a largest paint, else (nothing larger drawn, or a browser that
 * does not report them) two frames on or after FIRST_PAINT_WAIT_MS.
 */
export function afterPaint(run: () => void): void {
  let done = false
  let observer: PerformanceObserver | null = null
  const go = () => {
    if (done) return
    done = true
    observer?.disconnect()
    window.setTimeout(run, 0)
  }
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const since = performance.now()
    observer = new PerformanceObserver((list) => { if (list.getEntries().some((e) => e.startTime >= since)) go() })
    observer.observe({ type: 'largest-contentful-paint' })
    window.setTimeout(go, FIRST_PAINT_WAIT_MS)
  } else {
    window.requestAnimationFrame(() => window.requestAnimationFrame(go))
  }
}

/** Methods that answer a promise: all a service may have to be loaded later. */
type AsyncService<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

/**
 * A service whose code comes in a chunk of its own, fetched once the start has
 * settled or when first called, whichever is sooner; each call waits for it.
 * `methods` names every method of the service (the type makes sure of it).
 */
export function loadedLater<T extends AsyncService<T>>(load: () => Promise<T>, methods: { [K in keyof T]: true }): T {
  let loaded: Promise<T> | null = null
  const service = () => {
    loaded ??= load().catch((e: unknown) => { loaded = null; throw e }) // not fetched (no network): the next call tries again
    return loaded
  }
  afterStart(() => { service().catch(() => {}) })
  const out = {} as Record<keyof T, unknown>
  for (const m of Object.keys(methods) as (keyof T)[]) out[m] = (...args: unknown[]) => service().then((s) => (s[m] as (...a: unknown[]) => Promise<unknown>)(...args))
  return out as T
}
