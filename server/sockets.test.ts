// Faults that only a real connection shows: slow clients, too many connections, uploads
// refused before their body, a login flood against file reads.

import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from './app'
import { demoKeys } from './seed'
import { decodeAnswer, multipartBody, pictureOf, testServer, type TestServer } from './testing'

let s: TestServer | undefined
let port = 0
const sockets: Socket[] = []
// Runs after each test, passed or failed. `splice(0)` empties the list while handing over its
// sockets, and they are destroyed before the server closes so that no test client still holds a
// connection then.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await s?.close()
  s = undefined
})

/**
 * Starts the test's server on a real port; port 0 lets the system pick a free one, which is read
 * back for `open`. Call it once per test, since `afterEach` closes only the server last stored in
 * `s`. Options come after `seed: 'none'` and can override it.
 */
async function listening(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  s = await testServer({ seed: 'none', ...opts })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const address = s.app.server.address()
  port = typeof address === 'object' && address !== null ? address.port : 0
  return s
}

/** A connection from a loopback address of its own choosing (127.0.0.x), as clients from many places. */
function open(localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ...(localAddress ? { localAddress } : {}) }, () => resolve(socket))
    // After the connection is made, a rejection has no effect, but the listener still keeps a
    // first socket error from being thrown as unhandled.
    socket.once('error', reject)
    sockets.push(socket)
  })
}

/** Resolves with what the server sent once it closes the connection, and how long that took. */
function closed(socket: Socket): Promise<{ ms: number; text: string }> {
  // Time counts from this call, and events that came earlier are not replayed, so tests call it
  // before they send the request whose answer they want.
  const started = Date.now()
  let text = ''
  // Latin-1 maps each byte to one character, so a chunk may end anywhere without damaging the
  // text.
  socket.on('data', (d: Buffer) => void (text += d.toString('latin1')))
  return new Promise((resolve) => {
    socket.once('close', () => resolve({ ms: Date.now() - started, text }))
    // A reset also counts as closing: the error is swallowed, and the `close` event that follows
    // it resolves the promise.
    socket.once('error', () => undefined)
  })
}

/** Sends a byte every 100 ms until the connection closes. */
function trickle(socket: Socket, byte = 'a'): void {
  // The timer stops by itself once the socket can no longer be written to, and on `close`, so it
  // does not outlive the connection.
  const timer = setInterval(() => {
    if (socket.destroyed || !socket.writable) clearInterval(timer)
    else socket.write(byte)
  }, 100)
  socket.once('close', () => clearInterval(timer))
}

describe('slow clients', () => {
  // Neither request can finish in time: at ten bytes a second the declared body of 100000 bytes
  // would take hours, and the second request never ends its header line.
  it.each([
    ['a body', 'POST /lsapi/ip/getIP HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nclientVer=', 'a'],
    ['headers', 'POST /lsapi/ip/getIP HTTP/1.1\r\nHost: x\r\nX-Slow: ', 'a'],
  ])('closes a connection that trickles %s, within its time-out', async (_what, head, byte) => {
    // The idle time-out is set above the 30-second bound checked below, so a close within that
    // bound cannot come from it.
    await listening({ limits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000, idleTimeoutMs: 60_000 } })
    const socket = await open()
    const done = closed(socket)
    socket.write(head)
    trickle(socket, byte)
    const { ms } = await done
    // each byte came in time for the idle time-out; only the whole-request time-outs end it,
    // long before the idle one would (the bound is far from what a busy machine needs)
    expect(ms).toBeGreaterThanOrEqual(900)
    expect(ms).toBeLessThan(30_000)
  }, 60_000)

  it('closes an idle kept-alive connection after its time-out', async () => {
    await listening({ limits: { keepAliveTimeoutMs: 500 } })
    const socket = await open()
    const done = closed(socket)
    // The body is exactly the 15 bytes declared, so the request is complete and answered. HTTP/1.1
    // keeps the connection open by default, which leaves it idle.
    socket.write('POST /lsapi/ip/getIP HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 15\r\n\r\nclientVer=3.0.0')
    const { ms, text } = await done
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    // closed at all: Node's own keep-alive would hold it open far longer than the test runs
    expect(ms).toBeLessThan(30_000)
  }, 60_000)

  it('refuses connections beyond the cap and takes new ones when others close', async () => {
    await listening({ limits: { maxConnections: 3 } })
    const held = await Promise.all([open(), open(), open()])
    // Connecting still succeeds beyond the cap; the refusal shows only as a close without a single
    // byte of answer, hence the empty text expected.
    const extra = await open()
    const refused = await closed(extra)
    expect(refused.text).toBe('')
    held[0]?.destroy()
    // Gives the server a moment to notice the closed connection and free its place.
    await new Promise((r) => setTimeout(r, 100))
    const later = await open()
    const answer = closed(later)
    later.end('GET /lsapi/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    // A 404 is enough here: any HTTP answer proves that the connection was taken.
    expect((await answer).text).toMatch(/^HTTP\/1\.1 404/)
  })
})

describe('one address holding connections', () => {
  it('keeps its share of the connections, and every other address is still served', async () => {
    // The request and header time-outs are a minute long, so the slow connections are not ended by
    // them while the shares are being tested.
    await listening({ limits: { maxConnections: 12, maxConnectionsPerAddress: 4, requestTimeoutMs: 60_000, headersTimeoutMs: 60_000 } })
    // idle sockets, a trickled body and slow headers from one address, more than the whole cap
    const held = await Promise.all(Array.from({ length: 16 }, () => open('127.0.0.2')))
    // The remainder by three picks the kind: 0 stays idle, 1 trickles a body, 2 trickles headers.
    // The first four sockets, which are to survive, thus cover all three kinds.
    held.forEach((socket, i) => {
      if (i % 3 === 1) socket.write('POST /lsapi/ip/getIP HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nclientVer=')
      if (i % 3 === 2) socket.write('POST /lsapi/ip/getIP HTTP/1.1\r\nHost: x\r\nX-Slow: ')
      if (i % 3 !== 0) trickle(socket)
    })
    // With a share of 4, the other 12 of the 16 must be closed. Waiting for all of them means only
    // 4 places are taken when the other addresses connect, and 4 more still fit the cap of 12.
    const closedAtOnce = held.slice(4).map((socket) => closed(socket))
    await Promise.all(closedAtOnce)
    const answers = await Promise.all(['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map(async (address) => {
      const socket = await open(address)
      const done = closed(socket)
      socket.end('GET /lsapi/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      return (await done).text
    }))
    for (const text of answers) expect(text).toMatch(/^HTTP\/1\.1 404/)
    // the address's own first connections are still open
    expect(held.slice(0, 4).every((socket) => !socket.destroyed)).toBe(true)
  })
})

describe('uploads on the wire', () => {
  it('refuses a 45 MB upload without a key before any of its body is sent', async () => {
    await listening()
    const socket = await open()
    const done = closed(socket)
    // Only the headers are sent, declaring 47,185,920 bytes. Any answer must therefore have been
    // decided without the body.
    socket.write(
      'POST /lsapi/modifyStudentImg HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
        `Content-Length: ${45 * 1024 * 1024}\r\n\r\n`,
    )
    const { text } = await done
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    // The body starts four characters after the start of the blank line that ends the headers.
    expect(decodeAnswer('escaped', text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
  })

  it('refuses an upload whose declared length is beyond the endpoint\'s limit before its body, even with a key', async () => {
    // The demo seed is needed for an account to log in with. The 10 MB declared below is far over
    // what a 1024-byte file limit allows, so the key does not help.
    await listening({ seed: 'demo', uploadLimits: { fileBytes: 1024, files: 9, fieldBytes: 1024, fields: 20 } })
    const { loginUK } = await (s as TestServer).login('13800000001')
    const socket = await open()
    const done = closed(socket)
    socket.write(
      `POST /lsapi/modifyStudentImg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${loginUK}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: ${10 * 1024 * 1024}\r\n\r\n`,
    )
    expect((await done).text).toMatch(/^HTTP\/1\.1 413/)
  })

  it('caps the bytes of uploads arriving per address and overall, refusing more from their headers', async () => {
    // an avatar's body may be 5 MB and a quarter: two fit an address's 12 MB, three fit everyone's 16
    const t = await listening({ seed: 'demo', limits: { uploadsInFlightPerAddressMb: 12, uploadsInFlightMb: 16 } })
    const { loginUK } = await t.login('13800000001')
    const head = `POST /lsapi/modifyStudentImg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${loginUK}\r\nContent-Type: multipart/form-data; boundary=b\r\n`
    // Opens an upload and leaves it unfinished: one chunk of 5 bytes is sent, but not the
    // zero-length chunk that ends a body. With no Content-Length the server cannot know the size,
    // so the upload counts with the largest body allowed.
    const chunked = async (address: string) => {
      const socket = await open(address)
      socket.write(`${head}Transfer-Encoding: chunked\r\n\r\n5\r\n--b\r\n\r\n`)
      return socket
    }
    const refusedAtOnce = async (address: string) => {
      const socket = await chunked(address)
      const { text } = await closed(socket)
      expect(text).toMatch(/^HTTP\/1\.1 429/)
      expect(decodeAnswer('escaped', text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ rtnStatus: false, rtnMsg: '上传繁忙，请稍后再试' })
    }
    // At 5.25 MB each, two uploads from the first address make 10.5 of its 12 MB, and a third
    // would make 15.75. One from the second address brings the total to 15.75 of 16 MB. The last
    // address holds nothing itself, so its refusal comes from the overall cap, which it would
    // raise to 21.
    const first = await chunked('127.0.0.2')
    await chunked('127.0.0.2')
    await refusedAtOnce('127.0.0.2')
    await chunked('127.0.0.3')
    await refusedAtOnce('127.0.0.4')
    // a broken-off upload gives its room back
    first.destroy()
    await new Promise((r) => first.once('close', r))
    const { payload, headers } = multipartBody([{ name: 'clientVer', value: '3.0.0' }, { name: 'userkey', value: demoKeys.user(1) }, { name: 'file', file: pictureOf('png', 200, 200) }])
    // (the server learns of the close a moment after the client)
    let answer: unknown
    // Retries for about a second, but only while the answer is 429; any other answer ends the loop
    // and is checked as it is.
    for (let i = 0; i < 50; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/lsapi/modifyStudentImg', remoteAddress: '127.0.0.2', payload, headers: { ...headers, authorization: `Bearer ${loginUK}` } })
      answer = decodeAnswer('escaped', res.body)
      if (res.statusCode !== 429) break
      await new Promise((r) => setTimeout(r, 20))
    }
    expect(answer).toMatchObject({ rtnStatus: true })
  })

  it('removes the part already written when the client goes away mid-file', async () => {
    const t = await listening({ seed: 'demo' })
    const { userkey, loginUK } = await t.login('13800000001')
    const socket = await open()
    const head =
      '--b\r\nContent-Disposition: form-data; name="clientVer"\r\n\r\n3.0.0\r\n' +
      `--b\r\nContent-Disposition: form-data; name="userkey"\r\n\r\n${userkey}\r\n` +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
    // Declares two million bytes after the part headers, but only about a quarter of them follow,
    // so the server is left waiting in the middle of the file.
    socket.write(
      `POST /lsapi/modifyStudentImg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${loginUK}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: ${head.length + 2_000_000}\r\n\r\n${head}`,
    )
    socket.write(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500_000, 1)]))
    const incoming = join(t.dataDir, 'uploads', 'incoming')
    // Waits up to a second for the partial file. The check after it matters: without seeing the
    // file on disk first, an empty folder at the end would prove nothing.
    for (let i = 0; i < 50 && readdirSync(incoming).length === 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(readdirSync(incoming)).toHaveLength(1)
    socket.destroy()
    for (let i = 0; i < 100 && readdirSync(incoming).length > 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(readdirSync(incoming)).toEqual([])
    // Nothing may have been moved out of `incoming` either, so a broken upload never becomes a
    // stored picture.
    expect(readdirSync(join(t.dataDir, 'uploads')).filter((n) => n !== 'incoming')).toEqual([])
  })
})

describe('a login flood', () => {
  const FLOOD = 96
  // Made while the tests are collected, so the folder and its page exist before the server is
  // pointed at them.
  const staticDir = mkdtempSync(join(tmpdir(), 'flood-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

  it('leaves file reads their share while passwords are hashed', async () => {
    const t = await listening({ staticDir })
    // unknown numbers from many addresses: each one is hashed (against the stand-in hash), none is held back
    let answered = 0
    // Not awaited yet, so the page is requested while the logins are under way. Each login has its
    // own address and its own number, 13700002000 to 13700002095, which keeps all of them below
    // the failure limits.
    const logins = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/lsapi/user/userlogin',
          remoteAddress: `10.9.${i}.1`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `clientVer=3.0.0&phoneno=1370000${String(2000 + i)}&stupassword=x&usertype=2`,
        }).then(() => { answered++ }),
      ),
    )
    await new Promise((r) => setTimeout(r, 50))
    const page = await t.app.inject({ method: 'GET', url: '/index.html' })
    // Has to be taken before `await logins`, after which it would be all 96. Fewer than 48 answers
    // at this point means the page did not wait behind half of the flood.
    const answeredBeforeRead = answered
    await logins
    expect(page.statusCode).toBe(200)
    // on the shared thread pool this read waited for most of the flood; how long it takes
    // is the login-flood benchmark's figure, against the same reads without the flood
    expect(answeredBeforeRead).toBeLessThan(FLOOD / 2)
  })
})

describe('a second server process', () => {
  it('refuses to start on a data folder that a running server holds, saying why', async () => {
    const t = await listening()
    // The second process shares only the data folder: port 0 gives it a free port, so a port clash
    // cannot be what stops it. Its log is silenced, so the reason must reach stderr by another way
    // than the log.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: t.dataDir, STATIC_DIR: join(t.dataDir, 'no-app'), LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => void (err += d.toString()))
    const code = await new Promise<number | null>((res) => child.once('exit', res))
    expect(code).toBe(1)
    expect(err).toMatch(/another server is already running on the data folder/)
    // the running one is untouched
    expect((await t.call('ip/getIP')).answer.rtnStatus).toBe(true)
  }, 30_000)
})
