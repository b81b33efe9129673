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

  function validate(v: number): void {
    const c = changes.get() as number
    if (c !== ownChanges || v !== otherVersion) {
      entries.clear()
      ownChanges = c
      otherVersion = v
    }
  }

  return {
    begin() {
      validate(version.get() as number)
    },
    get<T>(key: string, compute: () => T): T {
      validate(otherVersion)
      if (entries.has(key)) return entries.get(key) as T
      const value = compute()
      if (entries.size >= maxEntries) entries.clear()
      entries.set(key, value)
      return value
    },
  }
}
