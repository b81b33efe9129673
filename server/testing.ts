// Test helpers: a server on a fresh temporary data folder, called through inject.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName, type Res } from '../app/common/endpoints'
import { buildServer, databaseFile, type ServerOptions } from './app'
import { openDatabase, type Db } from './db'
import { decodeBody } from '../app/common/decode'

export interface CallOptions {
  /** login key sent as `Authorization: Bearer` */
  key?: string
  /** leave out clientVer */
  bare?: boolean
  headers?: Record<string, string>
  /** the client's address (127.0.0.1 unless given) */
  address?: string
}

export interface Called<E extends EndpointName> {
  status: number
  body: string
  answer: Res<E>
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** a second connection to the server's database, for fixtures and for checking what changed */
  db: Db
  call<E extends EndpointName>(name: E, fields?: Record<string, string>, opts?: CallOptions): Promise<Called<E>>
  /** Signs in with the demo password; answers the account's key and login key. */
  login(phoneno: string, password?: string): Promise<{ userkey: string; loginUK: string }>
  /** Stops the server and starts it again on the same data folder: what lives in memory is gone. */
  restart(): Promise<void>
  close(): Promise<void>
}

/** An answer body read as the app reads it; a body the app could not read fails the test. */
export function decodeAnswer(form: 'escaped' | 'plain', body: string): unknown {
  const decoded = decodeBody(body, form)
  if (!decoded.ok) throw new Error(`the app could not read this ${form} answer: ${body.slice(0, 200)}`)
  return decoded.value
}

/**
 * Serves as the query string of a GET and as the body of a POST, so both escape their values the
 * same way.
 */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  // a folder of the test's own (removed at close), or else a fresh one
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'server-test-'))
  const build = (again = false) => buildServer({ logger: false, demoPassword: 'demo1234', ...opts, dataDir, ...(again ? { seed: 'none' as const } : {}) })
  let app = await build()
  const call = async <E extends EndpointName>(name: E, fields: Record<string, string> = {}, o: CallOptions = {}): Promise<Called<E>> => {
    const def = endpoints[name]
    const all = def.clientVer && !o.bare ? { clientVer: '3.0.0', ...fields } : fields
    const headers: Record<string, string> = { ...(o.key ? { authorization: `Bearer ${o.key}` } : {}), ...o.headers }
    const res =
      def.method === 'GET'
        ? await app.inject({ method: 'GET', url: `/lsapi/${name}?${formBody(all)}`, headers, remoteAddress: o.address })
        : await app.inject({
            method: 'POST',
            remoteAddress: o.address,
            url: `/lsapi/${name}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            payload: formBody(all),
          })
    return { status: res.statusCode, body: res.body, answer: decodeAnswer(def.form, res.body) as Res<E> }
  }
  const db = openDatabase(join(dataDir, databaseFile))
  return {
    get app() {
      return app
    },
    dataDir,
    db,
    call,
    async login(phoneno, password = 'demo1234') {
      const { answer } = await call('user/userlogin', { phoneno, stupassword: password, usertype: '2' })
      if (String(answer.flg) !== '0' || !answer.userkey || !answer.loginUK) throw new Error(`login of ${phoneno} failed: flg ${answer.flg}`)
      return { userkey: answer.userkey, loginUK: answer.loginUK }
    },
    async restart() {
      await app.close()
      app = await build(true)
    },
    async close() {
      db.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** a call through HTTP, as the app sends it */
  call<E extends EndpointName>(name: E, fields: Record<string, string>, key?: string): Promise<Res<E>>
  /** a multipart upload through HTTP */
  upload<E extends EndpointName>(name: E, parts: MultipartPart[], key?: string): Promise<Res<E>>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/** Runs server/main.ts as its own process on a data folder, on any free port. */
export async function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((res) => child.once('exit', (code, signal) => res({ code, signal })))
  let output = ''
  const url = await new Promise<string>((res, rej) => {
    child.stdout?.on('data', (d: Buffer) => {
      output += d.toString()
      const m = /listening at (http:\/\/[^/\s]+)\//.exec(output)
      if (m) res(m[1]!)
    })
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    void exited.then(() => rej(new Error(`server exited:\n${output}`)))
  })
  const answer = async <E extends EndpointName>(name: E, res: Response) => decodeAnswer(endpoints[name].form, await res.text()) as Res<E>
  const auth = (key?: string): Record<string, string> => (key ? { authorization: `Bearer ${key}` } : {})
  return {
    child, url, exited,
    async call(name, fields, key) {
      const all = endpoints[name].clientVer ? { clientVer: '3.0.0', ...fields } : fields
      const res = endpoints[name].method === 'GET'
        ? await fetch(`${url}/lsapi/${name}?${formBody(all)}`, { headers: auth(key) })
        : await fetch(`${url}/lsapi/${name}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(key) }, body: formBody(all) })
      return answer(name, res)
    },
    async upload(name, parts, key) {
      const { payload, headers } = multipartBody([{ name: 'clientVer', value: '3.0.0' }, ...parts])
      return answer(name, await fetch(`${url}/lsapi/${name}`, { method: 'POST', headers: { ...headers, ...auth(key) }, body: new Uint8Array(payload) }))
    },
  }
}

/**
 * If file is set, value is ignored; with neither, the part is an empty text.
 */
export type MultipartPart = { name: string; file?: Buffer; value?: string }

/** A multipart body of text parts and picture parts, as the app's uploader sends one. */
export function multipartBody(parts: MultipartPart[]): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so no part may contain this boundary as a delimiter line, or the body would be split
  // there.
  const boundary = '----test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A file part claims to be x.png whatever its bytes are, so a test can send other content
    // under a picture's name; pictureKind judges the bytes.
    const disposition = p.file ? `form-data; name="${p.name}"; filename="x.png"\r\nContent-Type: image/png` : `form-data; name="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`), p.file ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  // The two extra dashes mark the end of the form. The chunks are joined as buffers, not strings,
  // so picture bytes stay unchanged.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A picture of the kind whose header claims the dimensions (the pixels are filler), `padding` bytes more. */
export function pictureOf(kind: 'png' | 'jpg' | 'gif' | 'webp', width: number, height: number, padding = 32): Buffer {
  const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff])
  const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8])
  const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16])
  const u32be = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])
  const head = {
    png: () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), u32be(width), u32be(height), Buffer.from([8, 6, 0, 0, 0])]),
    // a start, an application segment to walk over, then the frame header
    jpg: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), u16be(16), Buffer.alloc(14), Buffer.from([0xff, 0xc0]), u16be(17), Buffer.from([8]), u16be(height), u16be(width), Buffer.alloc(10)]),
    gif: () => Buffer.concat([Buffer.from('GIF89a'), u16le(width), u16le(height), Buffer.alloc(3)]),
    webp: () => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8X'), Buffer.from([10, 0, 0, 0]), Buffer.alloc(4), u24le(width - 1), u24le(height - 1)]),
  }[kind]()
  return Buffer.concat([head, Buffer.alloc(padding, 7)])
}
