// Results of hot reads, kept until the database changes: any write through this
// connection (total_changes, checked at every read) or a commit by another connection
// (data_version, checked once per request in begin()) starts the cache afresh.

import type { Db } from '.'

export interface ReadCache {
  /** Called as a request starts: notices what other connections committed meanwhile. */
  begin(): void
  get<T>(key: string, compute: () => T): T
}

export function createReadCache(db: Db, maxEntries = 2000): ReadCache {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck()
  let ownChanges = -1
  let otherVersion = -1
  const entries = new Map<string, unknown>()

  return {
    begin() {
      const v = version.get() as number
      if (v !== otherVersion) {
        entries.clear()
        otherVersion = v
      }
    },
    get<T>(key: string, compute: () => T): T {
      const c = changes.get() as number
      if (c !== ownChanges) {
        entries.clear()
        ownChanges = c
      }
      if (entries.has(key)) return entries.get(key) as T
      const value = compute()
      if (entries.size >= maxEntries) entries.clear()
      entries.set(key, value)
      return value
    },
  }
}
