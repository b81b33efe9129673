import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoints, type Answer, type EndpointName } from '../app/common/endpoints'
import { demoKeys } from './seed'
import { decodeAnswer, formBody } from './testing'

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'server-durability-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => res(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Running {
  child: ChildProcess
  call<E extends EndpointName>(name: E, fields: Record<string, string>, key?: string): Promise<Answer<E>>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

async function start(): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((res) => child.once('exit', (code, signal) => res({ code, signal })))
  let output = ''
  await new Promise<void>((res, rej) => {
    child.stdout?.on('data', (d: Buffer) => {
      output += d.toString()
      if (output.includes('listening at')) res()
    })
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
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
      return decodeAnswer(endpoints[name].form, await res.text()) as Answer<(typeof name)>
    },
  }
}

describe('the server process', () => {
  it('keeps a confirmed write when killed hard right after it, and stops cleanly on SIGTERM', async () => {
    const first = await start()
    const login = await first.call('user/userlogin', { phoneno: '13800000001', stupassword: 'demo1234', usertype: '2' })
    const key = login.loginUK as string
    const applied = await first.call('addSignupDetail', { schoolkey: demoKeys.school(9), create_time: '2025-10-05 09:03:07', userkey: demoKeys.user(1) }, key)
    expect(applied.rtnStatus).toBe(true)
    first.child.kill('SIGKILL')
    expect((await first.exited).signal).toBe('SIGKILL')

    const second = await start()
    const list = await second.call('qrySignupSchoolList', { signupstatus: '10', filterEffective: '11', pageNo: '1', pageSize: '10', userkey: demoKeys.user(1) }, key)
    expect(list.rows?.[0]?.schoolkey).toBe(demoKeys.school(9))
    second.child.kill('SIGTERM')
    expect(await second.exited).toEqual({ code: 0, signal: null })
  }, 60_000)
})
