// Who stored each upload: a user's stored bytes are capped, and a picture the user
// replaced is removed once it is theirs.

import type { Db } from '../db'

export function uploadRecords(db: Db) {
  const storedBytes = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?').pluck()
  const record = db.prepare('INSERT OR IGNORE INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
  const picture = db.prepare('SELECT studentimg FROM users WHERE id = ?').pluck()
  return {
    storedBytes: (userId: number) => storedBytes.get(userId) as number,
    record: (name: string, userId: number, bytes: number, at: string) => void record.run(name, userId, bytes, at),
    owns: (userId: number, name: string) => owned.get(name, userId) !== undefined,
    forget: (name: string) => void forget.run(name),
    /** the address of the user's picture ('' for none) */
    pictureOf: (userId: number) => (picture.get(userId) as string | undefined) ?? '',
  }
}
