// The update signing key. The private key stays outside the repository and
// the build output: UPDATE_SIGNING_KEY names a PEM file (PKCS#8, EC P-256);
// without it a development key pair is made on first use under
// ~/.config/consultant-app/ ($XDG_CONFIG_HOME when set). Builds embed only the
// public key: VITE_UPDATE_PUBLIC_KEY when set, else the signing key's.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join } from 'node:path'

type Env = Record<string, string | undefined>

export function defaultKeyPath(env: Env = process.env): string {
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'consultant-app', 'update-key.pem')
}

export function signingKeyPath(env: Env = process.env): string {
  return env.UPDATE_SIGNING_KEY || defaultKeyPath(env)
}

function makeDevelopmentKey(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const tmp = `${path}.${process.pid}.tmp`
  writeFileSync(tmp, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  try {
    // link fails when another process made the key meanwhile: theirs wins, whole.
    linkSync(tmp, path)
    console.warn(`made a development update signing key at ${path}`)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  } finally {
    rmSync(tmp, { force: true })
  }
}

/** The signing key; the development key is made when the default file is missing. */
export function loadSigningKey(path: string, env: Env = process.env): KeyObject {
  if (!existsSync(path)) {
    if (path !== defaultKeyPath(env)) throw new Error(`UPDATE_SIGNING_KEY names no file: ${path}`)
    makeDevelopmentKey(path)
  }
  const key = createPrivateKey(readFileSync(path))
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${path} is not an EC P-256 private key`)
  }
  return key
}

/** Base64 of the SPKI DER form, as the app imports it. */
export function publicKeyBase64(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The WebCrypto signing key for a Node key object. */
export function signingCryptoKey(key: KeyObject): Promise<CryptoKey> {
  return crypto.subtle.importKey('pkcs8', key.export({ type: 'pkcs8', format: 'der' }), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])
}

/** The public key a build embeds; '' (every package refused) when the development key cannot be made. */
export function buildPublicKey(env: Env = process.env): string {
  const given = env.VITE_UPDATE_PUBLIC_KEY?.trim()
  if (given) {
    const pem = given.includes('BEGIN') ? given : `-----BEGIN PUBLIC KEY-----\n${given}\n-----END PUBLIC KEY-----\n`
    const key = createPublicKey(pem)
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      throw new Error('VITE_UPDATE_PUBLIC_KEY is not an EC P-256 public key')
    }
    return key.export({ type: 'spki', format: 'der' }).toString('base64')
  }
  if (env.UPDATE_SIGNING_KEY) return publicKeyBase64(loadSigningKey(env.UPDATE_SIGNING_KEY, env))
  try {
    return publicKeyBase64(loadSigningKey(defaultKeyPath(env), env))
  } catch (e) {
    console.warn(`no update verification key built in (${(e as Error).message}); this build refuses every update package`)
    return ''
  }
}
