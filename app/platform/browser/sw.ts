// The service worker that runs an installed update package in place of the
// built-in files. Built on its own into sw.js (not part of the app's first
// load) and registered only by the installer, so without an installed package
// it is not there at all. It trusts nothing it reads from the file store: the
// package is verified again with the built-in key before any of it is served.
// API calls and shared pages are never touched.
import { INSTALLED_PACKAGE_PATH, importPublicKey, openPackage, type AppPackage } from '../update-package'
import { browserFiles } from './files'

interface ExtendableEvent extends Event { waitUntil(p: Promise<unknown>): void }
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const scope = new URL(worker.registration.scope)
const key = importPublicKey(__UPDATE_PUBLIC_KEY__)
const neverServed = ['lsapi/', 'lswx/']

/** The verified package now served; null: none; undefined: not read since the worker started. */
let current: AppPackage | null | undefined
let loading: Promise<AppPackage | null> = Promise.resolve(null)

// Verified afresh at every start of the app: the stored bytes may have changed since.
async function load(): Promise<AppPackage | null> {
  const blob = await browserFiles.read(INSTALLED_PACKAGE_PATH)
  const opened = blob ? await openPackage(new Uint8Array(await blob.arrayBuffer()), await key) : null
  current = opened?.ok ? opened.pkg : null
  return current
}

/** Reads the store again, one load at a time; a failing store serves nothing. */
function refresh(): Promise<AppPackage | null> {
  loading = loading.then(load, load).catch(() => {
    current = null
    return null
  })
  return loading
}

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json', svg: 'image/svg+xml', png: 'image/png',
  jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', ico: 'image/x-icon',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', txt: 'text/plain; charset=utf-8', webmanifest: 'application/manifest+json',
}

function served(pkg: AppPackage | null, path: string): Response | null {
  const bytes = pkg?.files.get(path)
  if (!bytes) return null
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return new Response(bytes, {
    status: 200,
    headers: { 'Content-Type': types[ext] ?? 'application/octet-stream', 'X-Content-Type-Options': 'nosniff' },
  })
}

worker.addEventListener('install', () => { void worker.skipWaiting() })

worker.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (neverServed.some((p) => path.startsWith(p))) return

  if (req.mode === 'navigate') {
    if (path !== '' && path !== 'index.html') return
    // Each start looks at the store afresh: a newly installed package takes over here.
    event.respondWith(refresh().then((pkg) => served(pkg, 'index.html') ?? fetch(req)))
    return
  }
  if (current !== undefined) {
    const res = served(current, path)
    if (res) event.respondWith(res)
    return
  }
  // The worker was restarted since the page's start: load the package again first.
  event.respondWith(refresh().then((pkg) => served(pkg, path) ?? fetch(req)))
})
