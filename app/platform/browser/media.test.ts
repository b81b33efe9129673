/*
 * Checks how picture bytes are read: where a JPEG keeps its orientation, and which kind the first
 * bytes tell. The JPEGs are built byte by byte in the test, while the samples for sniff come from
 * a shared fixture file.
 */
import { readFileSync } from 'node:fs'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { jpegOrientation, sniff } from './media'

/** SOI, an APP1 EXIF block holding the orientation in the given byte order, then the start of the picture data. */
function jpeg(orientation: number, little: boolean, extraEntries = 0): Uint8Array {
  const entries = 1 + extraEntries
  // An 8-byte header, a 2-byte entry count, 12 bytes per entry and a 4-byte link to the next
  // directory: 26 bytes for a single entry.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + entries * 12 + 4))
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, little)
  tiff.setUint32(4, 8, little)
  tiff.setUint16(8, entries, little)
  for (let i = 0; i < extraEntries; i++) tiff.setUint16(10 + i * 12, 0x010f, little) // some other tag first
  const at = 10 + extraEntries * 12
  tiff.setUint16(at, 0x0112, little)
  tiff.setUint16(at + 2, 3, little)
  tiff.setUint32(at + 4, 1, little)
  tiff.setUint16(at + 8, orientation, little)
  const body = new Uint8Array(tiff.buffer)
  // The block's length counts its own two bytes and the six of the Exif mark: 2 + 6 + 26 = 34 with
  // one entry.
  const length = 2 + 6 + body.length
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xe1, length >> 8, length & 0xff,
    0x45, 0x78, 0x69, 0x66, 0, 0, ...body, 0xff, 0xda, 0, 2])
}

describe('picture bytes', () => {
  it.each([
    [6, false, 0],
    [8, true, 0],
    [3, true, 2],
  ])('finds orientation %i (little-endian %s, after %i other tags), past an APP0 block', (o, little, extra) => {
    const bytes = jpeg(o, little, extra)
    const found = jpegOrientation(bytes)
    expect(found).toMatchObject({ value: o, little })
    // The offset counts from the start of the file, because convertToPng overwrites the value at
    // that place.
    expect(new DataView(bytes.buffer).getUint16(found!.offset, little)).toBe(o)
  })

  // The cut leaves 30 bytes: the directory's count at 26 is still readable, but its first entry
  // would run from 28 to 40.
  it.each([
    ['no EXIF', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['an orientation out of range', jpeg(9, false)],
    ['a block cut short', jpeg(6, false).subarray(0, 30)],
  ])('answers none for %s', (_what, bytes) => {
    expect(jpegOrientation(bytes)).toBeNull()
  })

  it('never throws on damaged JPEG bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 80 }), (tail) => {
      // The two leading bytes are fixed because the search starts at offset 2 without looking at
      // them.
      const bytes = new Uint8Array([0xff, 0xd8, ...tail])
      const r = jpegOrientation(bytes)
      expect(r === null || (r.value >= 1 && r.value <= 8)).toBe(true)
    }))
  })

  // the same samples as the server's sniffing
  const { samples } = JSON.parse(readFileSync(new URL('../../../fixtures/picture-samples.json', import.meta.url), 'utf8')) as {
    samples: { what: string; type: string | null; base64: string }[]
  }
  it.each(samples)('tells $what as $type by its first bytes', ({ type, base64 }) => {
    expect(sniff(new Uint8Array(Buffer.from(base64, 'base64')))).toBe(type)
  })
})
