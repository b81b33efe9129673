// What one client address can take from the others, over real sockets on loopback
// addresses of their own (127.0.0.x), each against the same traffic without it in the
// same run:
// - a correct login's time while one address runs 400 parallel `sendpassword` calls
//   (it holds a passed code check of its own number, so its calls would all be hashed);
// - the share of other addresses' requests answered within the app's 3000 ms while one
//   address holds connections (idle sockets and trickled bodies, more than the whole cap).

import { mkdtempSync, rmSync } from 'node:fs'
import { type Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../app/common/endpoints'
import { buildServer } from '../server/app'
import { hashPassword } from '../server/auth'
import type { Db } from '../server/db'
import { insertUser } from '../server/db/records'
import { limitTexts } from '../server/limits'
import { decodeAnswer, formBody } from '../server/testing'
import { benchMain, type Figure, type FigureGroup } from './figure'

const PASSWORD = 'bench1234'
const OWNER = '13700000001'
const flooderNumber = (round: number) => `1370001${String(1000 + round)}`
const ROUNDS = 15
const WARM = 3
const FLOOD = 400
const FLOODER = '127.0.0.50'
const OWNER_AT = '127.0.0.60'
/** the app's time-out for a call */
const APP_TIMEOUT_MS = 3000

async function fixture(db: Db): Promise<void> {
  const hash = await hashPassword(PASSWORD)
  db.transaction(() => {
    insertUser(db, { userkey: 'OWNER', usertype: '2', phoneno: OWNER, passwordHash: hash, nickname: '机主' })
    for (let r = 0; r < WARM + ROUNDS; r++) insertUser(db, { userkey: `F${r}`, usertype: '2', phoneno: flooderNumber(r), passwordHash: hash, nickname: `F${r}` })
  })()
}

interface Reply {
  status: number
  body: string
  ms: number
}

/** One call over HTTP from a local address, through the given agent (or a connection of its own). */
function post(port: number, name: EndpointName, fields: Record<string, string>, from: string, agent?: Agent, timeoutMs = APP_TIMEOUT_MS): Promise<Reply | null> {
  const body = formBody(endpoints[name].clientVer ? { clientVer: '3.0.0', ...fields } : fields)
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/lsapi/${name}`, method: 'POST', localAddress: from, agent: agent ?? false, timeout: timeoutMs,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => void (text += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }))
        res.on('error', () => resolve(null))
      },
    )
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(null))
    req.end(body)
  })
}

const answerOf = (name: EndpointName, reply: Reply | null) => (reply === null ? null : (decodeAnswer(endpoints[name].form, reply.body) as Record<string, unknown>))
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number

async function listening(opts: Parameters<typeof buildServer>[0]): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer(opts)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address !== null ? address.port : 0 }
}

async function loginTimes(port: number, app: FastifyInstance): Promise<Figure> {
  const login = async () => {
    const reply = await post(port, 'user/userlogin', { phoneno: OWNER, stupassword: PASSWORD, usertype: '2' }, OWNER_AT, undefined, 30_000)
    if (String(answerOf('user/userlogin', reply)?.flg) !== '0') throw new Error('the bench login did not sign in')
    return (reply as Reply).ms
  }
  const code = async (phoneno: string) =>
    (JSON.parse((await app.inject({ method: 'GET', url: `/lsapi/dev/sms?phoneno=${phoneno}` })).body) as { code: string }).code
  const alone: number[] = []
  const flooded: number[] = []
  let refusedAtOnce = Infinity
  await login()
  // the first rounds warm up both sides (workers, compiled paths) and are not counted
  for (let r = 0; r < WARM + ROUNDS; r++) {
    const counted = r >= WARM
    const quiet = await login()
    // the flooder passes a check of its own number, then sends 400 new passwords with its ticket at once
    const phoneno = flooderNumber(r)
    await post(port, 'sendmessageforfind', { phoneno }, FLOODER)
    const checked = answerOf('checkVerifyCode', await post(port, 'checkVerifyCode', { phoneno, yzcode: await code(phoneno), type: '2' }, FLOODER))
    const ticket = String(checked?.ticket ?? '')
    const flood = floodFrom(port, FLOODER, FLOOD, formBody({ clientVer: '3.0.0', phoneno, newpassword: 'flood1234', ticket }))
    await flood.started
    const loud = await login()
    const answers = (await flood.done).map((body) => (body === '' ? null : (decodeAnswer('escaped', body) as Record<string, unknown>)))
    if (!counted) continue
    alone.push(quiet)
    flooded.push(loud)
    refusedAtOnce = Math.min(refusedAtOnce, answers.filter((a) => a?.rtnMsg === limitTexts.hashing).length)
  }
  const value = median(flooded)
  const ref = median(alone)
  return {
    name: `correct login (ms) while one address sends ${FLOOD} parallel sendpassword calls, against the same login alone`,
    value, ref, bound: { atMost: 2 },
    note: `median of ${ROUNDS}; flooded ${flooded.map((t) => t.toFixed(0)).join('/')}; at least ${refusedAtOnce} of each flood refused at once, the address's share of the hashing taken`,
  }
}

// Plain JavaScript for a worker: the flood has an event loop of its own, so that what the
// figure shows is the server's work, not the flooding client's. It sends its calls over 60
// kept-alive sockets (an address gets no more than its share of connections) and answers
// the bodies, once the first calls are out and once all are answered.
const floodScript = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const { port, from, count, body } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: 60, localAddress: from })
const one = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, path: '/lsapi/sendpassword', method: 'POST', agent,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (d) => { text += d })
    res.on('end', () => resolve(text))
    res.on('error', () => resolve(''))
  })
  req.on('error', () => resolve(''))
  req.end(body)
})
const all = Promise.all(Array.from({ length: count }, one))
setImmediate(() => parentPort.postMessage({ started: true }))
all.then((bodies) => { agent.destroy(); parentPort.postMessage({ bodies }) })
`

function floodFrom(port: number, from: string, count: number, body: string): { started: Promise<void>; done: Promise<string[]> } {
  const worker = new Worker(floodScript, { eval: true, workerData: { port, from, count, body } })
  let started: () => void = () => undefined
  const done = new Promise<string[]>((resolve, reject) => {
    worker.on('message', (m: { started?: boolean; bodies?: string[] }) => {
      if (m.started) started()
      if (m.bodies) {
        void worker.terminate()
        resolve(m.bodies)
      }
    })
    worker.once('error', reject)
  })
  return { started: new Promise((resolve) => (started = resolve)), done }
}

/** One address opens `count` connections, half idle, half trickling a body, and opens them again as they close. */
function holdConnections(port: number, from: string, count: number): () => void {
  const sockets = new Set<Socket>()
  let stopped = false
  const open = (i: number) => {
    if (stopped) return
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.add(socket)
    let timer: NodeJS.Timeout | undefined
    socket.once('connect', () => {
      if (i % 2 === 0) return
      socket.write('POST /lsapi/ip/getIP HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nclientVer=')
      timer = setInterval(() => socket.write('a'), 500)
    })
    socket.on('error', () => undefined)
    socket.once('close', () => {
      clearInterval(timer)
      sockets.delete(socket)
      // a bounded reconnect: not a connect storm, just a client that keeps its hold
      setTimeout(() => open(i), 100)
    })
  }
  for (let i = 0; i < count; i++) open(i)
  return () => {
    stopped = true
    for (const socket of sockets) socket.destroy()
  }
}

async function answeredShare(port: number): Promise<{ share: number; answered: number; sent: number }> {
  const others = Array.from({ length: 10 }, (_, i) => `127.0.0.${100 + i}`)
  // each address reads its school list now and then, a connection per call as a phone on a flaky network
  const results = await Promise.all(others.map(async (from) => {
    let answered = 0
    for (let k = 0; k < 30; k++) {
      const reply = await post(port, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: '' }, from)
      if (reply !== null && reply.status === 200 && reply.ms <= APP_TIMEOUT_MS) answered++
    }
    return answered
  }))
  const answered = results.reduce((a, b) => a + b, 0)
  const sent = others.length * 30
  return { share: answered / sent, answered, sent }
}

async function heldShare(port: number): Promise<Figure> {
  const quiet = await answeredShare(port)
  const release = holdConnections(port, '127.0.0.70', 600)
  // the hold is in place before the others call
  await new Promise((resolve) => setTimeout(resolve, 500))
  let held: Awaited<ReturnType<typeof answeredShare>>
  try {
    held = await answeredShare(port)
  } finally {
    release()
  }
  return {
    name: 'share of other addresses\' calls answered within 3000 ms while one address holds 600 connections (idle and trickling), against the same calls without it',
    value: held.share, ref: quiet.share, bound: { atLeast: 0.99 },
    note: `${held.answered} of ${held.sent} answered (without the hold ${quiet.answered} of ${quiet.sent}); 10 addresses`,
  }
}

export async function benchOneAddress(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-one-address-'))
  // the flooder asks for a code each round: its hourly sends are raised, which is not what is measured
  const { app, port } = await listening({ dataDir, logger: false, seed: fixture, devSmsSink: true, limits: { smsSendsPerAddressHour: 1000 } })
  try {
    return [await loginTimes(port, app), await heldShare(port)]
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const oneAddressFigures: FigureGroup = { title: 'One address against the others', measure: () => benchOneAddress() }

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchMain([oneAddressFigures])
