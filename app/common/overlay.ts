// An overlay a screen draws itself (a picture preview, a panel): back closes it
// first, as its own close control would.
import type { Win } from '../platform/host'

export interface ScreenOverlay {
  /** registers the overlay as shown (again) */
  open(): void
  /** hides it and forgets it */
  close(): void
}

export function screenOverlay(win: Win, hide: () => void): ScreenOverlay {
  let drop: (() => void) | null = null
  return {
    open(): void {
      drop?.()
      drop = win.pushOverlay(() => { drop = null; hide() })
    },
    close(): void {
      drop?.()
      drop = null
      hide()
    },
  }
}
