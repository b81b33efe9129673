// Two kinds of counter per key (a client address, an account, or one key for everyone):
// what is held at once, and what happened within a sliding window. Both live in memory
// (one server process owns the data folder), with a bound on the keys they keep.

import type { Clock } from '../time'

export interface InFlight {
  /** Holds `amount` for the key, or answers null when that would pass the cap; the answer gives it back (once). */
  take(key: string, amount?: number): (() => void) | null
}

export function inFlight(cap: number): InFlight {
  const held = new Map<string, number>()
  return {
    take(key, amount = 1) {
      const now = held.get(key) ?? 0
      if (now + amount > cap) return null
      held.set(key, now + amount)
      let open = true
      return () => {
        if (!open) return
        open = false
        const left = (held.get(key) ?? 0) - amount
        if (left > 0) held.set(key, left)
        else held.delete(key)
      }
    },
  }
}

export interface WindowCount {
  /** True while the key has fewer than the cap counted within the window. */
  allows(key: string): boolean
  count(key: string): void
}

/**
 * Keys kept at most; past it the keys with nothing left in their window go first, then the
 * oldest, down to nine tenths, so that a flood of new keys pays for a trim now and then only.
 */
const maxKeys = 50_000
const trimmedKeys = 45_000

export function windowCount(cap: number, windowMs: number, now: Clock): WindowCount {
  // per key its times, oldest first, at most `cap` of them
  const times = new Map<string, number[]>()
  const live = (key: string): number[] => {
    const list = times.get(key)
    if (!list) return []
    const since = now() - windowMs
    while (list.length > 0 && (list[0] as number) <= since) list.shift()
    if (list.length === 0) times.delete(key)
    return list
  }
  const trim = () => {
    for (const key of [...times.keys()]) if (live(key).length === 0) times.delete(key)
    for (const key of times.keys()) {
      if (times.size <= trimmedKeys) break
      times.delete(key)
    }
  }
  return {
    allows: (key) => live(key).length < cap,
    count(key) {
      const list = live(key)
      list.push(now())
      if (list.length > cap) list.shift()
      // newest last, so a trim drops the keys counted longest ago
      times.delete(key)
      times.set(key, list)
      if (times.size > maxKeys) trim()
    },
  }
}
