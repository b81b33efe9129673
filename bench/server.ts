// Requests per second of qrySchoolListForCounselor (page 1, signed in) under 100 keep-alive
// connections from ten loopback addresses, against a bare Fastify route answering a constant
// JSON in the same run; and the p99 latency of both at one fixed request rate below what
// either serves (in a closed loop, p99 is only the inverse of throughput). The load runs in
// worker threads, so that it shares no event loop with the servers, and in several of them,
// since one load thread tops out below what the bare route serves.

import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { decodeAnswer } from '../server/testing'
import { demoKeys } from '../server/seed'
import { benchMain, type Figure, type FigureGroup } from './figure'

export interface LoadResult {
  /** every answer's latency (ms), sorted */
  latencies: Float64Array
  requests: number
  errors: number
  seconds: number
  p50ms: number
  p99ms: number
}

interface Target {
  port: number
  path: string
  headers: Record<string, string>
  body: string
  method?: 'GET' | 'POST'
  /** a body per connection, in place of body (each connection signs in its own account) */
  bodies?: string[]
  /** the local address of each connection: clients from many addresses */
  sources?: string[]
  /** a pause after each answer: a client that reads now and then rather than as fast as it can */
  pauseMs?: number
  /** the requests per second of all connections together, each sent when due (else as fast as answers come) */
  rate?: number
}

/** The request a connection sends, as node:http would write it. */
function requestText(target: Target, i: number): string {
  const body = target.bodies ? (target.bodies[i % target.bodies.length] as string) : target.body
  const headers: Record<string, string> = { host: `127.0.0.1:${target.port}`, connection: 'keep-alive', ...target.headers }
  if (body !== '') headers['content-length'] = String(Buffer.byteLength(body))
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
  return Buffer.from(`${target.method ?? 'POST'} ${target.path} HTTP/1.1\r\n${head}\r\n${body}`).toString('latin1')
}

// Plain JavaScript for the worker: each connection sends its next request when the
// last answer has arrived, until the time is up. The request goes out as node:http would
// send it, but over a bare socket, answers framed by their content-length: node:http's
// client allocates so much per request that its own pauses showed in the latencies (the
// bare route's p99 was a third higher with it, at the same throughput).
const loadScript = `
const { workerData, parentPort } = require('node:worker_threads')
const net = require('node:net')
const { port, requests, sources, durationMs, pauseMs, intervalMs, from, all } = workerData
const latencies = []
let errors = 0
const started = Date.now()
const end = started + durationMs
function connection(i) {
  const request = Buffer.from(requests[i], 'latin1')
  // at a fixed rate each request has its time, and its latency counts from that time even
  // when the last answer came late, so that a slow answer is not hidden by the wait for it
  const firstDue = performance.now() + (intervalMs * (from + i)) / all
  let sent = 0
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, noDelay: true, ...(sources[i] ? { localAddress: sources[i] } : {}) })
    let t0 = 0
    let rest = null
    let size = -1
    let ok = false
    let done = false
    const finish = (failed) => {
      if (done) return
      done = true
      if (failed) errors++
      socket.destroy()
      resolve()
    }
    const send = () => {
      // a timer may fire a little early: then the latency counts from the actual send
      const now = performance.now()
      t0 = intervalMs > 0 ? Math.min(now, firstDue + sent * intervalMs) : now
      sent++
      socket.write(request)
    }
    const sendWhenDue = () => {
      const wait = firstDue + sent * intervalMs - performance.now()
      if (wait > 0) setTimeout(send, wait)
      else send()
    }
    socket.once('connect', intervalMs > 0 ? sendWhenDue : send)
    socket.on('error', () => finish(true))
    socket.on('close', () => finish(true))
    socket.on('data', (chunk) => {
      let buf = rest === null ? chunk : Buffer.concat([rest, chunk])
      for (;;) {
        if (size < 0) {
          const blank = buf.indexOf('\\r\\n\\r\\n')
          if (blank < 0) break
          const top = buf.toString('latin1', 0, blank)
          const length = /\\r\\ncontent-length: *([0-9]+)/i.exec(top)
          if (!length) return finish(true)
          ok = top.startsWith('HTTP/1.1 200 ')
          size = blank + 4 + Number(length[1])
        }
        if (buf.length < size) break
        latencies.push(performance.now() - t0)
        if (!ok) errors++
        buf = buf.subarray(size)
        size = -1
        if (Date.now() >= end) return finish(false)
        if (intervalMs > 0) sendWhenDue()
        else if (pauseMs > 0) setTimeout(send, pauseMs)
        else send()
      }
      rest = buf.length > 0 ? buf : null
    })
  })
}
Promise.all(requests.map((_, i) => connection(i))).then(() => {
  const seconds = (Date.now() - started) / 1000
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, seconds })
})
`

interface ThreadResult {
  latencies: Float64Array
  errors: number
  seconds: number
}

function thread(target: Target, from: number, connections: number, all: number, durationMs: number): Promise<ThreadResult> {
  const indices = Array.from({ length: connections }, (_, k) => from + k)
  const requests = indices.map((i) => requestText(target, i))
  const sources = indices.map((i) => target.sources?.[i % target.sources.length] ?? '')
  return new Promise((resolve, reject) => {
    const intervalMs = target.rate ? (1000 * all) / target.rate : 0
    const worker = new Worker(loadScript, { eval: true, workerData: { port: target.port, requests, sources, durationMs, pauseMs: target.pauseMs ?? 0, intervalMs, from, all } })
    worker.once('error', reject)
    worker.once('message', (m: ThreadResult) => {
      void worker.terminate()
      resolve(m)
    })
  })
}

/** The p-quantile of sorted latencies. */
export function quantile(sorted: Float64Array, q: number): number {
  return sorted.length === 0 ? Infinity : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] as number)
}

/** The connections spread over the load threads, all for the same time. */
export async function load(target: Target, connections: number, threads: number, durationMs: number): Promise<LoadResult> {
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0))
  const results = await Promise.all(shares.map((n, t) => thread(target, shares.slice(0, t).reduce((a, b) => a + b, 0), n, connections, durationMs)))
  const sorted = Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort()
  const at = (q: number) => quantile(sorted, q)
  return {
    latencies: sorted,
    requests: sorted.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    p50ms: at(0.5),
    p99ms: at(0.99),
  }
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no port')
  return address.port
}

const PACED_CONNECTIONS = 20
const PACED_ROUNDS = 5

/** Rounds of one load as one result. */
function merged(rounds: LoadResult[]): LoadResult {
  const latencies = Float64Array.from(rounds.flatMap((r) => Array.from(r.latencies))).sort()
  return {
    latencies, requests: latencies.length, errors: rounds.reduce((n, r) => n + r.errors, 0),
    seconds: rounds.reduce((n, r) => n + r.seconds, 0), p50ms: quantile(latencies, 0.5), p99ms: quantile(latencies, 0.99),
  }
}
const P99_BOUND = 3

export async function benchServer(opts: { durationMs?: number; connections?: number; threads?: number } = {}): Promise<Figure[]> {
  const durationMs = opts.durationMs ?? 10_000
  const connections = opts.connections ?? 100
  // leave a core to the servers' thread and one to the system
  const threads = opts.threads ?? Math.max(1, Math.min(4, availableParallelism() - 2))
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'))
  const app = await buildServer({ dataDir, logger: false, demoPassword: 'bench-password' })
  const bare = Fastify({ logger: false })
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  bare.post('/constant', async (_req, reply) => reply.type('application/json; charset=utf-8').send('{"rtnStatus":true,"rows":[]}'))
  try {
    const appPort = await listen(app)
    const barePort = await listen(bare)

    const login = await app.inject({
      method: 'POST',
      url: '/lsapi/user/userlogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'clientVer=3.0.0&phoneno=13800000001&stupassword=bench-password&usertype=2',
    })
    const loginUK = (decodeAnswer('escaped', login.body) as { loginUK?: string }).loginUK
    if (!loginUK) throw new Error('bench login failed')

    const form = `clientVer=3.0.0&pageNo=1&pageSize=10&userkey=${demoKeys.user(1)}`
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(form)) }
    // the connections come from ten loopback addresses, as many phones would: one address
    // gets only its share of the server's connections
    const sources = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 1}`)
    const schools: Target = { port: appPort, path: '/lsapi/qrySchoolListForCounselor', headers: { ...headers, authorization: `Bearer ${loginUK}` }, body: form, sources }
    const constant: Target = { port: barePort, path: '/constant', headers, body: form, sources }

    const check = await app.inject({ method: 'POST', url: schools.path, headers: schools.headers, payload: form })
    const rows = (decodeAnswer('escaped', check.body) as { rows?: { signupstatus: string }[] }).rows ?? []
    if (rows.length !== 10 || rows[0]?.signupstatus !== '11') throw new Error('bench request does not answer the signed-in page 1')

    const warm = Math.min(1000, durationMs / 5)
    await load(constant, connections, threads, warm)
    const ref = await load(constant, connections, threads, durationMs)
    await load(schools, connections, threads, warm)
    const got = await load(schools, connections, threads, durationMs)

    const rps = got.requests / got.seconds
    const refRps = ref.requests / ref.seconds

    // both at one rate, a third of what the slower of the two served: below either's
    // capacity; in alternating rounds, so that whatever else the machine does falls on both
    const rate = Math.max(100, Math.round(Math.min(rps, refRps) / 3))
    const bareRounds: LoadResult[] = []
    const appRounds: LoadResult[] = []
    for (let r = 0; r < PACED_ROUNDS; r++) {
      bareRounds.push(await load({ ...constant, rate }, PACED_CONNECTIONS, threads, durationMs / PACED_ROUNDS))
      appRounds.push(await load({ ...schools, rate }, PACED_CONNECTIONS, threads, durationMs / PACED_ROUNDS))
    }
    const bareAtRate = merged(bareRounds)
    const appAtRate = merged(appRounds)
    return [
      {
        name: `qrySchoolListForCounselor req/s (page 1, signed in, ${connections} connections), against a bare Fastify route`,
        value: rps, ref: refRps, bound: { atLeast: 0.2 },
        note: `${got.requests} requests, ${got.errors} errors in ${got.seconds.toFixed(1)} s, load from ${threads} threads`,
      },
      {
        name: `qrySchoolListForCounselor p99 latency (ms) at a fixed request rate, against the bare Fastify route at the same rate (${PACED_CONNECTIONS} connections)`,
        value: appAtRate.p99ms, ref: bareAtRate.p99ms, bound: { atMost: P99_BOUND },
        note: `${rate} req/s; p50 ${appAtRate.p50ms.toFixed(2)} ms against ${bareAtRate.p50ms.toFixed(2)} ms; ${appAtRate.requests} and ${bareAtRate.requests} answers, ${appAtRate.errors + bareAtRate.errors} errors`,
      },
    ]
  } finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const serverFigures: FigureGroup = { title: 'Server', measure: () => benchServer() }

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchMain([serverFigures])
