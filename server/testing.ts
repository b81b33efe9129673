// Test helpers: a server on a fresh temporary data folder, called through inject.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints, type Answer, type EndpointName } from '../app/common/endpoints'
import { buildServer, databaseFile, type ServerOptions } from './app'
import { openDatabase, type Db } from './db'
import { decodeBody } from '../app/common/decode'

export interface CallOptions {
  /** login key sent as `Authorization: Bearer` */
  key?: string
  /** leave out clientVer */
  bare?: boolean
  headers?: Record<string, string>
}

export interface Called<E extends EndpointName> {
  status: number
  body: string
  answer: Answer<E>
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** a second connection to the server's database, for fixtures and for checking what changed */
  db: Db
  call<E extends EndpointName>(name: E, fields?: Record<string, string>, opts?: CallOptions): Promise<Called<E>>
  /** Signs in with the demo password; answers the account's key and login key. */
  login(phoneno: string, password?: string): Promise<{ userkey: string; loginUK: string }>
  close(): Promise<void>
}

/** An answer body read as the app reads it; a body the app could not read fails the test. */
export function decodeAnswer(form: 'escaped' | 'plain', body: string): unknown {
  const decoded = decodeBody(body, form)
  if (!decoded.ok) throw new Error(`the app could not read this ${form} answer: ${body.slice(0, 200)}`)
  return decoded.value
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'))
  const app = await buildServer({ dataDir, logger: false, demoPassword: 'demo1234', ...opts })
  const call = async <E extends EndpointName>(name: E, fields: Record<string, string> = {}, o: CallOptions = {}): Promise<Called<E>> => {
    const def = endpoints[name]
    const all = def.clientVer && !o.bare ? { clientVer: '3.0.0', ...fields } : fields
    const headers: Record<string, string> = { ...(o.key ? { authorization: `Bearer ${o.key}` } : {}), ...o.headers }
    const res =
      def.method === 'GET'
        ? await app.inject({ method: 'GET', url: `/lsapi/${name}?${formBody(all)}`, headers })
        : await app.inject({
            method: 'POST',
            url: `/lsapi/${name}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            payload: formBody(all),
          })
    return { status: res.statusCode, body: res.body, answer: decodeAnswer(def.form, res.body) as Answer<E> }
  }
  const db = openDatabase(join(dataDir, databaseFile))
  return {
    app,
    dataDir,
    db,
    call,
    async login(phoneno, password = 'demo1234') {
      const { answer } = await call('user/userlogin', { phoneno, stupassword: password, usertype: '2' })
      if (String(answer.flg) !== '0' || !answer.userkey || !answer.loginUK) throw new Error(`login of ${phoneno} failed: flg ${answer.flg}`)
      return { userkey: answer.userkey, loginUK: answer.loginUK }
    },
    async close() {
      db.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
