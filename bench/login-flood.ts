// A login flood against the reads: 64 connections, each signing in one of 64 fixture
// accounts with its right password (each from an address of its own, as 64 phones
// would), while the school list and /index.html are read. The list's throughput and the
// page's p99 are set against each of them alone in the same run.

import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import { hashPassword } from '../server/auth'
import type { Db } from '../server/db'
import { insertSchool, insertUser } from '../server/db/records'
import { printFigures, type Figure } from './figure'
import { load, type LoadResult } from './server'

const ACCOUNTS = 64
const PASSWORD = 'flood-password'
const phone = (i: number) => `137${String(100_000_000 + i).slice(1)}`

async function fixture(db: Db): Promise<void> {
  // one hash for all: the same password, and the bench's own start stays short
  const hash = await hashPassword(PASSWORD)
  db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i++) {
      insertUser(db, { userkey: `flood${i}`, usertype: '2', phoneno: phone(i), passwordHash: hash, nickname: `咨询师${i}` })
    }
    for (let i = 0; i < 20; i++) insertSchool(db, { schoolkey: `fs${i}`, schoolname: `学院${i}`, sort: i })
  })()
}

export async function benchLoginFlood(opts: { durationMs?: number } = {}): Promise<Figure[]> {
  const durationMs = opts.durationMs ?? 8_000
  const threads = Math.max(1, Math.min(3, Math.floor((availableParallelism() - 2) / 3)))
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-flood-'))
  const staticDir = join(dataDir, 'app')
  const builtPage = resolve(import.meta.dirname, '..', 'dist', 'index.html')
  rmSync(staticDir, { recursive: true, force: true })
  mkdirSync(staticDir, { recursive: true })
  if (existsSync(builtPage)) copyFileSync(builtPage, join(staticDir, 'index.html'))
  else writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head><title>app</title></head><body><div id="app"></div></body></html>')

  const app = await buildServer({ dataDir, staticDir, logger: false, seed: fixture })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address !== null ? address.port : 0
    const form = 'application/x-www-form-urlencoded'

    const list = { port, path: '/lsapi/qrySchoolListForCounselor', headers: { 'content-type': form }, body: 'clientVer=3.0.0&pageNo=1&pageSize=10&userkey=' }
    // the page is read now and then (each of its connections pauses 10 ms between reads), as an app starting up does
    const page = { port, path: '/index.html', method: 'GET' as const, headers: {}, body: '', pauseMs: 10 }
    const logins = {
      port,
      path: '/lsapi/user/userlogin',
      headers: { 'content-type': form },
      body: '',
      bodies: Array.from({ length: ACCOUNTS }, (_, i) => `clientVer=3.0.0&phoneno=${phone(i)}&stupassword=${PASSWORD}&usertype=2`),
      sources: Array.from({ length: ACCOUNTS }, (_, i) => `127.0.${10 + Math.floor(i / 200)}.${1 + (i % 200)}`),
    }

    const check = await app.inject({ method: 'POST', url: '/lsapi/user/userlogin', headers: { 'content-type': form }, payload: logins.bodies[0] })
    if (!check.body.includes('loginUK')) throw new Error('the flood login does not sign in')

    // the list read as fast as its answers come, on a few connections: the server's loop stays near full
    const listConnections = 4
    const pageConnections = 4
    const warm = Math.min(1000, durationMs / 5)
    await load(list, listConnections, threads, warm)
    const listAlone = await load(list, listConnections, threads, durationMs)
    await load(page, pageConnections, 1, warm)
    const pageAlone = await load(page, pageConnections, 1, durationMs)
    const [listFlood, pageFlood, flood] = await Promise.all([
      load(list, listConnections, threads, durationMs),
      load(page, pageConnections, 1, durationMs),
      load(logins, ACCOUNTS, threads, durationMs),
    ]) as [LoadResult, LoadResult, LoadResult]

    const rps = (r: LoadResult) => r.requests / r.seconds
    return [
      {
        name: `qrySchoolListForCounselor req/s under ${ACCOUNTS} connections signing in, at least 0.8 of the list alone`,
        value: rps(listFlood),
        ref: rps(listAlone),
        ratio: rps(listFlood) / rps(listAlone),
        note: `${flood.requests} logins (${rps(flood).toFixed(0)}/s, ${flood.errors} errors, p50 ${flood.p50ms.toFixed(0)} ms, p99 ${flood.p99ms.toFixed(0)} ms); list errors ${listFlood.errors}`,
      },
      {
        name: `/index.html p99 latency (ms) under the same flood, at most 2 of the page alone`,
        value: pageFlood.p99ms,
        ref: pageAlone.p99ms,
        ratio: pageFlood.p99ms / pageAlone.p99ms,
        note: `p50 ${pageFlood.p50ms.toFixed(2)} ms against ${pageAlone.p50ms.toFixed(2)} ms; ${pageFlood.requests} reads, ${pageFlood.errors} errors`,
      },
    ]
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchLoginFlood().then(
    (figures) => printFigures('login flood', figures),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
