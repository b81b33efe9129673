/*
 * Puts one picture straight into the uploads folder of a test server and asks for it over HTTP, so
 * no upload endpoint takes part. One server, started without seed data, serves the whole run. The
 * answers are held against the file's own bytes and the full set of headers, and names that must
 * not be served have to give the plain 404.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

let s: TestServer
beforeAll(async () => { s = await testServer({ seed: 'none' }) })
afterAll(() => s.close())

describe('stored uploads', () => {
  // larger than one read-stream chunk, so that the answer comes in pieces
  const picture = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(200_000, 3)])
  // The name must fit the pattern the route tests before it opens a file: 'ab' sixteen times gives
  // 32 hex digits.
  const name = `${'ab'.repeat(16)}.gif`
  beforeAll(() => writeFileSync(join(s.dataDir, 'uploads', name), picture))

  it('are sent whole with the type of their kind, cached for good and never run as a page', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/lsapi/files/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(picture)).toBe(true)
    // These two depend on the moment and the connection. With them gone, toEqual fails on a header
    // added as well as on one lost.
    const { date: _date, connection: _connection, ...headers } = res.headers
    expect(headers).toEqual({
      'content-type': 'image/gif',
      'content-length': String(picture.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    })
  })

  it('answer HEAD with the same headers and no body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: `/lsapi/files/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/gif')
    expect(res.headers['content-length']).toBe(String(picture.length))
    expect(res.rawPayload.length).toBe(0)
  })

  it.each([
    ['a name of the stored form that is not stored', `${'cd'.repeat(16)}.png`],
    ['a name the server never makes', 'platform.sqlite'],
    ['a path out of the folder', '..%2Fplatform.sqlite'],
  ])('answer 404 for %s', async (_what, asked) => {
    const res = await s.app.inject({ method: 'GET', url: `/lsapi/files/${asked}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })
})
