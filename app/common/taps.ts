// Taps that start a server call: a second tap while the first one's work is on its
// way is dropped, not queued behind the window's hold and replayed after it.
import type { Win } from '../platform/host'

/** Wraps a tap: runs it through the window (holds apply) unless its previous run is still going. */
export function droppingTap<A extends unknown[]>(win: Win, fn: (...args: A) => void | Promise<void>): (...args: A) => void {
  let busy = false
  return (...args: A) => {
    if (busy) return
    busy = true
    win.run(async () => {
      try {
        await fn(...args)
      } finally {
        busy = false
      }
    })
  }
}
