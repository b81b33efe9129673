// The update package: the app's built files in one signed file.
//
//   magic "LSUPKG01" | index length (uint32, big-endian) | index (UTF-8 JSON
//   { version, files: [{ path, size }] }) | the files' bytes in index order |
//   signature (64 bytes: ECDSA P-256 over SHA-256, r‖s as WebCrypto writes it)
//
// The signature covers every byte before it, so a truncated, extended or
// altered file fails it; only then is the index read. The installer, the
// service worker and the package script all use this one module.

export const MAGIC = 'LSUPKG01'
export const SIGNATURE_BYTES = 64
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024
export const MAX_FILES = 4000
export const MAX_INDEX_BYTES = 1024 * 1024
export const MAX_PATH_LENGTH = 200

/** Where the installer keeps the installed package in the file store (the whole signed file). */
export const INSTALLED_PACKAGE_PATH = '_update/installed.pkg'

export const packageTexts = {
  notPackage: '不是有效的更新包',
  tooLarge: '更新包过大',
  badSignature: '更新包签名无效',
  noKey: '应用未配置更新验证公钥',
} as const

export interface AppPackage {
  version: string
  /** path below the app's root ("index.html", "assets/x.js") → bytes */
  files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>
}

export type Opened = { ok: true; pkg: AppPackage } | { ok: false; message: string }

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGN = { name: 'ECDSA', hash: 'SHA-256' } as const
const HEAD = MAGIC.length + 4

// API calls and shared pages live beside the app; a package never shadows them.
const reservedRoots = ['lsapi', 'lswx']
const segment = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** A relative path of plain segments: no "..", no leading "/", nothing under the API's folders. */
export function isPackagePath(path: string): boolean {
  if (path.length === 0 || path.length > MAX_PATH_LENGTH) return false
  const parts = path.split('/')
  return parts.every((p) => segment.test(p)) && !reservedRoots.includes(parts[0]!)
}

/** Versions travel in file names and the server's manifest: keep them plain and short. */
export function isPackageVersion(version: string): boolean {
  return /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/.test(version)
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** The built-in verification key from its base64 SPKI form; null when the build carries none or it is unusable. */
export async function importPublicKey(spkiBase64: string): Promise<CryptoKey | null> {
  if (!spkiBase64) return null
  try {
    return await crypto.subtle.importKey('spki', base64Bytes(spkiBase64), ECDSA, false, ['verify'])
  } catch {
    return null
  }
}

function fail(message: string): Opened {
  return { ok: false, message }
}

function parseIndex(bytes: Uint8Array<ArrayBuffer>): { version: string; files: { path: string; size: number }[] } | null {
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { version, files } = value as Record<string, unknown>
  if (typeof version !== 'string' || !isPackageVersion(version)) return null
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return null
  const out: { path: string; size: number }[] = []
  const seen = new Set<string>()
  for (const f of files as unknown[]) {
    if (!f || typeof f !== 'object') return null
    const { path, size } = f as Record<string, unknown>
    if (typeof path !== 'string' || !isPackagePath(path) || seen.has(path)) return null
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null
    seen.add(path)
    out.push({ path, size })
  }
  if (!seen.has('index.html')) return null
  return { version, files: out }
}

/** Verifies a package against the key and reads it; nothing of an unverified package is interpreted. */
export async function openPackage(data: Uint8Array<ArrayBuffer>, key: CryptoKey | null): Promise<Opened> {
  if (!key) return fail(packageTexts.noKey)
  if (data.length > MAX_PACKAGE_BYTES) return fail(packageTexts.tooLarge)
  if (data.length < HEAD + SIGNATURE_BYTES) return fail(packageTexts.notPackage)
  for (let i = 0; i < MAGIC.length; i++) if (data[i] !== MAGIC.charCodeAt(i)) return fail(packageTexts.notPackage)

  const signedEnd = data.length - SIGNATURE_BYTES
  let verified: boolean
  try {
    verified = await crypto.subtle.verify(SIGN, key, data.subarray(signedEnd), data.subarray(0, signedEnd))
  } catch {
    verified = false
  }
  if (!verified) return fail(packageTexts.badSignature)

  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const indexLength = view.getUint32(MAGIC.length)
  if (indexLength > MAX_INDEX_BYTES || HEAD + indexLength > signedEnd) return fail(packageTexts.notPackage)
  const index = parseIndex(data.subarray(HEAD, HEAD + indexLength))
  if (!index) return fail(packageTexts.notPackage)

  const files = new Map<string, Uint8Array<ArrayBuffer>>()
  let at = HEAD + indexLength
  for (const f of index.files) {
    if (at + f.size > signedEnd) return fail(packageTexts.notPackage)
    files.set(f.path, data.subarray(at, at + f.size))
    at += f.size
  }
  if (at !== signedEnd) return fail(packageTexts.notPackage)
  return { ok: true, pkg: { version: index.version, files } }
}

/** Builds and signs a package (the package script's half). */
export async function signPackage(
  version: string,
  files: readonly (readonly [string, Uint8Array])[],
  key: CryptoKey,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!isPackageVersion(version)) throw new Error(`version not usable in a package: ${version}`)
  for (const [path] of files) if (!isPackagePath(path)) throw new Error(`path not allowed in a package: ${path}`)
  const index = new TextEncoder().encode(JSON.stringify({ version, files: files.map(([path, bytes]) => ({ path, size: bytes.length })) }))
  const bodyBytes = files.reduce((n, [, b]) => n + b.length, 0)
  const total = HEAD + index.length + bodyBytes + SIGNATURE_BYTES
  if (total > MAX_PACKAGE_BYTES) throw new Error(`package of ${total} bytes exceeds ${MAX_PACKAGE_BYTES}`)
  const out = new Uint8Array(total)
  out.set(new TextEncoder().encode(MAGIC), 0)
  new DataView(out.buffer).setUint32(MAGIC.length, index.length)
  out.set(index, HEAD)
  let at = HEAD + index.length
  for (const [, bytes] of files) { out.set(bytes, at); at += bytes.length }
  const signature = new Uint8Array(await crypto.subtle.sign(SIGN, key, out.subarray(0, at)))
  if (signature.length !== SIGNATURE_BYTES) throw new Error('unexpected signature length')
  out.set(signature, at)
  return out
}
