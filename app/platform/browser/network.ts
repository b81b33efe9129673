/*
 * Reports the kind of network connection and its changes, from navigator.onLine and, where the
 * browser has one, navigator.connection. A query tries the offline state first, then a named type,
 * then the effective speed, and last a default.
 */
import type { ConnectionType, Network } from '../host'

interface NetworkInformation extends EventTarget { type?: string; effectiveType?: string }

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection
}

const named: Record<string, ConnectionType> = {
  ethernet: 'ethernet', wifi: 'wifi', none: 'none', cellular: '4g', wimax: '4g', bluetooth: 'unknown', other: 'unknown', unknown: 'unknown',
}

/** Desktop browsers name no type: online counts as connected. */
export const browserNetwork: Network = {
  type() {
    if (!navigator.onLine) return 'none'
    const c = connection()
    // Cellular falls through so that the effective speed picks the generation: with '3g' the
    // result is '3g', not the table's '4g'.
    if (c?.type && c.type in named && c.type !== 'cellular') return named[c.type]!
    switch (c?.effectiveType) {
      case '4g': return '4g'
      case '3g': return '3g'
      case '2g': case 'slow-2g': return '2g'
    }
    return 'ethernet'
  },
  onChange(fn) {
    const c = connection()
    window.addEventListener('online', fn)
    window.addEventListener('offline', fn)
    c?.addEventListener('change', fn)
    return () => {
      window.removeEventListener('online', fn)
      window.removeEventListener('offline', fn)
      c?.removeEventListener('change', fn)
    }
  },
}
