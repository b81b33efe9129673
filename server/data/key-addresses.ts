// The addresses each login key has called the API from, kept in the database so that a
// consultant's own address pays no click earnings after a restart either. A request
// writes only when its key's time at that address is a minute old, so a busy client
// costs a write a minute, not one a request.

import { sha256 } from '../auth'
import type { Db } from '../db'
import type { Clock } from '../time'

export interface AddressBook {
  /** The key (a login key) called from the address now. */
  note(key: string, address: string): void
  /** True when the key (by its SHA-256) has called from the address within the book's time. */
  calledFrom(keyHash: string | null, address: string): boolean
}

const refreshMs = 60_000
const rememberedMax = 10_000

export function addressBook(db: Db, now: Clock, withinMs: number): AddressBook {
  const put = db.prepare(
    'INSERT INTO key_addresses (key_hash, address, at_ms) VALUES (?, ?, ?) ON CONFLICT (key_hash, address) DO UPDATE SET at_ms = excluded.at_ms',
  )
  const prune = db.prepare('DELETE FROM key_addresses WHERE at_ms <= ?')
  const at = db.prepare('SELECT at_ms FROM key_addresses WHERE key_hash = ? AND address = ?').pluck()
  // when each key and address was last written, so that most requests write nothing
  const written = new Map<string, number>()
  return {
    note(key, address) {
      const keyHash = sha256(key)
      const id = `${keyHash} ${address}`
      const t = now()
      if (t - (written.get(id) ?? -Infinity) < refreshMs) return
      if (written.size >= rememberedMax) written.clear()
      written.set(id, t)
      prune.run(t - withinMs - refreshMs)
      put.run(keyHash, address, t)
    },
    calledFrom(keyHash, address) {
      if (keyHash === null) return false
      const last = at.get(keyHash, address) as number | undefined
      // a call may be up to a minute newer than the time written
      return last !== undefined && now() - last < withinMs + refreshMs
    },
  }
}
