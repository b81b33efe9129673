// The stand-in platform server: the API under /lsapi/, the shared school page under
// /lswx/, the demo pictures under /media/ and the built app at /. buildServer opens
// (and on the first start seeds) the database; it does not listen.

import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { EndpointDef } from '../app/common/endpoint-def'
import { endpoints, isEndpointName } from '../app/common/endpoints'
import { createLoginLimiter, createSessions, setHashWorkers, type AttemptLimit } from './auth'
import { addressBook } from './data/key-addresses'
import { getSetting, openDatabase, type Db } from './db'
import { createReadCache } from './db/read-cache'
import type { Deps } from './deps'
import { refusalOf, sendAnswer, serveTheRest, texts } from './endpoint'
import { createGuards } from './limits'
import { capConnectionsPerAddress } from './limits/connections'
import { registerMedia } from './media'
import { accountRoutes } from './routes/account'
import { columnRoutes } from './routes/column'
import { cardRoutes } from './routes/cards'
import { messageRoutes } from './routes/messages'
import { earningsRoutes } from './routes/earnings'
import { profileRoutes } from './routes/profile'
import { questionRoutes } from './routes/questions'
import { registerRoutes } from './routes/register'
import { schoolRoutes } from './routes/schools'
import { sharePageRoutes } from './routes/share-page'
import { shellRoutes } from './routes/shell'
import { studentRoutes } from './routes/students'
import { threadRoutes } from './routes/threads'
import { isSeeded, seedDemo } from './seed'
import { defaultLimits, defaults, type ServerLimits } from './settings'
import { createSmsOutbox, registerDevSmsSink } from './sms'
import { registerStaticApp } from './static-files'
import type { Clock } from './time'
import { clearIncoming, defaultUploadLimits, pictureTypes, storedNamePattern, type PictureKind, type UploadLimits } from './uploads'

export interface ServerOptions {
  dataDir: string
  /** the built app; not served when absent */
  staticDir?: string
  logger?: boolean
  /** 'info' (default) logs every request; the command line defaults to 'warn' */
  logLevel?: string
  /** where the log goes instead of stdout (tests read it) */
  logStream?: { write(line: string): void }
  /** keep SMS codes for the dev endpoint GET /lsapi/dev/sms */
  devSmsSink?: boolean
  /** password of the demo accounts, hashed when the first start seeds */
  demoPassword?: string
  /** province ip/getIP answers */
  ipProvince?: string
  /** 'demo' (default): demo data on the first start; 'none': an empty platform; or a fixture */
  seed?: 'demo' | 'none' | ((db: Db) => void | Promise<void>)
  now?: Clock
  /** the limits of settings.ts; loginLimit and uploadLimits, where given, take the place of theirs */
  limits?: Partial<ServerLimits>
  loginLimit?: AttemptLimit
  uploadLimits?: UploadLimits
}

/** The database file inside DATA_DIR. */
export const databaseFile = 'platform.sqlite'

// Answers of paths under /lsapi/ that name no endpoint.
const apiDef: EndpointDef = { method: 'POST', form: 'escaped', timeout: 3000, success: 'rtnStatus', clientVer: true }

/** Fields a form may carry where no endpoint says how many it knows. */
const defaultFieldCap = 32

class FormError extends Error {
  readonly statusCode = 400
}

/**
 * A form body in one pass, repeated names gathered into a list (which the schema then
 * refuses). A body with more fields than the endpoint knows is refused before anything
 * is built from it.
 */
export function parseForm(body: string, cap: number): Record<string, string | string[]> {
  let fields = body === '' ? 0 : 1
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > cap) throw new FormError('too many fields')
  }
  if (fields > cap) throw new FormError('too many fields')
  const out = Object.create(null) as Record<string, string | string[]>
  for (const [k, v] of new URLSearchParams(body)) {
    const had = out[k]
    if (had === undefined) out[k] = v
    else if (Array.isArray(had)) had.push(v)
    else out[k] = [had, v]
  }
  return out
}

// What the built app needs and nothing more: its own scripts only (none inline), its
// styles (Vue sets inline styles), pictures from anywhere the server's data names.
export const appCsp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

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

function pathOf(req: FastifyRequest): string {
  return req.url.split('?', 1)[0] as string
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

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...defaultLimits, ...opts.limits }
  setHashWorkers(limits.hashWorkers)
  const { db, lock } = await openAndSeed(opts)
  const now = opts.now ?? Date.now
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const updatesDir = join(dataDir, 'updates')
  mkdirSync(uploadsDir, { recursive: true })
  clearIncoming(uploadsDir)

  const app = Fastify({
    logger: opts.logger || opts.logStream
      ? {
          level: opts.logLevel ?? 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // paths only: no query texts, headers (the login key) or bodies in the log
          serializers: {
            req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, path: (req.url ?? '').split('?', 1)[0], ip: req.ip }),
          },
        }
      : false,
    bodyLimit: 256 * 1024,
    // slow clients: the whole request, its headers, an idle socket and an idle kept-alive connection are each timed
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // how often the request and header time-outs are checked
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
  })
  // more connections than this are refused, so that slow ones cannot use up the open files
  app.server.maxConnections = limits.maxConnections
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress)
  app.addHook('onClose', async () => {
    db.close()
    lock.close()
  })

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
    served: new Set(),
  }

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    try {
      done(null, parseForm(body as string, req.routeOptions.config.fieldCap ?? defaultFieldCap))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    if (req.url.startsWith('/lsapi/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appCsp)
    }
    done(null, payload)
  })

  // One error shape: a well-formed refusal in the endpoint's form, never internals.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const client = error.validation !== undefined || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    const status = error.validation !== undefined ? 200 : client ? (error.statusCode as number) : 500
    if (!client) req.log.error({ err: error }, 'request failed')
    const message = client ? texts.invalid : texts.error
    const name = req.routeOptions.config.endpoint
    if (name !== undefined) return sendAnswer(reply, endpoints[name], refusalOf(endpoints[name], message, client ? 'invalid' : 'error'), status)
    if (pathOf(req).startsWith('/lsapi/')) return sendAnswer(reply, apiDef, refusalOf(apiDef, message, 'invalid'), status)
    return reply.code(status).type('text/plain; charset=utf-8').send(client ? 'Bad request' : 'Server error')
  })

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req)
    if (path.startsWith('/lsapi/')) {
      const name = path.slice('/lsapi/'.length)
      if (isEndpointName(name)) return sendAnswer(reply, endpoints[name], refusalOf(endpoints[name], texts.badMethod, 'invalid'), 405)
      return sendAnswer(reply, apiDef, refusalOf(apiDef, texts.notFound, 'invalid'), 404)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  registerMedia(app)
  app.get('/lsapi/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const path = join(uploadsDir, name)
    if (!storedNamePattern.test(name) || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type(pictureTypes[name.slice(name.lastIndexOf('.') + 1) as PictureKind])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(readFileSync(path))
  })
  if (opts.devSmsSink) registerDevSmsSink(app, deps.sms)

  shellRoutes(app, deps)
  schoolRoutes(app, deps)
  questionRoutes(app, deps)
  accountRoutes(app, deps)
  registerRoutes(app, deps)
  profileRoutes(app, deps)
  studentRoutes(app, deps)
  columnRoutes(app, deps)
  threadRoutes(app, deps)
  messageRoutes(app, deps)
  cardRoutes(app, deps)
  earningsRoutes(app, deps)
  sharePageRoutes(app, deps)
  serveTheRest(app, deps)

  if (opts.staticDir !== undefined && existsSync(opts.staticDir) && statSync(opts.staticDir).isDirectory()) {
    await registerStaticApp(app, opts.staticDir)
  }
  return app
}
