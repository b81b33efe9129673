// Taps that start a server call: a second tap while the first one's work is on its
// way is dropped, not queued behind the window's hold.
import type { Win } from '../platform/host'

/** Wraps a tap: runs it through the window (holds apply) unless its previous run is still going. */
export function droppingTap(win: Win, fn: () => void | Promise<void>): () => void {
  let busy = false
  return () => {
    if (busy) return
    busy = true
    win.run(async () => {
      try {
        await fn()
      } finally {
        busy = false
      }
    })
  }
}
