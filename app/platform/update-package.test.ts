/*
 * Checks the container format end to end by signing real packages with fresh keys and opening them
 * again. Packages come two ways: signPackage builds well-formed ones, while signedRaw signs
 * arbitrary index text and body, since signPackage throws on bad paths or versions. The cases
 * follow the order of checks in openPackage: key, size, magic, signature, then index and body. The
 * expected message therefore also tells how far a package got. Keys and one good package are made
 * once and shared, so tests must work on copies.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  importPublicKey, isPackagePath, MAGIC, MAX_PACKAGE_BYTES, openPackage, packageTexts, SIGNATURE_BYTES, signPackage,
} from './update-package'

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const
const enc = (s: string) => new TextEncoder().encode(s)

/**
 * The pair is made extractable because the public half is exported to base64 SPKI and read back
 * through importPublicKey, the same route the app's built-in key takes.
 */
async function keyPair(): Promise<{ sign: CryptoKey; verify: CryptoKey }> {
  const pair = await crypto.subtle.generateKey(ECDSA, true, ['sign', 'verify'])
  const spki = Buffer.from(await crypto.subtle.exportKey('spki', pair.publicKey)).toString('base64')
  return { sign: pair.privateKey, verify: (await importPublicKey(spki))! }
}

/** A correctly signed container around any index text and body, to reach the checks behind the signature. */
async function signedRaw(index: string, body: Uint8Array, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  const idx = enc(index)
  const head = new Uint8Array(MAGIC.length + 4 + idx.length + body.length)
  head.set(enc(MAGIC))
  // Without a little-endian argument setUint32 writes big-endian, which is how openPackage reads
  // the length.
  new DataView(head.buffer).setUint32(MAGIC.length, idx.length)
  head.set(idx, MAGIC.length + 4)
  head.set(body, MAGIC.length + 4 + idx.length)
  const sig = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, head))
  const out = new Uint8Array(head.length + sig.length)
  out.set(head)
  out.set(sig, head.length)
  return out
}

/**
 * index.html is required by the index check. The empty file covers an entry of size 0, which must
 * come back as an empty array without moving the read position.
 */
const files = [
  ['index.html', enc('<!doctype html><meta name="app-version" content="3.0.1">')],
  ['assets/index-abc.js', enc('console.log(1)')],
  ['assets/empty.css', new Uint8Array(0)],
] as const

let keys: { sign: CryptoKey; verify: CryptoKey }
let other: { sign: CryptoKey; verify: CryptoKey }
let pkg: Uint8Array<ArrayBuffer>
beforeAll(async () => {
  keys = await keyPair()
  other = await keyPair()
  pkg = await signPackage('3.0.1', files, keys.sign)
})

/**
 * slice copies, so the shared package stays intact; XOR with 1 changes the byte whatever its
 * value.
 */
const flipped = (at: number) => { const c = pkg.slice(); c[at]! ^= 0x01; return c }

describe('update package', () => {
  it('opens to the version and exactly the packed files', async () => {
    const opened = await openPackage(pkg, keys.verify)
    expect(opened.ok).toBe(true)
    if (!opened.ok) return
    expect(opened.pkg.version).toBe('3.0.1')
    expect([...opened.pkg.files].map(([p, b]) => [p, Buffer.from(b).toString()])).toEqual(files.map(([p, b]) => [p, Buffer.from(b).toString()]))
  })

  it('refuses a package signed with another key', async () => {
    expect(await openPackage(pkg, other.verify)).toEqual({ ok: false, message: packageTexts.badSignature })
  })

  it('refuses any altered byte: index, file contents or signature', async () => {
    // The last file is empty, so the body ends with the 14 bytes of the script, and three before
    // the signature falls on its "(".
    const bodyAt = pkg.length - SIGNATURE_BYTES - 3
    // With an 8-byte magic these are byte 9, inside the index length, and byte 14, inside the
    // JSON. A flipped length would give notPackage if it were read before the signature check, so
    // badSignature also pins that order.
    for (const at of [MAGIC.length + 1, MAGIC.length + 4 + 2, bodyAt, pkg.length - 1]) {
      expect(await openPackage(flipped(at), keys.verify), `byte ${at}`).toEqual({ ok: false, message: packageTexts.badSignature })
    }
  })

  it('refuses a truncated or extended file', async () => {
    // The last cut leaves 20 bytes, fewer than the 76 of header and signature, and fails as
    // notPackage instead of badSignature; hence only ok is compared.
    for (const cut of [1, SIGNATURE_BYTES, SIGNATURE_BYTES + 5, pkg.length - 20]) {
      expect((await openPackage(pkg.slice(0, pkg.length - cut), keys.verify)).ok, `cut ${cut}`).toBe(false)
    }
    const longer = new Uint8Array(pkg.length + 1)
    longer.set(pkg)
    expect((await openPackage(longer, keys.verify)).ok).toBe(false)
  })

  // The empty case stops at the minimum length; the other two are long enough and stop at the
  // magic, before any signature check.
  it.each([
    ['empty', new Uint8Array(0)],
    ['text', enc('<html>not a package, though long enough to hold a header and a signature of sixty-four bytes</html>')],
    ['another magic', (() => { const b = new Uint8Array(200); b.set(enc('PK\x03\x04')); return b })()],
  ])('refuses what is not a package (%s)', async (_case, data) => {
    expect(await openPackage(data, keys.verify)).toEqual({ ok: false, message: packageTexts.notPackage })
  })

  it('refuses every package when the build carries no key, and one beyond the size limit', async () => {
    expect(await importPublicKey('')).toBeNull()
    expect(await importPublicKey('bm90IGEga2V5')).toBeNull()
    // The missing key is reported first, even for a package that is otherwise good.
    expect(await openPackage(pkg, null)).toEqual({ ok: false, message: packageTexts.noKey })
    expect(await openPackage(new Uint8Array(MAX_PACKAGE_BYTES + 1), keys.verify)).toEqual({ ok: false, message: packageTexts.tooLarge })
  })

  // The last column is the body length. The twice-named path has sizes 1 + 1 that fill its 2 bytes
  // exactly, so only the duplicate check can refuse it.
  it.each([
    ['a path out of the app', { version: '3.0.1', files: [{ path: 'index.html', size: 2 }, { path: '../x.js', size: 0 }] }, 2],
    ['a path over the API', { version: '3.0.1', files: [{ path: 'index.html', size: 2 }, { path: 'lsapi/getAppVersion', size: 0 }] }, 2],
    ['no index.html', { version: '3.0.1', files: [{ path: 'main.js', size: 2 }] }, 2],
    ['sizes beyond the body', { version: '3.0.1', files: [{ path: 'index.html', size: 3 }] }, 2],
    ['bytes beyond the files', { version: '3.0.1', files: [{ path: 'index.html', size: 1 }] }, 2],
    ['a negative size', { version: '3.0.1', files: [{ path: 'index.html', size: -1 }] }, 0],
    ['a twice-named path', { version: '3.0.1', files: [{ path: 'index.html', size: 1 }, { path: 'index.html', size: 1 }] }, 2],
    ['a version with markup', { version: '3"><script>', files: [{ path: 'index.html', size: 2 }] }, 2],
    ['an index that is not JSON', '{"version":', 2],
  ])('refuses a signed package with %s', async (_case, index, bodyBytes) => {
    // A string goes in as it stands, so broken JSON reaches the parser; objects are serialised
    // first.
    const data = await signedRaw(typeof index === 'string' ? index : JSON.stringify(index), new Uint8Array(bodyBytes), keys.sign)
    expect(await openPackage(data, keys.verify)).toEqual({ ok: false, message: packageTexts.notPackage })
  })

  // A leading or doubled slash yields an empty segment, and a segment may not start with a dot,
  // which rules out ".." and ".env" alike. Reserved names count only as the first segment.
  it.each([
    ['index.html', true], ['assets/index-B_x.js', true], ['a/b/c.svg', true],
    ['', false], ['/index.html', false], ['a//b', false], ['../a', false], ['a/../b', false], ['.env', false],
    ['a\\b', false], ['lsapi/x', false], ['lswx/lstdx/page/school_share.html', false], ['资料.txt', false],
  ])('path %j allowed: %s', (path, ok) => {
    expect(isPackagePath(path)).toBe(ok)
  })
})
