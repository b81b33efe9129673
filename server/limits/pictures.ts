// A picture's first bytes say what it is, not how much memory it takes to show: a few
// hundred KB of PNG can claim 20,000 × 20,000 pixels (1.6 GB decoded in every browser
// that lists it). Its dimensions are read from its header, and each kind of upload takes
// pictures no larger than the app makes for it, with a small margin.

import { open } from 'node:fs/promises'
import type { EndpointName } from '../../app/common/endpoints'
import { Refused, texts } from '../refusal'
import type { PictureKind, UploadedFile } from '../uploads'

/** The side (pixels) the app converts each kind's pictures to: avatars, certification pictures (from the gallery), article pictures. */
export const appPictureSides: Partial<Record<EndpointName, number>> = { modifyStudentImg: 200, addAuthentication: 600, addShortEssay: 350 }

export const pictureTexts = { tooLarge: '图片尺寸过大' } as const

export interface Size {
  width: number
  height: number
}

type Read = (offset: number, length: number) => Promise<Buffer>

// the markers of a JPEG frame header (start of frame), which holds the dimensions
const jpegFrames = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

async function jpegSize(read: Read): Promise<Size | null> {
  let at = 2
  // segments up to the frame header; a bounded walk, each step a small read
  for (let steps = 0; steps < 1000; steps++) {
    const head = await read(at, 9)
    if (head.length < 4 || head[0] !== 0xff) return null
    const marker = head[1] as number
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (jpegFrames.has(marker)) return head.length < 9 ? null : { height: head.readUInt16BE(5), width: head.readUInt16BE(7) }
    if (marker === 0xd9 || marker === 0xda) return null
    at += 2 + head.readUInt16BE(2)
  }
  return null
}

/** The pixel dimensions a picture's header claims, or null when its header cannot be read. */
export async function pictureSize(kind: PictureKind, read: Read): Promise<Size | null> {
  const head = await read(0, 30)
  switch (kind) {
    case 'png':
      return head.length >= 24 && head.toString('latin1', 12, 16) === 'IHDR' ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : null
    case 'gif':
      return head.length >= 10 ? { width: head.readUInt16LE(6), height: head.readUInt16LE(8) } : null
    case 'webp': {
      const chunk = head.toString('latin1', 12, 16)
      if (chunk === 'VP8 ' && head.length >= 30) return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff }
      if (chunk === 'VP8L' && head.length >= 25) {
        const bits = head.readUInt32LE(21)
        return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
      }
      if (chunk === 'VP8X' && head.length >= 30) return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 }
      return null
    }
    case 'jpg':
      return jpegSize(read)
  }
}

async function sizeOnDisk(file: UploadedFile): Promise<Size | null> {
  const f = await open(file.path, 'r')
  try {
    return await pictureSize(file.kind, async (offset, length) => {
      const buf = Buffer.alloc(length)
      const { bytesRead } = await f.read(buf, 0, length, offset)
      return buf.subarray(0, bytesRead)
    })
  } finally {
    await f.close()
  }
}

/** Refuses an upload holding a picture larger, on either side, than the app makes for that endpoint (plus the margin). */
export async function refuseOversizedPictures(name: EndpointName, files: readonly UploadedFile[], marginPercent: number): Promise<void> {
  const side = appPictureSides[name]
  if (side === undefined) return
  const max = Math.floor(side * (1 + marginPercent / 100))
  for (const file of files) {
    const size = await sizeOnDisk(file)
    if (size === null) throw new Refused(texts.notPicture, 'invalid')
    if (size.width < 1 || size.height < 1 || size.width > max || size.height > max) throw new Refused(pictureTexts.tooLarge, 'invalid')
  }
}
