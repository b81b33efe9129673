// `npm run package`: builds the app as version APP_VERSION (default: the
// package.json version plus "-dev.<UTC time>"), signs it as an update package
// with the key named by UPDATE_SIGNING_KEY (default: the development key, see
// update-key.ts) and offers it through the stand-in server's update check:
// DATA_DIR/updates/<file> and DATA_DIR/updates/manifest.json.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { importPublicKey, isPackageVersion, openPackage, signPackage } from '../app/platform/update-package'
import { loadSigningKey, publicKeyBase64, signingCryptoKey, signingKeyPath } from './update-key'

const ROOT = resolve(import.meta.dirname, '..')

export interface PackOptions {
  /** a built app (vite build output) */
  distDir: string
  version: string
  /** the private key's PEM file; default as the build finds it */
  keyPath?: string
  /** where the package and the server's manifest go */
  outDir: string
}

export interface Packed { version: string; file: string; path: string; bytes: number }

function filesOf(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      // the server's compressed copies: the package carries each file once
      else if (!/\.(?:br|gz)$/.test(name)) out.push(relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out
}

const versionMeta = /<meta name="app-version" content="[^"]*">/

/** The page reports the version it was packaged as, whatever its scripts were built with. */
export function stampVersion(html: string, version: string): string {
  if (!versionMeta.test(html)) throw new Error('index.html carries no app-version meta: not built by this app')
  return html.replace(versionMeta, `<meta name="app-version" content="${version}">`)
}

function writeAtomically(path: string, data: string | Uint8Array): void {
  const tmp = `${path}.${process.pid}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, path)
}

/** Packs a built app as a signed update package and names it in the server's manifest. */
export async function packDist(opts: PackOptions): Promise<Packed> {
  const { distDir, version, outDir } = opts
  if (!isPackageVersion(version)) throw new Error(`version must be 1-40 of [0-9A-Za-z._-], starting with a letter or digit: ${version}`)
  const key = loadSigningKey(opts.keyPath ?? signingKeyPath())
  const files = filesOf(distDir).map((path) => {
    const bytes = new Uint8Array(readFileSync(join(distDir, path)))
    return [path, path === 'index.html' ? new TextEncoder().encode(stampVersion(new TextDecoder().decode(bytes), version)) : bytes] as const
  })
  const pkg = await signPackage(version, files, await signingCryptoKey(key))
  const check = await openPackage(pkg, await importPublicKey(publicKeyBase64(key)))
  if (!check.ok) throw new Error(`the package does not verify: ${check.message}`)

  mkdirSync(outDir, { recursive: true })
  const file = `consultant-app-${version}.pkg`
  const path = join(outDir, file)
  writeAtomically(path, pkg)
  // The manifest last, so the server never offers a package not yet whole.
  writeAtomically(join(outDir, 'manifest.json'), JSON.stringify({ versionName: version, file }, null, 2) + '\n')
  return { version, file, path, bytes: pkg.length }
}

function defaultVersion(): string {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  const stamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14)
  return `${pkg.version}-dev.${stamp}`
}

/** Whether a built app carries the verification key of this signing key. */
function embedsKey(distDir: string, publicKey: string): boolean {
  try {
    return readFileSync(join(distDir, 'sw.js'), 'utf8').includes(publicKey)
  } catch {
    return false
  }
}

async function main(): Promise<void> {
  const version = process.env.APP_VERSION || defaultVersion()
  if (!isPackageVersion(version)) throw new Error(`APP_VERSION must be 1-40 of [0-9A-Za-z._-]: ${version}`)
  const keyPath = signingKeyPath()
  const publicKey = publicKeyBase64(loadSigningKey(keyPath))
  const outDir = join(resolve(process.env.DATA_DIR || 'data'), 'updates')
  const buildDir = mkdtempSync(join(tmpdir(), 'consultant-package-'))
  try {
    // vite.config.ts reads these when it loads; dist/ (the installed app) stays as it is.
    process.env.APP_VERSION = version
    process.env.UPDATE_SIGNING_KEY = keyPath
    const { build } = await import('vite')
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: buildDir, emptyOutDir: true } })
    const packed = await packDist({ distDir: buildDir, version, keyPath, outDir })
    console.log(`update package ${packed.version}: ${packed.path} (${packed.bytes} bytes), signed with ${keyPath}`)
    console.log(`offered by getAppVersion through ${join(outDir, 'manifest.json')}`)
    if (!embedsKey(join(ROOT, 'dist'), publicKey)) {
      console.warn('note: dist/ was not built with this key (or not built yet); an app running it will refuse the package. Run `npm run build` first.')
    }
  } finally {
    rmSync(buildDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
