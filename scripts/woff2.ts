// Just enough of WOFF2 and TrueType to cut an icon font down to some of its
// glyphs: read a WOFF2 font (undoing its glyf/loca transform), keep the glyphs
// of chosen code points, and write the result as a WOFF2 font again (tables
// stored as they are, brotli over the lot).
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib'

/**
 * The position is part of the format: a table directory entry stores the index in six bits, for
 * example 10 for glyf and 11 for loca. The list fills 0 to 62, and 63 announces a tag spelled out
 * in four bytes. Do not reorder it.
 */
const knownTags = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
  'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
]

/** A font as its tables (sfnt bytes each) plus its glyphs as TrueType glyph records. */
export interface Font {
  /**
   * Holds no glyf or loca: readWoff2 takes them out and sfntTables builds them anew from the
   * glyphs.
   */
  tables: Map<string, Buffer>
  /**
   * The index is the glyph id; an empty buffer is a glyph without an outline, such as a space.
   */
  glyphs: Buffer[]
}

/**
 * A big-endian cursor: each read moves p past what it took. bytes returns a view on the same
 * memory, not a copy.
 */
class Reader {
  constructor(readonly b: Buffer, public p = 0) {}
  u8(): number { return this.b[this.p++]! }
  u16(): number { const v = this.b.readUInt16BE(this.p); this.p += 2; return v }
  i16(): number { const v = this.b.readInt16BE(this.p); this.p += 2; return v }
  u32(): number { const v = this.b.readUInt32BE(this.p); this.p += 4; return v }
  bytes(n: number): Buffer { const v = this.b.subarray(this.p, this.p + n); this.p += n; return v }
  /**
   * Seven bits per byte, highest first, with the top bit set on all but the last: 0x81 0x00 gives
   * 1 * 128 + 0 = 128. Multiplying instead of shifting keeps values from 2^31 up positive.
   */
  base128(): number {
    let v = 0
    for (let i = 0; i < 5; i++) {
      const c = this.u8()
      if (i === 0 && c === 0x80) throw new Error('woff2: leading zero in UIntBase128')
      v = v * 128 + (c & 0x7f)
      if (!(c & 0x80)) return v
    }
    throw new Error('woff2: UIntBase128 too long')
  }
  /**
   * One byte for 0 to 252, otherwise a marker byte first: 255 then 10 gives 263, 254 then 10 gives
   * 516, and 253 is followed by a plain 16-bit value.
   */
  u255(): number {
    const c = this.u8()
    if (c === 253) return this.u16()
    if (c === 255) return this.u8() + 253
    if (c === 254) return this.u8() + 506
    return c
  }
}

/**
 * A set bit means positive, the reverse of the usual sign bit.
 */
const withSign = (flag: number, v: number) => (flag & 1 ? v : -v)

/** One point's delta from the WOFF2 triplet encoding. */
function triplet(flag: number, r: Reader): [number, number] {
  // The flag's range tells how many bytes follow and how they split into x and y. Here only y
  // moves: flag 3 with byte 5 gives 256 + 5 = 261, positive because the flag is odd.
  if (flag < 10) return [0, withSign(flag, ((flag & 14) << 7) + r.u8())]
  if (flag < 20) return [withSign(flag, (((flag - 10) & 14) << 7) + r.u8()), 0]
  if (flag < 84) {
    // One byte holds four bits of each axis and the flag adds the higher bits. Flag 47 with byte
    // 0x35 gives x = 1 + 16 + 3 = 20 and y = 1 + 32 + 5 = 38.
    const b0 = flag - 20
    const b1 = r.u8()
    return [withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4)), withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))]
  }
  if (flag < 120) {
    // One byte per axis, with the flag adding 0, 256 or 512 to each. Flag 97 with bytes 4 and 9
    // gives x = 1 + 256 + 4 = 261 and y = -(1 + 0 + 9) = -10.
    const b0 = flag - 84
    const x = r.u8()
    const y = r.u8()
    return [withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + x), withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + y)]
  }
  if (flag < 124) {
    // Two 12-bit values share three bytes: 0x12 0x34 0x56 gives 0x123 and 0x456.
    const a = r.u8()
    const b = r.u8()
    const c = r.u8()
    return [withSign(flag, (a << 4) + (b >> 4)), withSign(flag >> 1, ((b & 0x0f) << 8) + c)]
  }
  const x = r.u16()
  const y = r.u16()
  return [withSign(flag, x), withSign(flag >> 1, y)]
}

/**
 * Takes absolute points and writes them as TrueType stores them, as deltas from the previous
 * point. Each point gets its own flag byte; the format's repeat flag is not used.
 */
function simpleGlyph(ends: number[], points: { x: number; y: number; on: boolean }[], instructions: Buffer, bbox: number[] | null, overlap: boolean): Buffer {
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  // Without a stored box the extremes of all points are taken, off-curve ones included.
  const box = bbox ?? [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
  const flags: number[] = []
  const xb: number[] = []
  const yb: number[] = []
  let px = 0
  let py = 0
  points.forEach((p, i) => {
    let f = p.on ? 1 : 0
    if (i === 0 && overlap) f |= 0x40
    const dx = p.x - px
    const dy = p.y - py
    px = p.x
    py = p.y
    // 0x10 has two meanings. Alone it says x is unchanged and no bytes follow; beside 0x02 it is
    // the plus sign of a one-byte delta. So -5 writes flag 0x02 and byte 5, while 300 sets neither
    // bit and writes bytes 1 and 44.
    if (dx === 0) f |= 0x10
    else if (Math.abs(dx) < 256) { f |= 0x02 | (dx > 0 ? 0x10 : 0); xb.push(Math.abs(dx)) } else xb.push((dx >> 8) & 0xff, dx & 0xff)
    // The same scheme for y, with 0x04 for one byte and 0x20 for unchanged or plus.
    if (dy === 0) f |= 0x20
    else if (Math.abs(dy) < 256) { f |= 0x04 | (dy > 0 ? 0x20 : 0); yb.push(Math.abs(dy)) } else yb.push((dy >> 8) & 0xff, dy & 0xff)
    flags.push(f)
  })
  // Contour count and box take 10 bytes, then two per contour end and two for the instruction
  // length: 16 bytes for two contours.
  const head = Buffer.alloc(10 + ends.length * 2 + 2)
  head.writeInt16BE(ends.length, 0)
  box.forEach((v, i) => head.writeInt16BE(v, 2 + i * 2))
  ends.forEach((e, i) => head.writeUInt16BE(e, 10 + i * 2))
  head.writeUInt16BE(instructions.length, 10 + ends.length * 2)
  return Buffer.concat([head, instructions, Buffer.from(flags), Buffer.from(xb), Buffer.from(yb)])
}

/** The glyphs of a transformed glyf table, as TrueType glyph records. */
function untransformGlyf(t: Buffer): Buffer[] {
  const h = new Reader(t)
  h.u16() // version
  const options = h.u16()
  const numGlyphs = h.u16()
  h.u16() // indexFormat: we write long offsets whatever it was
  const sizes = Array.from({ length: 7 }, () => h.u32())
  let at = h.p
  // The streams lie end to end in header order, each with its own cursor. Glyphs take their data
  // from them in glyph order, so one read too many or too few shifts all later glyphs.
  const streams = sizes.map((n) => { const r = new Reader(t.subarray(at, at + n)); at += n; return r })
  const [nContours, nPoints, flagS, glyphS, compositeS, bboxS, instrS] = streams as [Reader, Reader, Reader, Reader, Reader, Reader, Reader]
  // After the loop above, at stands behind the last stream, where this optional bitmap begins.
  const overlapBits = options & 1 ? t.subarray(at, at + Math.floor((numGlyphs + 7) / 8)) : null
  // One bit per glyph, rounded up to whole 32-bit words: 33 glyphs take 8 bytes. The boxes follow
  // in the same stream, so this must be read before any of them.
  const bboxBits = bboxS.bytes(4 * Math.floor((numGlyphs + 31) / 32))
  // The highest bit comes first: glyph 10 is bit 0x20 of byte 1.
  const hasBox = (g: number) => (bboxBits[g >> 3]! & (0x80 >> (g & 7))) !== 0
  const glyphs: Buffer[] = []
  for (let g = 0; g < numGlyphs; g++) {
    const n = nContours.i16()
    if (n === 0) { glyphs.push(Buffer.alloc(0)); continue }
    if (n === -1) {
      // Component records are stored as TrueType has them, so the loop only finds where they end
      // and the whole run is copied.
      const start = compositeS.p
      let more = true
      let instructions = false
      while (more) {
        const flags = compositeS.u16()
        compositeS.u16()
        // Skips the offsets, 4 bytes as words or 2 as bytes, then a scale of 2, 4 or 8 bytes if a
        // flag names one.
        compositeS.bytes((flags & 1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0))
        more = (flags & 0x20) !== 0
        if (flags & 0x100) instructions = true
      }
      const parts = [Buffer.alloc(10), compositeS.b.subarray(start, compositeS.p)]
      parts[0]!.writeInt16BE(-1, 0)
      // A composite's box is read without asking the bitmap, as the format requires one for it.
      for (let i = 0; i < 4; i++) parts[0]!.writeInt16BE(bboxS.i16(), 2 + i * 2)
      if (instructions) {
        // The length comes from the glyph stream but the bytes from the instruction stream; the
        // record needs both together, with a 16-bit length.
        const len = glyphS.u255()
        const lenBuf = Buffer.alloc(2)
        lenBuf.writeUInt16BE(len)
        parts.push(lenBuf, instrS.bytes(len))
      }
      glyphs.push(Buffer.concat(parts))
      continue
    }
    const ends: number[] = []
    let total = 0
    // The stream gives points per contour, the record wants the last index of each: 4 and 3 points
    // become 3 and 6.
    for (let c = 0; c < n; c++) { total += nPoints.u255(); ends.push(total - 1) }
    const points: { x: number; y: number; on: boolean }[] = []
    let x = 0
    let y = 0
    for (let i = 0; i < total; i++) {
      const f = flagS.u8()
      const [dx, dy] = triplet(f & 0x7f, glyphS)
      // The position runs on across contours; only a new glyph starts again at 0.
      x += dx
      y += dy
      points.push({ x, y, on: (f & 0x80) === 0 })
    }
    // The instruction length sits behind this glyph's coordinates in the same stream, so it can be
    // read only after the point loop.
    const instructions = instrS.bytes(glyphS.u255())
    const bbox = hasBox(g) ? [bboxS.i16(), bboxS.i16(), bboxS.i16(), bboxS.i16()] : null
    const overlap = overlapBits !== null && (overlapBits[g >> 3]! & (0x80 >> (g & 7))) !== 0
    glyphs.push(simpleGlyph(ends, points, Buffer.from(instructions), bbox, overlap))
  }
  return glyphs
}

function glyphsOfLoca(glyf: Buffer, loca: Buffer, longOffsets: boolean, numGlyphs: number): Buffer[] {
  // Short offsets are stored halved. The table has one entry more than there are glyphs, so g + 1
  // exists for the last one, and two equal offsets give an empty glyph.
  const at = (i: number) => (longOffsets ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  return Array.from({ length: numGlyphs }, (_, g) => Buffer.from(glyf.subarray(at(g), at(g + 1))))
}

export function readWoff2(file: Buffer): Font {
  const r = new Reader(file)
  if (r.u32() !== 0x774f4632) throw new Error('not a WOFF2 font')
  const flavor = r.u32()
  if (flavor === 0x74746366) throw new Error('woff2: font collections are not handled')
  r.u32() // length
  const numTables = r.u16()
  r.u16()
  r.u32() // totalSfntSize
  const compressedSize = r.u32()
  // Jumps over the remaining header fields to the table directory, which starts right after the
  // 48-byte header.
  r.p = 48
  const dir: { tag: string; transformed: boolean; length: number }[] = []
  for (let i = 0; i < numTables; i++) {
    const f = r.u8()
    const tag = (f & 63) === 63 ? r.bytes(4).toString('latin1') : knownTags[f & 63]!
    const version = f >> 6
    const origLength = r.base128()
    // For glyf and loca version 3 means stored as is; for other tables version 0 does.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0
    // A second length is present only for transformed tables, and it is the one that counts in the
    // decompressed data. Leaving it unread would misplace the rest of the directory.
    dir.push({ tag, transformed, length: transformed ? r.base128() : origLength })
  }
  const data = brotliDecompressSync(r.bytes(compressedSize))
  const tables = new Map<string, Buffer>()
  let at = 0
  let glyfTransformed: Buffer | null = null
  for (const t of dir) {
    const bytes = Buffer.from(data.subarray(at, at + t.length))
    at += t.length
    // A transformed loca matches no branch and is dropped, since offsets are computed anew on
    // writing.
    if (t.transformed && t.tag === 'glyf') glyfTransformed = bytes
    else if (t.transformed && t.tag !== 'loca') throw new Error(`woff2: transformed ${t.tag} is not handled`)
    else if (!t.transformed) tables.set(t.tag, bytes)
  }
  const numGlyphs = tables.get('maxp')!.readUInt16BE(4)
  const glyphs = glyfTransformed
    ? untransformGlyf(glyfTransformed)
    : glyphsOfLoca(tables.get('glyf')!, tables.get('loca')!, tables.get('head')!.readInt16BE(50) === 1, numGlyphs)
  tables.delete('glyf')
  tables.delete('loca')
  return { tables, glyphs }
}

/** Code point → glyph id from a Unicode cmap subtable (format 4 or 12). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const out = new Map<number, number>()
  const n = cmap.readUInt16BE(2)
  const offsets: number[] = []
  for (let i = 0; i < n; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8)
    const encoding = cmap.readUInt16BE(6 + i * 8)
    // Takes the Unicode subtables: platform 0, and platform 3 with encoding 1 (16-bit codes) or 10
    // (full range).
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) offsets.push(cmap.readUInt32BE(8 + i * 8))
  }
  for (const o of offsets) {
    const format = cmap.readUInt16BE(o)
    if (format === 4) {
      const seg = cmap.readUInt16BE(o + 6) / 2
      const ends = o + 14
      // The extra 2 steps over a padding word between the end codes and the start codes.
      const starts = ends + seg * 2 + 2
      const deltas = starts + seg * 2
      const ranges = deltas + seg * 2
      for (let s = 0; s < seg; s++) {
        const end = cmap.readUInt16BE(ends + s * 2)
        const start = cmap.readUInt16BE(starts + s * 2)
        const delta = cmap.readUInt16BE(deltas + s * 2)
        const range = cmap.readUInt16BE(ranges + s * 2)
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number
          // The sum wraps at 16 bits: code 0x61 with delta 0xffa2 gives 0x10003, so glyph 3.
          if (range === 0) g = (c + delta) & 0xffff
          else {
            // The range offset counts from its own place in the table, hence the address of that
            // entry in the sum.
            const raw = cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2)
            g = raw === 0 ? 0 : (raw + delta) & 0xffff
          }
          // Glyph 0 stands for a missing character, so it is not recorded, and a code found in an
          // earlier subtable keeps its glyph.
          if (g !== 0 && !out.has(c)) out.set(c, g)
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(o + 12)
      for (let i = 0; i < groups; i++) {
        const start = cmap.readUInt32BE(o + 16 + i * 12)
        const end = cmap.readUInt32BE(o + 20 + i * 12)
        const g = cmap.readUInt32BE(o + 24 + i * 12)
        // Glyph ids run along with the codes: a group from 0xe000 with first glyph 5 maps 0xe002
        // to 7.
        for (let c = start; c <= end; c++) if (!out.has(c)) out.set(c, g + c - start)
      }
    }
  }
  return out
}

function cmap4(map: Map<number, number>): Buffer {
  const codes = [...map.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b)
  // One segment per code, with a delta that wraps to the glyph: 0xe001 to glyph 2 stores 0x2001,
  // and their sum 0x10002 wraps to 2. The format demands the closing segment at 0xffff, whose
  // delta 1 leads to glyph 0.
  const segs = [...codes.map((c) => ({ start: c, end: c, delta: (map.get(c)! - c + 0x10000) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }]
  const n = segs.length
  const entry = Math.floor(Math.log2(n))
  // The range offsets stay zero from alloc, which tells readers to use the deltas alone.
  const sub = Buffer.alloc(16 + n * 8)
  sub.writeUInt16BE(4, 0)
  sub.writeUInt16BE(sub.length, 2)
  sub.writeUInt16BE(n * 2, 6)
  // Binary search hints of the format: 5 segments give entry 2, a search range of 8 and a rest of
  // 10 - 8 = 2.
  sub.writeUInt16BE(2 * 2 ** entry, 8)
  sub.writeUInt16BE(entry, 10)
  sub.writeUInt16BE(2 * n - 2 * 2 ** entry, 12)
  segs.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + i * 2)
    sub.writeUInt16BE(s.start, 16 + n * 2 + i * 2)
    sub.writeUInt16BE(s.delta, 16 + n * 4 + i * 2)
  })
  const head = Buffer.alloc(12)
  head.writeUInt16BE(1, 2)
  head.writeUInt16BE(3, 4)
  head.writeUInt16BE(1, 6)
  head.writeUInt32BE(12, 8)
  return Buffer.concat([head, sub])
}

/** The font with glyph 0 and the glyphs of these code points only (plus the glyphs their composites use). */
export function subsetFont(font: Font, codePoints: Iterable<number>): Font {
  const cmap = readCmap(font.tables.get('cmap')!)
  // Glyph 0 is what a renderer shows for unmapped characters. Being the lowest id, it stays 0
  // after the sort below.
  const keep = new Set<number>([0])
  const wanted = new Map<number, number>()
  for (const c of codePoints) {
    const g = cmap.get(c)
    // A code point without a glyph stops the whole subset, so a missing icon is noticed here and
    // not on screen.
    if (g === undefined) throw new Error(`the font has no glyph for U+${c.toString(16)}`)
    wanted.set(c, g)
    keep.add(g)
  }
  // composites name other glyphs: keep those too
  const components = (g: number): number[] => {
    const b = font.glyphs[g]!
    if (b.length === 0 || b.readInt16BE(0) !== -1) return []
    const out: number[] = []
    let p = 10
    for (let more = true; more;) {
      const flags = b.readUInt16BE(p)
      out.push(b.readUInt16BE(p + 2))
      p += 4 + (flags & 1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0)
      more = (flags & 0x20) !== 0
    }
    return out
  }
  for (const g of [...keep]) for (const c of components(g)) keep.add(c)
  const order = [...keep].sort((a, b) => a - b)
  // Old id to new id: keeping 0, 7 and 12 gives 0, 1 and 2. Outlines, metrics and cmap must all
  // follow this one order.
  const newId = new Map(order.map((g, i) => [g, i]))
  const glyphs = order.map((g) => {
    // A copy, because component ids are patched in place and the caller's font must stay as it
    // was.
    const b = Buffer.from(font.glyphs[g]!)
    if (b.length > 0 && b.readInt16BE(0) === -1) {
      let p = 10
      for (let more = true; more;) {
        const flags = b.readUInt16BE(p)
        b.writeUInt16BE(newId.get(b.readUInt16BE(p + 2))!, p + 2)
        p += 4 + (flags & 1 ? 4 : 2) + (flags & 0x8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0)
        more = (flags & 0x20) !== 0
      }
    }
    return b
  })

  const t = font.tables
  const hhea = Buffer.from(t.get('hhea')!)
  const metrics = hhea.readUInt16BE(34)
  const hmtxOld = t.get('hmtx')!
  const hmtx = Buffer.alloc(order.length * 4)
  order.forEach((g, i) => {
    // Glyphs from metrics on share the last advance and store only a side bearing. With 3 full
    // entries, glyph 5 takes its advance from entry 2 and its bearing from byte 3 * 4 + 2 * 2 =
    // 16.
    const advance = hmtxOld.readUInt16BE(Math.min(g, metrics - 1) * 4)
    const lsb = g < metrics ? hmtxOld.readInt16BE(g * 4 + 2) : hmtxOld.readInt16BE(metrics * 4 + (g - metrics) * 2)
    hmtx.writeUInt16BE(advance, i * 4)
    hmtx.writeInt16BE(lsb, i * 4 + 2)
  })
  // Each kept glyph now has a full entry, so this count must equal the glyph count.
  hhea.writeUInt16BE(order.length, 34)
  const maxp = Buffer.from(t.get('maxp')!)
  maxp.writeUInt16BE(order.length, 4)
  const post = Buffer.from(t.get('post')!.subarray(0, 32))
  // Version 3 has no glyph names, so the 32-byte header is the whole table.
  post.writeUInt32BE(0x00030000, 0)
  const tables = new Map<string, Buffer>()
  for (const [tag, bytes] of t) {
    // Five of these are built anew below. Others, such as GSUB and kern, refer to glyphs by their
    // old ids and would point at the wrong ones.
    if (['cmap', 'hhea', 'hmtx', 'maxp', 'post', 'GDEF', 'GSUB', 'GPOS', 'FFTM', 'hdmx', 'LTSH', 'kern'].includes(tag)) continue
    tables.set(tag, Buffer.from(bytes))
  }
  const os2 = tables.get('OS/2')
  const codes = [...wanted.keys()].sort((a, b) => a - b)
  if (os2 && codes.length > 0) {
    // First and last character of the font, in 16-bit fields, so higher code points are capped at
    // 0xffff.
    os2.writeUInt16BE(Math.min(codes[0]!, 0xffff), 64)
    os2.writeUInt16BE(Math.min(codes[codes.length - 1]!, 0xffff), 66)
  }
  const remapped = new Map([...wanted].map(([c, g]) => [c, newId.get(g)!]))
  tables.set('cmap', cmap4(remapped))
  tables.set('hhea', hhea)
  tables.set('hmtx', hmtx)
  tables.set('maxp', maxp)
  tables.set('post', post)
  return { tables, glyphs }
}

const pad4 = (b: Buffer) => (b.length % 4 === 0 ? b : Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]))

function checksum(b: Buffer): number {
  const p = pad4(b)
  let sum = 0
  // Adds big-endian 32-bit words; the unsigned shift wraps the sum at 2^32 and keeps it positive.
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0
  return sum
}

/** The sfnt tables with glyf and loca built from the glyphs (long offsets) and head's checksum set. */
function sfntTables(font: Font): Map<string, Buffer> {
  const parts: Buffer[] = []
  const loca = Buffer.alloc((font.glyphs.length + 1) * 4)
  let at = 0
  font.glyphs.forEach((g, i) => {
    loca.writeUInt32BE(at, i * 4)
    // Padding keeps each glyph on a 4-byte boundary; the offsets count the padded length.
    const padded = pad4(g)
    parts.push(padded)
    at += padded.length
  })
  // The closing offset marks where the last glyph ends.
  loca.writeUInt32BE(at, font.glyphs.length * 4)
  const tables = new Map(font.tables)
  // Copied before the edits, so the font passed in keeps its own head table.
  const head = Buffer.from(tables.get('head')!)
  head.writeInt16BE(1, 50)
  // The adjustment field must be zero while the whole file is summed; the result is written into
  // it at the end.
  head.writeUInt32BE(0, 8)
  tables.set('head', head)
  tables.set('glyf', Buffer.concat(parts))
  tables.set('loca', loca)
  const sorted = new Map([...tables].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  // sorted holds this same head buffer, so the write reaches the map that is returned.
  head.writeUInt32BE((0xb1b0afba - checksum(sfnt(sorted))) >>> 0, 8)
  return sorted
}

function sfnt(tables: Map<string, Buffer>): Buffer {
  const n = tables.size
  const entry = Math.floor(Math.log2(n))
  const header = Buffer.alloc(12 + n * 16)
  header.writeUInt32BE(0x00010000, 0)
  header.writeUInt16BE(n, 4)
  // Search hints as in cmap4, in units of 16-byte entries: 10 tables give 128, 3 and 160 - 128 =
  // 32.
  header.writeUInt16BE(16 * 2 ** entry, 6)
  header.writeUInt16BE(entry, 8)
  header.writeUInt16BE(n * 16 - 16 * 2 ** entry, 10)
  let offset = header.length
  const body: Buffer[] = []
  ;[...tables].forEach(([tag, b], i) => {
    header.write(tag, 12 + i * 16, 4, 'latin1')
    header.writeUInt32BE(checksum(b), 16 + i * 16)
    header.writeUInt32BE(offset, 20 + i * 16)
    // The directory names the true length while the offset moves by the padded one: a 10-byte
    // table takes up 12.
    header.writeUInt32BE(b.length, 24 + i * 16)
    body.push(pad4(b))
    offset += pad4(b).length
  })
  return Buffer.concat([header, ...body])
}

/** A TrueType (sfnt) file of the font. */
export function writeTtf(font: Font): Buffer {
  return sfnt(sfntTables(font))
}

function base128(n: number): number[] {
  // The last byte has no continuation bit and the others are put in front of it: 300 becomes 0x82
  // 0x2c. No leading zero byte arises, which Reader would refuse.
  const out = [n & 0x7f]
  for (let v = Math.floor(n / 128); v > 0; v = Math.floor(v / 128)) out.unshift(0x80 | (v & 0x7f))
  return out
}

/** The font as WOFF2, every table stored untransformed. */
export function writeWoff2(font: Font): Buffer {
  const sorted = sfntTables(font)
  // loca right after glyf, as readers of the format expect
  const order = [...sorted.keys()].filter((t) => t !== 'loca')
  order.splice(order.indexOf('glyf') + 1, 0, 'loca')
  const dir: number[] = []
  for (const tag of order) {
    const known = knownTags.indexOf(tag)
    // Version 3 marks glyf and loca as untransformed, so one length per table is enough; glyf gets
    // 10 | 192 = 202.
    const version = tag === 'glyf' || tag === 'loca' ? 3 : 0
    dir.push((known >= 0 ? known : 63) | (version << 6))
    if (known < 0) dir.push(...Buffer.from(tag, 'latin1'))
    dir.push(...base128(sorted.get(tag)!.length))
  }
  // Joined in directory order and without padding, because a reader finds each table by adding up
  // the lengths before it.
  const data = Buffer.concat(order.map((t) => sorted.get(t)!))
  const compressed = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT } })
  const header = Buffer.alloc(48)
  const total = 48 + dir.length + compressed.length
  // Rounds the file up to a multiple of 4: 1001 bytes become 1004.
  const padded = total + ((4 - (total % 4)) % 4)
  header.writeUInt32BE(0x774f4632, 0)
  header.writeUInt32BE(0x00010000, 4)
  header.writeUInt32BE(padded, 8)
  header.writeUInt16BE(order.length, 12)
  // The size the font has as a plain sfnt file, padding included. The header fields not written
  // here stay zero, so no metadata or private block is announced.
  header.writeUInt32BE(sfnt(sorted).length, 16)
  header.writeUInt32BE(compressed.length, 20)
  header.writeUInt16BE(1, 24)
  return Buffer.concat([header, Buffer.from(dir), compressed, Buffer.alloc(padded - total)])
}
