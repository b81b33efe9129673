// Camera and gallery through file inputs; PNG conversion by canvas.
import type { FileStore, Media, PictureFit, PictureResult } from '../host'

let picks = 0

function pick(files: FileStore, capture: boolean, log: (m: string) => void): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.hidden = true
    // in the document, so that the choice of camera or gallery can be seen on the input
    document.body.appendChild(input)
    let settled = false
    const done = (path: string | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(null)
      const ext = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase() ?? 'img'
      files.write(`_doc/picked/${Date.now()}-${++picks}.${ext}`, file).then(done, (e: unknown) => {
        log(`picked file not stored: ${e instanceof Error ? e.name : 'error'}`)
        done(null)
      })
    })
    input.addEventListener('cancel', () => done(null))
    input.click()
  })
}

type Kind = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The picture's kind by its first bytes; the file's name and claimed type do not count. */
export function sniff(b: Uint8Array): Kind | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (pngSignature.every((v, i) => b[i] === v)) return 'image/png'
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif'
  return null
}

/**
 * Where the EXIF orientation of a JPEG sits, its value (1 to 8) and byte order,
 * or null when the file carries none.
 */
export function jpegOrientation(b: Uint8Array): { offset: number; value: number; little: boolean } | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1] as number
    if (marker === 0xda || marker === 0xd9) return null // the picture data starts: no EXIF before it
    const length = view.getUint16(at + 2)
    const body = at + 4
    if (marker === 0xe1 && length >= 16 && String.fromCharCode(...b.subarray(body, body + 6)) === 'Exif\0\0') {
      const tiff = body + 6
      const little = b[tiff] === 0x49
      const u16 = (o: number) => view.getUint16(o, little)
      const u32 = (o: number) => view.getUint32(o, little)
      const end = Math.min(b.length, at + 2 + length)
      if (tiff + 8 > end) return null
      const ifd = tiff + u32(tiff + 4)
      if (ifd + 2 > end) return null
      const count = u16(ifd)
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12
        if (entry + 12 > end) return null
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8)
          return value >= 1 && value <= 8 ? { offset: entry + 8, value, little } : null
        }
      }
      return null
    }
    at = body + length - 2
  }
  return null
}

/**
 * The canvas transform that draws a picture stored as `w` × `h` upright by its
 * orientation, in the upright picture's own space.
 */
function orient(ctx: CanvasRenderingContext2D, o: number, w: number, h: number): void {
  switch (o) {
    case 2: ctx.transform(-1, 0, 0, 1, w, 0); break
    case 3: ctx.transform(-1, 0, 0, -1, w, h); break
    case 4: ctx.transform(1, 0, 0, -1, 0, h); break
    case 5: ctx.transform(0, 1, 1, 0, 0, 0); break
    case 6: ctx.transform(0, 1, -1, 0, h, 0); break
    case 7: ctx.transform(0, -1, -1, 0, h, w); break
    case 8: ctx.transform(0, -1, 1, 0, 0, w); break
  }
}

let conversions = 0

export function browserMedia(files: FileStore, log: (m: string) => void = () => {}): Media {
  async function convertToPng(path: string, width: number, height: number, _quality: number, fit: PictureFit): Promise<PictureResult> {
    let bytes: Uint8Array
    try {
      const blob = await files.read(path)
      if (!blob) return { ok: false, reason: 'unreadable', message: '文件不存在' }
      bytes = new Uint8Array(await blob.arrayBuffer())
    } catch (e) {
      return { ok: false, reason: 'unreadable', message: e instanceof Error ? e.message : String(e) }
    }
    const kind = sniff(bytes)
    if (!kind) return { ok: false, reason: 'not-picture' }
    // Decoders differ in whether they apply the EXIF orientation themselves; the
    // copy they decode says "upright" and the turn is drawn here, the same everywhere.
    let orientation = 1
    let data = bytes
    if (kind === 'image/jpeg') {
      let o: ReturnType<typeof jpegOrientation> = null
      try {
        o = jpegOrientation(bytes)
      } catch {
        // a damaged EXIF block: decode the picture as it is stored
      }
      if (o && o.value !== 1) {
        orientation = o.value
        data = bytes.slice()
        new DataView(data.buffer).setUint16(o.offset, 1, o.little)
      }
    }
    let bitmap: ImageBitmap
    try {
      bitmap = await createImageBitmap(new Blob([data as BlobPart], { type: kind }))
    } catch {
      return { ok: false, reason: 'not-picture' }
    }
    try {
      const swap = orientation >= 5
      const uprightW = swap ? bitmap.height : bitmap.width
      const uprightH = swap ? bitmap.width : bitmap.height
      const canvas = document.createElement('canvas')
      canvas.width = width || uprightW
      canvas.height = height || uprightH
      const ctx = canvas.getContext('2d')
      if (!ctx) return { ok: false, reason: 'failed' }
      // one scale for both sides, so the picture keeps its proportions
      const ratios = [canvas.width / uprightW, canvas.height / uprightH]
      const scale = fit === 'cover' ? Math.max(...ratios) : Math.min(...ratios)
      if (fit === 'contain') {
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, canvas.width, canvas.height)
      }
      ctx.translate((canvas.width - uprightW * scale) / 2, (canvas.height - uprightH * scale) / 2)
      ctx.scale(scale, scale)
      orient(ctx, orientation, bitmap.width, bitmap.height)
      ctx.drawImage(bitmap, 0, 0)
      // PNG is lossless: the browser takes no quality for it.
      const png = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
      if (!png) return { ok: false, reason: 'failed' }
      // always a new file: the picked picture is never written over
      return { ok: true, path: await files.write(`_doc/converted/${Date.now()}-${++conversions}.png`, png) }
    } catch (e) {
      log(`conversion failed: ${e instanceof Error ? e.name : 'error'}`)
      return { ok: false, reason: 'failed' }
    } finally {
      bitmap.close()
    }
  }

  return {
    camera: () => pick(files, true, log),
    gallery: () => pick(files, false, log),
    convertToPng,
    async previewUrl(path) {
      const blob = await files.read(path).catch(() => null)
      if (!blob) return null
      // a data address: nothing to release when the screen ends
      return new Promise<string | null>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
        reader.onerror = () => resolve(null)
        reader.readAsDataURL(blob)
      })
    },
    async toPng(path, width, height, quality, fit) {
      const r = await convertToPng(path, width, height, quality, fit)
      return r.ok ? r.path : null
    },
  }
}
