/*
 * Checks the drawn logos against the school data of a test server started without a seed option.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawPicture } from './media'
import { testServer, type TestServer } from './testing'

let s: TestServer
beforeAll(async () => { s = await testServer() })
afterAll(() => s.close())

describe('demo logos', () => {
  it('each school logo shows a character of its own school name', () => {
    const rows = s.db.prepare("SELECT schoolname, ggzlogo FROM schools WHERE ggzlogo <> ''").all() as { schoolname: string; ggzlogo: string }[]
    // Without this lower bound, an empty result would leave nothing to compare and the test would
    // pass.
    expect(rows.length).toBeGreaterThan(10)
    const wrong = rows.filter((r) => {
      const n = Number(/\/media\/logo\/(\d+)\.svg$/.exec(r.ggzlogo)![1])
      const glyph = />([^<])<\/text>/.exec(drawPicture('logo', n, 0))![1]!
      // Failing rows are kept whole, so a mismatch names the schools.
      return !r.schoolname.includes(glyph)
    })
    expect(wrong).toEqual([])
  })
})
