// A login flood against the reads: 64 connections, each signing in one of 64 fixture
// accounts with its right password (each from an address of its own, as 64 phones
// would), while the school list and /index.html are read. The list's throughput and the
// page's p99 are set against the same reads without the flood, in the same run.

import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'
import { hashPassword } from '../server/auth'
import type { Db } from '../server/db'
import { insertSchool, insertUser } from '../server/db/records'
import { benchMain, type Figure, type FigureGroup } from './figure'
import { load, quantile, type LoadResult } from './server'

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

export async function benchLoginFlood(opts: { roundMs?: number; rounds?: number } = {}): Promise<Figure[]> {
  const roundMs = opts.roundMs ?? 2_000
  const rounds = opts.rounds ?? 8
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
    // The reference is the same reads without the flood, in the same run: what the figures
    // show is what the flood takes from them. The two alternate in short rounds, so that
    // whatever else the machine does falls on both alike.
    const warm = Math.min(1000, roundMs / 2)
    await Promise.all([load(list, listConnections, threads, warm), load(page, pageConnections, 1, warm)])
    const quiet: LoadResult[][] = []
    const flooded: LoadResult[][] = []
    for (let r = 0; r < rounds; r++) {
      quiet.push(await Promise.all([load(list, listConnections, threads, roundMs), load(page, pageConnections, 1, roundMs)]))
      flooded.push(await Promise.all([load(list, listConnections, threads, roundMs), load(page, pageConnections, 1, roundMs), load(logins, ACCOUNTS, threads, roundMs)]))
    }
    const rps = (results: LoadResult[]) => results.reduce((n, r) => n + r.requests, 0) / results.reduce((n, r) => n + r.seconds, 0)
    const merged = (results: LoadResult[]) => Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort()
    const column = (rows: LoadResult[][], i: number) => rows.map((row) => row[i] as LoadResult)
    const listQuiet = rps(column(quiet, 0))
    const listFlood = rps(column(flooded, 0))
    const pageQuiet = merged(column(quiet, 1))
    const pageFlood = merged(column(flooded, 1))
    const flood = column(flooded, 2)
    const logins99 = quantile(merged(flood), 0.99)
    const loginCount = flood.reduce((n, r) => n + r.requests, 0)
    const loginErrors = flood.reduce((n, r) => n + r.errors, 0) + column(flooded, 0).reduce((n, r) => n + r.errors, 0)

    return [
      {
        name: `qrySchoolListForCounselor req/s (${listConnections} connections) under ${ACCOUNTS} connections signing in, against the same without the flood`,
        value: listFlood,
        ref: listQuiet,
        bound: { atLeast: 0.8 },
        note: `${rounds} rounds of ${roundMs / 1000} s each way; ${loginCount} logins (${rps(flood).toFixed(0)}/s, p99 ${logins99.toFixed(0)} ms), ${loginErrors} errors`,
      },
      {
        name: `/index.html p99 latency (ms, ${pageConnections} connections reading every 10 ms) under the same flood, against the same without it`,
        value: quantile(pageFlood, 0.99),
        ref: quantile(pageQuiet, 0.99),
        bound: { atMost: 2 },
        note: `p50 ${quantile(pageFlood, 0.5).toFixed(2)} ms against ${quantile(pageQuiet, 0.5).toFixed(2)} ms; ${pageFlood.length} and ${pageQuiet.length} reads`,
      },
    ]
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const loginFloodFigures: FigureGroup = { title: 'Login flood', measure: () => benchLoginFlood() }

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchMain([loginFloodFigures])
