/*
 * Checks how the server hands out a built app, and separately how readSettings treats LOG_LEVEL. A
 * small fake build is written to a temporary folder, compressed there, and served by one
 * in-process server. The requests only read, so these tests share that server and folder and don't
 * depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { readSettings } from './settings'
import { testServer, type TestServer } from './testing'

/**
 * Long and repetitive, so that compression makes it smaller, and with Chinese text, so that a
 * wrong decoding shows up in the comparison.
 */
const script = 'export const rows = [' + Array.from({ length: 200 }, (_, i) => `"学校${i}"`).join(',') + ']\n'
const html = '<!doctype html><html><head><script type="module" src="./assets/index-AbC12_-x.js"></script></head><body>' + 'x'.repeat(2000) + '</body></html>'

let s: TestServer
let root: string
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-test-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), html)
  writeFileSync(join(root, 'sw.js'), script)
  writeFileSync(join(root, 'assets', 'index-AbC12_-x.js'), script)
  writeFileSync(join(root, 'assets', 'logo-Zz9Yy8Xx.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Runs after the writes, because it can only compress files that are already in the folder.
  precompressDir(root)
  s = await testServer({ staticDir: root })
})
afterAll(async () => {
  await s.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([
    ['/', 'br', html],
    ['/index.html', 'gzip', html],
    ['/assets/index-AbC12_-x.js', 'gzip, deflate, br', script],
    ['/sw.js', 'gzip', script],
  ])('%s with Accept-Encoding %s comes precompressed, same bytes once decoded', async (url, accept, original) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    // Brotli wins whenever it is offered: "gzip, deflate, br" expects br although it stands last.
    const encoding = accept.includes('br') ? 'br' : 'gzip'
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    // The raw bytes, since reading a compressed body as text would damage it before decoding.
    const bytes = res.rawPayload
    expect((encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString()).toBe(original)
    // Compares bytes with bytes: each Chinese character is one string unit but three bytes in
    // UTF-8.
    expect(bytes.length).toBeLessThan(Buffer.byteLength(original))
  })

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await get('/assets/index-AbC12_-x.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  // AbC12_-x and Zz9Yy8Xx have eight characters each, the fewest that cacheControlFor accepts as a
  // hash; sw.js has no hash and stays no-cache.
  it.each([
    ['/assets/index-AbC12_-x.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zz9Yy8Xx.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (url, cache) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cache)
    expect((await get(url)).headers['cache-control']).toBe(cache)
  })
})

describe('LOG_LEVEL', () => {
  it.each([
    [{}, 'warn'],
    [{ LOG_LEVEL: 'info' }, 'info'],
    [{ LOG_LEVEL: 'SILENT' }, 'silent'],
  ])('%o gives %s', (env, level) => {
    expect(readSettings(env).logLevel).toBe(level)
  })

  it('refuses a level it does not know', () => {
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/)
  })
})
