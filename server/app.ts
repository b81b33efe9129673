// The stand-in platform server: the API under /lsapi/, the shared school page under
// /lswx/, the demo pictures under /media/ and the built app at /. buildServer opens
// (and on the first start seeds) the database; it does not listen.

import { existsSync, statSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { setHashWorkers, type AttemptLimit } from './auth'
import type { Db } from './db'
import { capConnectionsPerAddress } from './limits/connections'
import { demoPictures } from './media'
import { errorAnswers } from './plugins/error-answers'
import { formBody } from './plugins/form-body'
import { securityHeaders } from './plugins/security-headers'
import { storedFiles } from './plugins/stored-files'
import { apiRoutes } from './routes'
import { defaultLimits, type ServerLimits } from './settings'
import { devSmsSink } from './sms'
import { staticApp } from './static-files'
import type { Clock } from './time'
import type { UploadLimits } from './uploads'
import { wire } from './wiring'

export { databaseFile } from './wiring'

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

function createFastify(opts: ServerOptions, limits: ServerLimits): FastifyInstance {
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
  return app
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...defaultLimits, ...opts.limits }
  setHashWorkers(limits.hashWorkers)
  const { deps, close } = await wire(opts, limits)
  const app = createFastify(opts, limits)
  app.addHook('onClose', async () => close())

  await app.register(formBody)
  await app.register(securityHeaders)
  await app.register(errorAnswers)
  await app.register(demoPictures)
  await app.register(storedFiles, { uploadsDir: deps.uploadsDir })
  if (opts.devSmsSink) await app.register(devSmsSink, { outbox: deps.sms })
  await app.register(apiRoutes, { deps })
  if (opts.staticDir !== undefined && existsSync(opts.staticDir) && statSync(opts.staticDir).isDirectory()) {
    await app.register(staticApp, { root: opts.staticDir })
  }
  return app
}
