// The service worker: it keeps the app shell of its build for starts without a
// network, and runs an installed update package in place of the built-in
// files. Built on its own into sw.js (not part of the app's first load).
// index.html is fetched network-first, so a rebuild shows at the next start;
// the build's other files are named by content and kept in a cache of that
// build, dropped when a newer worker takes over. It trusts nothing it reads
// from the file store: the package is verified again with the built-in key
// before any of it is served. API calls and shared pages are never touched.
import { INSTALLED_PACKAGE_PATH, importPublicKey, openPackage, type AppPackage } from '../update-package'
import { idbFiles } from './file-db'

interface ExtendableEvent extends Event { waitUntil(p: Promise<unknown>): void }
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const scope = new URL(worker.registration.scope)
const key = importPublicKey(__UPDATE_PUBLIC_KEY__)
declare const __SHELL__: { build: string; files: string[] }
const neverServed = ['lsapi/', 'lswx/']

const SHELL_PREFIX = 'shell-'
const shell = __SHELL__
const shellCache = SHELL_PREFIX + shell.build
const shellFiles = new Set(shell.files)
const indexUrl = new URL('index.html', scope).href

/** The verified package now served; null: none; undefined: not read since the worker started. */
let current: AppPackage | null | undefined
let loading: Promise<AppPackage | null> = Promise.resolve(null)

// Verified afresh at every start of the app: the stored bytes may have changed since.
async function load(): Promise<AppPackage | null> {
  const blob = await idbFiles.read(INSTALLED_PACKAGE_PATH)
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

/** A file of this build: from the cache, else from the network into the cache. */
async function shellFile(req: Request, path: string): Promise<Response> {
  const cache = await caches.open(shellCache)
  const url = new URL(path, scope).href
  const kept = await cache.match(url)
  if (kept) return kept
  const res = await fetch(req)
  if (res.ok) await cache.put(url, res.clone()).catch(() => {})
  return res
}

/** How long a start waits for the network's start page while a kept one is there. */
const START_PAGE_WAIT_MS = 4000

/** The start page from the network when it answers (kept for next time), else the kept one. */
async function startPage(req: Request): Promise<Response> {
  const cache = await caches.open(shellCache)
  const kept = cache.match(indexUrl)
  try {
    // a link that takes no answers (no error either) must not keep the app from starting
    const res = await Promise.race([
      fetch(req),
      kept.then((k) => (k ? new Promise<Response>((_, fail) => setTimeout(() => fail(new Error('slow')), START_PAGE_WAIT_MS)) : new Promise<Response>(() => {}))),
    ])
    if (res.ok) {
      await cache.put(indexUrl, res.clone()).catch(() => {})
      return res
    }
    return (await kept) ?? res
  } catch (e) {
    const page = await kept
    if (page) return page
    throw e
  }
}

worker.addEventListener('install', (event) => {
  // Files already loaded come from the browser's cache; a failure here leaves
  // the cache to fill as files are used, and the worker still installs.
  event.waitUntil(
    caches.open(shellCache)
      .then((cache) => cache.addAll([indexUrl, ...[...shellFiles].map((f) => new URL(f, scope).href)]))
      .catch(() => {})
      .then(() => worker.skipWaiting()),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(SHELL_PREFIX) && k !== shellCache).map((k) => caches.delete(k))))
      .then(() => worker.clients.claim()),
  )
})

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
    event.respondWith(refresh().then((pkg) => served(pkg, 'index.html') ?? startPage(req)))
    return
  }
  if (current !== undefined) {
    const res = served(current, path)
    if (res) event.respondWith(res)
    else if (shellFiles.has(path)) event.respondWith(shellFile(req, path))
    return
  }
  // The worker was restarted since the page's start: load the package again first.
  event.respondWith(refresh().then((pkg) => served(pkg, path) ?? (shellFiles.has(path) ? shellFile(req, path) : fetch(req))))
})
