// The update installer: verifies a package from the file store against the
// public key built into the app and hands it to the service worker that serves
// installed packages. Loaded by the runtime when an update is installed.
import type { FileStore } from '../host'
import { INSTALLED_PACKAGE_PATH, MAX_PACKAGE_BYTES, importPublicKey, openPackage, packageTexts } from '../update-package'
import { installTexts } from './runtime'

/** Registers the worker that serves installed packages and waits until it is active. */
function activeWorker(timeoutMs = 15_000): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error('service worker did not activate')), timeoutMs)
    const done = (err?: Error) => { window.clearTimeout(timer); if (err) reject(err); else resolve() }
    navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).then((reg) => {
      if (reg.active) return done()
      const w = reg.installing ?? reg.waiting
      if (!w) return done(new Error('no service worker'))
      w.addEventListener('statechange', () => {
        if (w.state === 'activated') done()
        else if (w.state === 'redundant') done(new Error('service worker failed'))
      })
    }, (e: unknown) => done(e instanceof Error ? e : new Error(String(e))))
  })
}

export async function installUpdate(files: FileStore, path: string): Promise<{ ok: true } | { ok: false; message: string }> {
  // The installed package is served by a service worker: none, no install.
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return { ok: false, message: installTexts.unsupported }
  try {
    const blob = await files.read(path)
    if (!blob) return { ok: false, message: installTexts.unreadable }
    if (blob.size > MAX_PACKAGE_BYTES) return { ok: false, message: packageTexts.tooLarge }
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const opened = await openPackage(bytes, await importPublicKey(__UPDATE_PUBLIC_KEY__))
    if (!opened.ok) return opened
    try {
      await activeWorker()
    } catch {
      return { ok: false, message: installTexts.unsupported }
    }
    // Exactly the verified bytes; the worker verifies them again before serving.
    await files.write(INSTALLED_PACKAGE_PATH, new Blob([bytes]))
    await files.remove(path).catch(() => {})
    return { ok: true }
  } catch {
    return { ok: false, message: installTexts.failed }
  }
}
