// What the route modules share, made once per server: the data folder locked and its
// database opened (and on the first start seeded), sessions, limits and the outbox.

import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { ServerOptions } from './app'
import { createLoginLimiter, createSessions } from './auth'
import { addressBook } from './data/key-addresses'
import { getSetting, openDatabase, type Db } from './db'
import { createReadCache } from './db/read-cache'
import type { Deps } from './deps'
import { createGuards } from './limits'
import { isSeeded, seedDemo } from './seed'
import { defaults, type ServerLimits } from './settings'
import { createSmsOutbox } from './sms'
import { clearIncoming, defaultUploadLimits } from './uploads'

/** The database file inside DATA_DIR. */
export const databaseFile = 'platform.sqlite'

/**
 * One server process per data folder: the attempts in progress, the limits' counters and
 * the uploads being written are kept in its memory. The lock is an exclusive transaction
 * on a file of its own, which the system releases when the process ends however it ends.
 */
function lockDataDir(dataDir: string): Database.Database {
  const lock = new Database(join(dataDir, 'server.lock'), { timeout: 0 })
  try {
    lock.exec('BEGIN EXCLUSIVE')
  } catch (e) {
    lock.close()
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(`another server is already running on the data folder ${dataDir}: stop it first, or give this one another DATA_DIR`, { cause: e })
    }
    throw e
  }
  return lock
}

async function openAndSeed(opts: ServerOptions): Promise<{ db: Db; lock: Database.Database }> {
  mkdirSync(opts.dataDir, { recursive: true })
  const lock = lockDataDir(opts.dataDir)
  let db: Db
  try {
    db = openDatabase(join(opts.dataDir, databaseFile))
  } catch (e) {
    lock.close()
    throw e
  }
  try {
    const seed = opts.seed ?? 'demo'
    if (!isSeeded(db) && seed !== 'none') {
      if (seed === 'demo') await seedDemo(db, opts.demoPassword ?? defaults.demoPassword)
      else await seed(db)
    }
  } catch (e) {
    db.close()
    lock.close()
    throw e
  }
  return { db, lock }
}

/** Opens the data folder and wires the route modules' dependencies; close() releases the folder. */
export async function wire(opts: ServerOptions, limits: ServerLimits): Promise<{ deps: Deps; close(): void }> {
  const { db, lock } = await openAndSeed(opts)
  const now = opts.now ?? Date.now
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const updatesDir = join(dataDir, 'updates')
  mkdirSync(uploadsDir, { recursive: true })
  clearIncoming(uploadsDir)

  const cache = createReadCache(db)
  const deps: Deps = {
    db,
    cache,
    now,
    sessions: createSessions(db, now, cache),
    limiter: createLoginLimiter(
      db,
      opts.loginLimit ?? { max: limits.loginFailures, windowMs: limits.loginWindowMinutes * 60_000, perAddress: limits.loginAddressFailures },
      now,
    ),
    sms: createSmsOutbox(dataDir, opts.devSmsSink === true, now),
    dataDir,
    uploadsDir,
    updatesDir,
    ipProvince: opts.ipProvince ?? defaults.ipProvince,
    bannerInterval: () => Number(getSetting(db, 'banner_interval') ?? 0),
    limits: {
      upload: opts.uploadLimits ?? { ...defaultUploadLimits, fileBytes: Math.round(limits.uploadFileMb * 1024 * 1024) },
      userUploadBytes: Math.round(limits.userUploadMb * 1024 * 1024),
      clicksPerShareDay: limits.clicksPerShareDay,
    },
    addresses: addressBook(db, now, limits.ownAddressHours * 3600_000),
    guards: createGuards(limits, now),
  }
  return {
    deps,
    close() {
      db.close()
      lock.close()
    },
  }
}
