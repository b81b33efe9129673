// Passwords, login keys and the caller of a request.
//
// Passwords are kept only as scrypt hashes. Every login issues a new random login key
// and makes the earlier keys of that account stale; keys are stored by their SHA-256,
// so the database never holds a usable key. A request acts for a user only with
// `Authorization: Bearer <loginUK>` of that user's current login.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { ReadCache } from './db/read-cache'
import type { Clock } from './time'
import { platformTime } from './time'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Checked against when the account does not exist, so that both cases cost the same.
let dummyHash: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('not a password')
    await verifyPassword(password, await dummyHash)
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4] as string, 'base64url')
  const expected = Buffer.from(parts[5] as string, 'base64url')
  if (!(N > 1 && r > 0 && p > 0 && expected.length > 0)) return false
  const key = await scryptAsync(password, salt, expected.length, N, r, p)
  return timingSafeEqual(key, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The login key of an `Authorization: Bearer <loginUK>` header, if well formed. */
export function bearerKey(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header)
  return m ? (m[1] as string) : null
}

export interface Caller {
  id: number
  userkey: string
  usertype: string
}

export type KeyState = 'current' | 'stale' | 'unknown'

export interface Sessions {
  /** The user whose current login the key is, or null (no key, stale or unknown). */
  caller(key: string | null): Caller | null
  /** Issues a new key for the user; the earlier keys become stale. */
  issue(userId: number): string
  /** State of a key for the account named by userkey. */
  stateOf(userkey: string, key: string): KeyState
}

export function createSessions(db: Db, now: Clock, cache: ReadCache): Sessions {
  const byKey = db.prepare(
    `SELECT u.id, u.userkey, u.usertype FROM login_keys k JOIN users u ON u.id = k.user_id
     WHERE k.key_hash = ? AND k.current = 1 AND u.frozen = 0`,
  )
  const retire = db.prepare('UPDATE login_keys SET current = 0 WHERE user_id = ? AND current = 1')
  const insert = db.prepare('INSERT INTO login_keys (key_hash, user_id, issued_at, current) VALUES (?, ?, ?, 1)')
  const state = db.prepare(
    `SELECT k.current FROM login_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ? AND u.userkey = ?`,
  )
  const issue = db.transaction((userId: number, key: string) => {
    retire.run(userId)
    insert.run(sha256(key), userId, platformTime(now()))
  })
  return {
    caller(key) {
      if (key === null) return null
      return cache.get(`caller:${key}`, () => (byKey.get(sha256(key)) as Caller | undefined) ?? null)
    },
    issue(userId) {
      const key = randomBytes(24).toString('base64url')
      issue(userId, key)
      return key
    },
    stateOf(userkey, key) {
      if (key.length === 0 || key.length > 128) return 'unknown'
      const row = state.get(sha256(key), userkey) as { current: number } | undefined
      if (!row) return 'unknown'
      return row.current === 1 ? 'current' : 'stale'
    },
  }
}

export interface AttemptLimit {
  /** failed attempts allowed per phone number within the window */
  max: number
  windowMs: number
}

export const defaultAttemptLimit: AttemptLimit = { max: 5, windowMs: 15 * 60 * 1000 }

/** Failed sign-ins and password checks per phone number; at the limit every attempt is refused. */
export interface LoginLimiter {
  locked(phoneno: string): boolean
  failed(phoneno: string): void
  cleared(phoneno: string): void
}

export function createLoginLimiter(db: Db, limit: AttemptLimit, now: Clock): LoginLimiter {
  const count = db.prepare('SELECT count(*) AS n FROM login_failures WHERE phoneno = ? AND at_ms > ?')
  const add = db.prepare('INSERT INTO login_failures (phoneno, at_ms) VALUES (?, ?)')
  const prune = db.prepare('DELETE FROM login_failures WHERE at_ms <= ?')
  const clear = db.prepare('DELETE FROM login_failures WHERE phoneno = ?')
  return {
    locked(phoneno) {
      return (count.get(phoneno, now() - limit.windowMs) as { n: number }).n >= limit.max
    },
    failed(phoneno) {
      const t = now()
      prune.run(t - limit.windowMs)
      add.run(phoneno, t)
    },
    cleared(phoneno) {
      clear.run(phoneno)
    },
  }
}
