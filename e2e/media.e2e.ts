// The browser host's picture conversion on Chromium's own decoders and canvas,
// with pictures this test draws itself.
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { PictureFit } from '../app/platform/host'
import { build } from 'vite'
import { launchBrowser, ROOT } from './harness'

/**
 * One browser page serves all the tests in this file, so whatever a test changes on it must be put
 * back.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  // Bundles the entry in memory: nothing is written to disk, the project's own Vite config is not
  // read, and the IIFE format lets the result run as a plain script tag.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(ROOT, 'e2e/support/media-entry.ts'), formats: ['iife'], name: 'mediaEntry', fileName: 'media' },
    },
  })
  // Vite returns one output or an array of them depending on the build, so both shapes are brought
  // to an array before the first code chunk is picked out.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
  const code = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code ?? ''
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
})
afterAll(async () => { await browser?.close() })

type Colour = 'red' | 'blue' | 'other'
interface Converted {
  ok: boolean
  reason?: string
  width?: number
  height?: number
  /** colour at the middle of the top, right, bottom and left edges, and at the centre */
  top?: Colour
  centre?: Colour
  /** width and height of the red part */
  red?: { width: number; height: number }
  right?: Colour
  bottom?: Colour
  left?: Colour
  sourceUnchanged: boolean
  /**
   * Counts the store writes made during the conversion alone; storing the source picture is not
   * included.
   */
  written: number
}

/**
 * Draws a 40 × 20 picture, red above and blue below (or, `square`, a red 20 × 20 square
 * in the middle of blue), encodes it in `type`; for a
 * JPEG with `orientation`, adds an EXIF block saying how to turn it upright (in the
 * byte order given). Stores it, converts it and reads the result back.
 */
function convert(p: Page, input: {
  type: string; orientation?: number; little?: boolean; text?: string; size: number; fit?: PictureFit; square?: boolean
}): Promise<Converted> {
  // This function is serialised and run in the page, so it can use nothing from the test module's
  // scope at run time; all it needs comes in through `input`.
  return p.evaluate(async ({ type, orientation, little, text, size, fit = 'cover', square = false }) => {
    const t = (window as unknown as { mediaTest: { media: import('../app/platform/host').Media; files: import('../app/platform/host').FileStore } }).mediaTest
    let blob: Blob
    // Compared with undefined, so that an empty text still makes a file. The blob is labelled as a
    // PNG whatever it holds, which means the label alone cannot tell a picture from other data.
    if (text !== undefined) {
      blob = new Blob([text], { type: 'image/png' })
    } else {
      const c = document.createElement('canvas')
      c.width = 40
      c.height = 20
      const g = c.getContext('2d') as CanvasRenderingContext2D
      if (square) {
        g.fillStyle = '#0000ff'
        g.fillRect(0, 0, 40, 20)
        g.fillStyle = '#ff0000'
        g.fillRect(10, 0, 20, 20)
      } else {
        g.fillStyle = '#ff0000'
        g.fillRect(0, 0, 40, 10)
        g.fillStyle = '#0000ff'
        g.fillRect(0, 10, 40, 10)
      }
      // The high JPEG quality keeps the flat colours close to pure, within the thresholds by which
      // `at` later names them.
      blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), type, 0.95))
      if (orientation !== undefined) {
        const jpeg = new Uint8Array(await blob.arrayBuffer())
        // 26 bytes hold the whole TIFF part: 8 of header, 2 for the entry count, 12 for the one
        // entry and 4 for the link to the next IFD.
        const tiff = new DataView(new ArrayBuffer(26))
        // Both bytes of the order mark are equal, so it needs no endianness flag. Every later
        // field takes `little`, and leaving that undefined writes big-endian.
        tiff.setUint16(0, little ? 0x4949 : 0x4d4d)
        tiff.setUint16(2, 42, little)
        tiff.setUint32(4, 8, little)
        tiff.setUint16(8, 1, little) // one entry
        tiff.setUint16(10, 0x0112, little) // orientation
        tiff.setUint16(12, 3, little) // SHORT
        tiff.setUint32(14, 1, little)
        // A SHORT sits at the start of the entry's 4-byte value field; the two bytes after it stay
        // zero.
        tiff.setUint16(18, orientation, little)
        tiff.setUint32(22, 0, little) // no next IFD
        // The APP1 marker, its length and the Exif identifier. The length counts itself but not
        // the marker: 2 + 6 + 26 = 34.
        const head = new Uint8Array([0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0])
        // The block goes in straight after the JPEG's two-byte start marker, ahead of the
        // encoder's own segments.
        blob = new Blob([jpeg.subarray(0, 2), head, new Uint8Array(tiff.buffer), jpeg.subarray(2)], { type: 'image/jpeg' })
      }
    }
    const source = await t.files.write(`picked/${Math.random()}.jpg`, blob)
    const before = new Uint8Array(await blob.arrayBuffer())
    const written: string[] = []
    const write = t.files.write
    // The store's write is wrapped only while the conversion runs. The `finally` on the next line
    // restores it even after a rejection, since later tests use the same store.
    t.files.write = async (path, data) => { written.push(path); return write(path, data) }
    const r = await t.media.convertToPng(source, size, size, 50, fit).finally(() => { t.files.write = write })
    // The source is read back from the store and compared byte for byte with the blob first
    // written, so altering it in place would show.
    const after = new Uint8Array(await ((await t.files.read(source)) as Blob).arrayBuffer())
    const sourceUnchanged = after.length === before.length && after.every((v, i) => v === before[i])
    if (!r.ok) return { ok: false, reason: r.reason, sourceUnchanged, written: written.length }
    const png = (await t.files.read(r.path)) as Blob
    const head = new Uint8Array(await png.slice(0, 8).arrayBuffer())
    const bitmap = await createImageBitmap(png)
    const c = document.createElement('canvas')
    c.width = bitmap.width
    c.height = bitmap.height
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.drawImage(bitmap, 0, 0)
    // Names a pixel from its red and blue channels only. White has both high, so it comes out as
    // 'other', as does any blend along a smoothed edge.
    const at = (x: number, y: number): 'red' | 'blue' | 'other' => {
      const [red = 0, , blue = 0] = g.getImageData(x, y, 1, 1).data
      return red > 200 && blue < 60 ? 'red' : blue > 200 && red < 60 ? 'blue' : 'other'
    }
    const w = bitmap.width
    const h = bitmap.height
    let redW = 0
    let redH = 0
    // The red part is measured along the middle row and the middle column only, which is enough
    // for a centred rectangle.
    for (let x = 0; x < w; x++) if (at(x, h / 2) === 'red') redW++
    for (let y = 0; y < h; y++) if (at(w / 2, y) === 'red') redH++
    return {
      ok: head[0] === 0x89 && head[1] === 0x50 && r.path !== source,
      width: w, height: h,
      top: at(w / 2, 3), right: at(w - 4, h / 2), bottom: at(w / 2, h - 4), left: at(3, h / 2), centre: at(w / 2, h / 2),
      red: { width: redW, height: redH },
      sourceUnchanged, written: written.length,
    }
  }, input)
}

describe('converting a picture to PNG', () => {
  // The stored pixels are red above blue in every case, so the expected sides show the turn
  // applied: orientation 6 carries the top to the right. Orientation 2 mirrors left to right,
  // which leaves these two bands where they were.
  it.each([
    ['a JPEG without orientation', { type: 'image/jpeg' }, { top: 'red', bottom: 'blue' }],
    ['a JPEG turned half round (3)', { type: 'image/jpeg', orientation: 3 }, { top: 'blue', bottom: 'red' }],
    ['a JPEG to turn a quarter clockwise (6)', { type: 'image/jpeg', orientation: 6 }, { right: 'red', left: 'blue' }],
    ['a JPEG to turn a quarter anticlockwise (8), little-endian EXIF', { type: 'image/jpeg', orientation: 8, little: true }, { left: 'red', right: 'blue' }],
    ['a mirrored JPEG (2)', { type: 'image/jpeg', orientation: 2 }, { top: 'red', bottom: 'blue' }],
    ['a PNG', { type: 'image/png' }, { top: 'red', bottom: 'blue' }],
    ['a WebP', { type: 'image/webp' }, { top: 'red', bottom: 'blue' }],
  ])('writes %s upright as a new 200 × 200 PNG and leaves the picked file as it was', async (_what, input, sides) => {
    const r = await convert(page, { ...input, size: 200 })
    expect(r).toMatchObject({ ok: true, width: 200, height: 200, sourceUnchanged: true, written: 1, ...sides })
  })

  // Covering 200 × 200 scales the 40 × 20 picture by 10 to 400 × 200 and cuts 100 pixels off each
  // side. The red square, at x 10 to 30, then spans 0 to 200.
  it('an avatar keeps proportions: the centre square fills the copy, nothing stretched', async () => {
    const r = await convert(page, { type: 'image/png', square: true, size: 200, fit: 'cover' })
    expect(r).toMatchObject({ ok: true, width: 200, height: 200, top: 'red', right: 'red', bottom: 'red', left: 'red' })
    // all red but for the few pixels smoothed against the cut-off blue
    expect(r.red!.width).toBeGreaterThan(190)
    // The height can be exact because the red already runs from the top to the bottom of the
    // source, with no blue beside it to blend in.
    expect(r.red!.height).toBe(200)
  })

  // Fitting the whole picture scales it by 5 to 200 × 100, placed at y 50 to 150. The top and
  // bottom samples therefore fall on the white margin, and the left and right ones on the blue
  // beside the red.
  it('a document or article picture keeps proportions: whole, centred on white', async () => {
    const r = await convert(page, { type: 'image/png', square: true, size: 200, fit: 'contain' })
    expect(r).toMatchObject({ ok: true, width: 200, height: 200, top: 'other', bottom: 'other', left: 'blue', right: 'blue', centre: 'red' })
    // the red square stays square: 100 × 100 in a 200 × 100 band
    expect(Math.abs(r.red!.width - r.red!.height)).toBeLessThanOrEqual(4)
    expect(r.red!.width).toBeGreaterThan(95)
  })

  it('writes the size asked for: 600 × 600 for the gallery', async () => {
    expect(await convert(page, { type: 'image/jpeg', orientation: 6, size: 600 })).toMatchObject({ ok: true, width: 600, height: 600, right: 'red' })
  })

  it.each([
    ['a script named like a PNG', { type: '', text: '<script>alert(1)</script>' }],
    ['an empty file', { type: '', text: '' }],
    ['a PNG signature with nothing behind it', { type: '', text: '\x89PNG\r\n\x1a\n' }],
  ])('refuses %s as no picture and writes nothing', async (_what, input) => {
    // The refusal must come before any store write, so no partial copy is left behind.
    expect(await convert(page, { ...input, size: 200 })).toMatchObject({ ok: false, reason: 'not-picture', written: 0, sourceUnchanged: true })
  })

  it('answers a file that cannot be read with the reason and its text', async () => {
    // Nothing was stored under this path, so the read itself fails, and that reason must stay
    // distinct from 'not-picture'.
    const r = await page.evaluate(() => (window as unknown as { mediaTest: { media: import('../app/platform/host').Media } }).mediaTest.media.convertToPng('file://_doc/none.jpg', 200, 200, 10, 'cover'))
    expect(r).toMatchObject({ ok: false, reason: 'unreadable' })
    expect((r as { message: string }).message).not.toBe('')
  })
})
