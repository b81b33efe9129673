/*
 * Runs the real server entry point as child processes and talks to it over HTTP, so what a later
 * process reports must come from the shared data folder and not from memory. The test adds one
 * ledger row straight to the database, sends competing withdrawals to two servers, kills both and
 * reads the result through a third. Servers must start before the row is added, because the test
 * creates no user itself and the id lookup has no fallback.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoints, type Answer, type EndpointName } from '../app/common/endpoints'
import { databaseFile } from './app'
import { openDatabase } from './db'
import { insertLedger } from './db/records'
import { demoKeys } from './seed'
import { decodeAnswer, formBody } from './testing'

// Two server processes on one data folder, so withdrawals really race, and a kill -9
// right after the answers.

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'server-withdrawals-'))
const running: ChildProcess[] = []
afterAll(() => {
  // A child ended by a signal keeps a null exitCode, so both fields must be null before it counts
  // as still running.
  for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      // The address has to be read before closing, and the promise resolves only after the close,
      // so the port is free again for the child to bind.
      const address = srv.address()
      srv.close(() => res(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Running {
  child: ChildProcess
  call<E extends EndpointName>(name: E, fields: Record<string, string>, key?: string): Promise<Answer<E>>
  exited: Promise<NodeJS.Signals | null>
}

async function start(): Promise<Running> {
  const port = await freePort()
  // Starting Node directly, with tsx as an import hook, makes this child the server itself, so a
  // later SIGKILL hits it and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  // Resolves to the signal name, or to null when the process ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((res) => child.once('exit', (_code, signal) => res(signal)))
  let output = ''
  await new Promise<void>((res, rej) => {
    child.stdout?.on('data', (d: Buffer) => {
      // Output is accumulated because the ready message may arrive split over several chunks.
      output += d.toString()
      if (output.includes('listening at')) res()
    })
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    // An exit before the ready message fails the start with the collected output; afterwards this
    // reject has no effect, as the promise is already settled.
    void exited.then(() => rej(new Error(`server exited:\n${output}`)))
  })
  return {
    child,
    exited,
    async call(name, fields, key) {
      const res = await fetch(`http://127.0.0.1:${port}/lsapi/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: formBody({ clientVer: '3.0.0', ...fields }),
      })
      return decodeAnswer(endpoints[name].form, await res.text()) as Answer<typeof name>
    },
  }
}

describe('withdrawals across processes', () => {
  it('never take more than is there, and every accepted one survives a kill -9', async () => {
    const first = await start()
    const second = await start()
    // the consultant with the incomplete profile has earned nothing in the demo: give exactly 10.00
    const userkey = demoKeys.user(2)
    const db = openDatabase(join(dataDir, databaseFile))
    const userId = (db.prepare('SELECT id FROM users WHERE userkey = ?').get(userkey) as { id: number }).id
    insertLedger(db, { userId, kind: 'aid', amountFen: 1000, createdAt: '2025-01-01 00:00:00' })
    db.close()

    const login = await first.call('user/userlogin', { phoneno: '13800000002', stupassword: 'demo1234', usertype: '2' })
    const key = login.loginUK as string
    const fields = { txtype: '1', accountNo: '13800000002', accountName: '王芳', amount: '1.00', userkey }
    // Even indexes go to the first server and odd ones to the second: 25 requests each, 50.00
    // asked for in total against 10.00.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? first : second).call('cashOut', fields, key)))
    expect(answers.filter((a) => a.rtnStatus === true)).toHaveLength(10)
    first.child.kill('SIGKILL')
    second.child.kill('SIGKILL')
    // Waiting for both exits ensures neither old process still has the data folder open when the
    // third starts.
    expect(await first.exited).toBe('SIGKILL')
    expect(await second.exited).toBe('SIGKILL')

    const third = await start()
    const figures = await third.call('getstudentprofit', { studentkey: userkey }, key)
    expect(figures).toMatchObject({ rtnStatus: true, mentionmoeney: 10, availablemoney: 0 })
    const history = await third.call('getCashoutDetails', { pageNo: '1', pageSize: '20', userkey }, key)
    expect(history.rows?.filter((r) => r.dataType === '2')).toHaveLength(10)
    third.child.kill('SIGTERM')
    await third.exited
  }, 60_000)
})
