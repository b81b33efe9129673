/*
 * Checks update packaging from the signing key to the server's offer. A small made-up build is
 * packed, then read back with the app's own package reader and looked up as the server does it.
 * Each test has a fresh temporary folder and an env object pointing into it, so the key functions
 * that are handed env stay out of the user's real configuration.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { importPublicKey, openPackage } from '../app/platform/update-package'
import { newestPackage } from '../server/routes/shell'
import { packDist } from './package'
import { buildPublicKey, defaultKeyPath, loadSigningKey, publicKeyBase64 } from './update-key'

let dir: string
let env: Record<string, string>
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'package-test-'))
  env = { XDG_CONFIG_HOME: join(dir, 'config') }
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * An html of undefined selects the default page, which carries the version meta that packDist
 * looks for.
 */
function fakeDist(html = '<html><head><meta name="app-version" content="3.0.0"></head></html>'): string {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, 'assets', 'index-x.js'), 'console.log("app")')
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
  return dist
}

describe('signing key', () => {
  it('makes a development key on first use, private to the user, and keeps using it', () => {
    const path = defaultKeyPath(env)
    const first = publicKeyBase64(loadSigningKey(path, env))
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(path).mode & 0o077).toBe(0)
    expect(publicKeyBase64(loadSigningKey(path, env))).toBe(first)
    expect(buildPublicKey(env)).toBe(first)
  })

  it('a build takes VITE_UPDATE_PUBLIC_KEY over the signing key; a named key file that is missing is an error', () => {
    const given = publicKeyBase64(loadSigningKey(defaultKeyPath(env), env))
    // none.pem does not exist, so this passes only if the given public key is used before the key
    // file is looked for.
    expect(buildPublicKey({ VITE_UPDATE_PUBLIC_KEY: given, UPDATE_SIGNING_KEY: join(dir, 'none.pem') })).toBe(given)
    expect(() => buildPublicKey({ ...env, UPDATE_SIGNING_KEY: join(dir, 'none.pem') })).toThrow(/names no file/)
  })
})

describe('packDist', () => {
  let keyPath: string
  // The key must exist beforehand: packDist gets only the path, not env, and a missing file is
  // created only at the default path of the real environment.
  beforeEach(() => { keyPath = defaultKeyPath(env); loadSigningKey(keyPath, env) })

  it('packs the built files signed, stamps the version into index.html, and the server offers it', async () => {
    const outDir = join(dir, 'data', 'updates')
    const packed = await packDist({ distDir: fakeDist(), version: '3.0.1-test.1', keyPath, outDir })

    expect(newestPackage(outDir)).toEqual({ versionName: '3.0.1-test.1', file: packed.file })
    const key = await importPublicKey(buildPublicKey(env))
    const opened = await openPackage(new Uint8Array(readFileSync(join(outDir, packed.file))), key)
    expect(opened.ok).toBe(true)
    // Narrows the type for the lines below; a failed open has already been reported by the expect
    // above.
    if (!opened.ok) return
    expect(opened.pkg.version).toBe('3.0.1-test.1')
    const text = (p: string) => Buffer.from(opened.pkg.files.get(p)!).toString()
    expect(text('index.html')).toBe('<html><head><meta name="app-version" content="3.0.1-test.1"></head></html>')
    expect(text('assets/index-x.js')).toBe('console.log("app")')
  })

  // The second row leaves html undefined, so its page is valid and the version alone causes the
  // refusal.
  it.each([
    ['a dist not built by this app', '<html></html>', '3.0.1', /app-version/],
    ['a version unfit for a file name', undefined, '3.0.1/../../x', /version/],
  ])('refuses %s and writes nothing', async (_case, html, version, error) => {
    const outDir = join(dir, 'updates')
    await expect(packDist({ distDir: fakeDist(html), version, keyPath, outDir })).rejects.toThrow(error)
    // Both refusals come before packDist creates outDir, so there is no manifest to find.
    expect(newestPackage(outDir)).toBeNull()
  })
})
