// Multipart uploads: only the file parts the endpoint names, only pictures (told by
// their first bytes, not by what the client claims), within size limits, stored under
// names the server makes.

import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { EndpointDef } from '../app/common/endpoint-def'
import { Refused, texts } from './refusal'

export interface UploadLimits {
  fileBytes: number
  files: number
  fieldBytes: number
  fields: number
}

export const defaultUploadLimits: UploadLimits = { fileBytes: 5 * 1024 * 1024, files: 9, fieldBytes: 64 * 1024, fields: 20 }

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

export const pictureTypes: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

export interface UploadedFile {
  field: string
  kind: PictureKind
  data: Buffer
}

export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  const head = data.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/** The multipart parser's limits. */
export function multipartLimits(limits: UploadLimits) {
  return { fileSize: limits.fileBytes, files: limits.files, fieldSize: limits.fieldBytes, fields: limits.fields, parts: limits.files + limits.fields }
}

export async function readUpload(
  req: FastifyRequest,
  def: EndpointDef,
  limits: UploadLimits,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!req.isMultipart()) throw new Refused(texts.invalid, 'invalid')
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  const files: UploadedFile[] = []
  let wrong = false
  const parts = req.parts({ limits: multipartLimits(limits) })
  // Every part is read to its end (within the limits) so the request is consumed whole.
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        const kind = pictureKind(data)
        const allowed = def.fileParts?.includes(part.fieldname) === true && !files.some((f) => f.field === part.fieldname)
        if (!allowed || kind === null) wrong = true
        else files.push({ field: part.fieldname, kind, data })
      } else {
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldname in fields) wrong = true
        else fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    // limits keep their status (413); a malformed form is a bad request like any other
    const status = (e as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) throw e
    throw new Refused(texts.invalid, 'invalid')
  }
  if (wrong) throw new Refused(texts.notPicture, 'invalid')
  return { fields, files }
}

/** Stores a checked picture under a new random name; answers its address. */
export function storePicture(uploadsDir: string, file: UploadedFile): string {
  const name = `${randomBytes(16).toString('hex')}.${file.kind}`
  writeFileSync(join(uploadsDir, name), file.data, { flag: 'wx', mode: 0o600 })
  return `/lsapi/files/${name}`
}

export const storedNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
