// Multipart uploads: only the file parts the endpoint names, only pictures (told by
// their first bytes, not by what the client claims), within size limits, stored under
// names the server makes. A file part goes to disk as it arrives, never whole into
// memory; whatever a failed or refused upload wrote is removed.

import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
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

/** Room in an upload's body beside its pictures: the text parts and the multipart framing. */
export const formAllowanceBytes = 256 * 1024

/** The largest body an upload endpoint takes: each of its file parts at the size limit, and its text parts. */
export function uploadBodyLimit(def: EndpointDef, limits: UploadLimits): number {
  return (def.fileParts?.length ?? 0) * limits.fileBytes + formAllowanceBytes
}

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

export const pictureTypes: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** A checked picture of an upload, waiting on disk until a handler stores it. */
export interface UploadedFile {
  field: string
  kind: PictureKind
  bytes: number
  /** where it is: waiting, or once stored its stored file */
  path: string
  /** the picture's bytes, read from disk when a handler asks for them */
  readonly data: Buffer
  /** its stored name, once stored */
  stored?: string
}

function receivedFile(field: string, kind: PictureKind, bytes: number, path: string): UploadedFile {
  return {
    field,
    kind,
    bytes,
    path,
    get data() {
      return readFileSync(this.path)
    },
  }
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

/** Where uploads wait while they arrive; left-overs of a stopped process are cleared at start. */
export function incomingDir(uploadsDir: string): string {
  return join(uploadsDir, 'incoming')
}

export function clearIncoming(uploadsDir: string): void {
  const dir = incomingDir(uploadsDir)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true })
}

async function firstBytes(path: string): Promise<Buffer> {
  const f = await open(path, 'r')
  try {
    const buf = Buffer.alloc(12)
    const { bytesRead } = await f.read(buf, 0, 12, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await f.close()
  }
}

/** Removes the files of an upload that no handler stored. */
export function discardUnstored(files: readonly UploadedFile[]): void {
  for (const f of files) if (f.stored === undefined) rmSync(f.path, { force: true })
}

export async function readUpload(
  req: FastifyRequest,
  def: EndpointDef,
  limits: UploadLimits,
  uploadsDir: string,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!req.isMultipart()) throw new Refused(texts.invalid, 'invalid')
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  const files: UploadedFile[] = []
  const written: string[] = []
  let wrong = false
  const parts = req.parts({ limits: multipartLimits(limits) })
  // Every part is read to its end (within the limits) so the request is consumed whole.
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const allowed = def.fileParts?.includes(part.fieldname) === true && !files.some((f) => f.field === part.fieldname)
        if (!allowed || wrong) {
          wrong = true
          part.file.resume()
          await new Promise((res) => part.file.once('end', res).once('close', res))
          continue
        }
        const path = join(incomingDir(uploadsDir), `${randomBytes(16).toString('hex')}.part`)
        written.push(path)
        const out = createWriteStream(path, { flags: 'wx', mode: 0o600 })
        await pipeline(part.file, out)
        const bytes = out.bytesWritten
        if (part.file.truncated) throw Object.assign(new Error('file too large'), { statusCode: 413 })
        const kind = pictureKind(await firstBytes(path))
        if (kind === null) {
          wrong = true
          rmSync(path, { force: true })
        } else files.push(receivedFile(part.fieldname, kind, bytes, path))
      } else {
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldname in fields) wrong = true
        else fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    for (const path of written) rmSync(path, { force: true })
    // limits keep their status (413); a malformed form is a bad request like any other
    const status = (e as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) throw e
    // the disk (full, or failing) is the server's fault, not the client's
    if (typeof (e as { code?: unknown }).code === 'string' && (e as { syscall?: unknown }).syscall !== undefined) throw e
    throw new Refused(texts.invalid, 'invalid')
  }
  if (wrong) {
    for (const path of written) rmSync(path, { force: true })
    throw new Refused(texts.notPicture, 'invalid')
  }
  return { fields, files }
}

/** Forces a file's bytes, or a folder's names, to the disk. */
function flush(path: string): void {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Stores a checked picture under a new random name; answers its address. The file and
 * its name in the folder are on disk when this returns, before any row names it.
 */
export function storePicture(uploadsDir: string, file: UploadedFile): string {
  const name = `${randomBytes(16).toString('hex')}.${file.kind}`
  const target = join(uploadsDir, name)
  if (file.stored !== undefined) {
    // stored twice: a copy, so that each address has a file of its own
    writeFileSync(target, readFileSync(file.path), { flag: 'wx', mode: 0o600 })
  } else {
    renameSync(file.path, target)
    file.path = target
    file.stored = name
  }
  flush(target)
  flush(uploadsDir)
  storedNames.get(file)?.push(name)
  return `/lsapi/files/${name}`
}

// The names stored from each upload's files, for the endpoint to record who owns them.
const storedNames = new WeakMap<UploadedFile, string[]>()

/** Starts noting the names stored from these files; answers the list that fills as handlers store. */
export function trackStored(files: readonly UploadedFile[]): string[] {
  const names: string[] = []
  for (const f of files) storedNames.set(f, names)
  return names
}

export const storedNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The stored name of an upload address, or null for any other address. */
export function storedNameOf(address: string): string | null {
  const prefix = '/lsapi/files/'
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  return storedNamePattern.test(name) ? name : null
}

export function removeStored(uploadsDir: string, name: string): void {
  if (!storedNamePattern.test(name)) return
  try {
    unlinkSync(join(uploadsDir, name))
  } catch {
    // already gone
  }
}
