// Passwords, login keys and the caller of a request.
//
// Passwords are kept only as scrypt hashes. Every login issues a new random login key
// and makes the earlier keys of that account stale; keys are stored by their SHA-256,
// so the database never holds a usable key. A request acts for a user only with
// `Authorization: Bearer <loginUK>` of that user's current login.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'
import type { ReadCache } from './db/read-cache'
import type { Clock } from './time'
import { platformTime } from './time'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

// Hashing runs on workers of its own: on Node's thread pool a login flood would queue the
// server's file reads behind it. Each worker hashes one password at a time, so the number
// of workers bounds both the CPU a flood can take and the memory scrypt needs.
const hashScript = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keylen, N, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 64 * 1024 * 1024 })
    parentPort.postMessage({ id, key })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) })
  }
})
`

interface HashJob {
  id: number
  /** who asked (a client address): the queue takes its owners in turn */
  owner: string
  password: string
  salt: Buffer
  keylen: number
  N: number
  r: number
  p: number
  resolve(key: Buffer): void
  reject(e: Error): void
}

// one worker hashes about 40 passwords a second; the login limits keep any one caller to a few at a time
let hashWorkers = 1

/** Sets the number of hashing workers; takes effect for workers started after the call. */
export function setHashWorkers(n: number): void {
  if (Number.isInteger(n) && n > 0) hashWorkers = n
}

const idle: Worker[] = []
const busy = new Map<Worker, HashJob>()
// Waiting jobs per owner, and the owner served longest ago goes next: one address's flood
// waits behind itself, and another address's login is next whatever the flood has queued.
const queue = new Map<string, HashJob[]>()
// when each owner's last job started (a count), for the owners served lately
const lastServed = new Map<string, number>()
const lastServedKept = 1000
let served = 0
let nextId = 1

function nextJob(): HashJob | undefined {
  let owner: string | undefined
  let since = Infinity
  for (const waiting of queue.keys()) {
    const at = lastServed.get(waiting) ?? -1
    if (at < since) {
      owner = waiting
      since = at
    }
  }
  if (owner === undefined) return undefined
  const jobs = queue.get(owner) as HashJob[]
  const job = jobs.shift()
  if (jobs.length === 0) queue.delete(owner)
  lastServed.delete(owner)
  lastServed.set(owner, ++served)
  if (lastServed.size > lastServedKept) lastServed.delete(lastServed.keys().next().value as string)
  return job
}

function startWorker(): Worker {
  const w = new Worker(hashScript, { eval: true })
  w.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = busy.get(w)
    busy.delete(w)
    if (job && job.id === m.id) {
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error ?? 'hashing failed'))
    }
    next(w)
  })
  w.on('error', (e) => {
    const job = busy.get(w)
    busy.delete(w)
    job?.reject(e)
  })
  return w
}

function next(w: Worker): void {
  const job = nextJob()
  if (!job) {
    w.unref()
    idle.push(w)
    return
  }
  // a job in hand keeps the process alive (the first start's seed awaits it with nothing else open)
  w.ref()
  busy.set(w, job)
  w.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, N: job.N, r: job.r, p: job.p })
}

function scryptAsync(owner: string, password: string, salt: Buffer, keylen: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const job = { id: nextId++, owner, password, salt, keylen, N, r, p, resolve, reject }
    const jobs = queue.get(owner)
    if (jobs) jobs.push(job)
    else queue.set(owner, [job])
    const w = idle.pop() ?? (busy.size < hashWorkers ? startWorker() : undefined)
    if (w) next(w)
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; `owner` (a client address) takes its turn in the queue. */
export async function hashPassword(password: string, owner = ''): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(owner, password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Checked against when the account does not exist, so that both cases cost the same.
let dummyHash: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | null, owner = ''): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('not a password')
    await verifyPassword(password, await dummyHash, owner)
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4] as string, 'base64url')
  const expected = Buffer.from(parts[5] as string, 'base64url')
  if (!(N > 1 && r > 0 && p > 0 && expected.length > 0)) return false
  const key = await scryptAsync(owner, password, salt, expected.length, N, r, p)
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

/** The client's address as the socket gives it (no proxy headers are trusted), IPv4 without its IPv6 form. */
export function clientAddress(req: { ip: string }): string {
  return req.ip.startsWith('::ffff:') ? req.ip.slice(7) : req.ip
}

/** User types of accounts; this app's endpoints act for consultants only. */
export const appUserType = { student: '1', consultant: '2' } as const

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
  /** failed attempts allowed per client address within the window, whatever the numbers */
  perAddress?: number
}

export const defaultAttemptLimit: Required<AttemptLimit> = { max: 5, windowMs: 15 * 60 * 1000, perAddress: 20 }

/** One password check in progress: it counts toward the limits until it ends. */
export interface Attempt {
  /** the password was wrong (or the account unknown) */
  failed(): void
  /** the password was right: the number's failures are forgotten */
  cleared(): void
  /** ended without a verdict on the password */
  release(): void
}

/**
 * Failed sign-ins and password checks per phone number and per client address; at a limit
 * every attempt is refused. An attempt counts from the moment it is let through, before
 * its password is hashed, so a burst of parallel tries cannot pass the limit while the
 * first ones are still being hashed. The attempts in progress are kept in memory, which
 * holds because one server process owns the data folder (see app.ts).
 */
export interface LoginLimiter {
  /** Lets an attempt through and counts it, or answers null at a limit. */
  begin(phoneno: string, address: string): Attempt | null
  locked(phoneno: string, address?: string): boolean
  failed(phoneno: string, address?: string): void
  cleared(phoneno: string): void
}

export function createLoginLimiter(db: Db, limit: AttemptLimit, now: Clock): LoginLimiter {
  const perAddress = limit.perAddress ?? defaultAttemptLimit.perAddress
  const byPhone = db.prepare('SELECT count(*) FROM login_failures WHERE phoneno = ? AND at_ms > ?').pluck()
  const byAddress = db.prepare('SELECT count(*) FROM login_failures WHERE address = ? AND at_ms > ?').pluck()
  const add = db.prepare('INSERT INTO login_failures (phoneno, address, at_ms) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM login_failures WHERE at_ms <= ?')
  const clear = db.prepare('DELETE FROM login_failures WHERE phoneno = ?')
  const phonesBusy = new Map<string, number>()
  const addressesBusy = new Map<string, number>()
  const bump = (m: Map<string, number>, k: string, d: number) => {
    const n = (m.get(k) ?? 0) + d
    if (n > 0) m.set(k, n)
    else m.delete(k)
  }
  const locked = (phoneno: string, address: string | undefined) => {
    const since = now() - limit.windowMs
    if ((byPhone.get(phoneno, since) as number) + (phonesBusy.get(phoneno) ?? 0) >= limit.max) return true
    if (address === undefined) return false
    return (byAddress.get(address, since) as number) + (addressesBusy.get(address) ?? 0) >= perAddress
  }
  const failed = (phoneno: string, address = '') => {
    const t = now()
    prune.run(t - limit.windowMs)
    add.run(phoneno, address, t)
  }
  return {
    begin(phoneno, address) {
      if (locked(phoneno, address)) return null
      bump(phonesBusy, phoneno, 1)
      bump(addressesBusy, address, 1)
      let open = true
      const release = () => {
        if (!open) return
        open = false
        bump(phonesBusy, phoneno, -1)
        bump(addressesBusy, address, -1)
      }
      return {
        failed() {
          if (!open) return
          release()
          failed(phoneno, address)
        },
        cleared() {
          if (!open) return
          release()
          clear.run(phoneno)
        },
        release,
      }
    },
    locked,
    failed,
    cleared(phoneno) {
      clear.run(phoneno)
    },
  }
}
