// The host over the browser. Back navigation and Escape act as the device
// back key; the stores are localStorage (the runtime store under "runtime:").
import type { Host } from '../host'
import { WindowManager, type ScreenLoader } from '../windows'
import { createDomPresenter } from './presenter'
import { createNotices } from './notices'
import { browserHttp } from './http'
import { browserFiles } from './files'
import { browserNetwork } from './network'
import { afterStart, loadedLater } from './later'
import { createRuntime } from './runtime'
import { browserStores } from './stores'

// An outside page takes its moment to come up over the app; meanwhile the second tap
// of a double tap on its link opens no second one.
const OUTSIDE_OPENING_MS = 1000

/** `loadFailedText`: the toast for a screen whose code could not be fetched. */
export function createBrowserHost(root: HTMLElement, load: ScreenLoader, loadFailedText: string): Host {
  const noAnimation = new URLSearchParams(location.search).has('noanim')
  // Windows created hidden (the other tabs) start once the first screen has had its turn.
  const windows = new WindowManager(load, createDomPresenter(root, noAnimation), 'page/404', afterStart, loadFailedText)
  const notices = createNotices(windows.overlays)
  let outside = { url: '', at: -Infinity }
  const host: Host = {
    windows,
    ...browserStores(),
    notices,
    http: browserHttp,
    files: browserFiles,
    // no screen of the first paint uploads, downloads, shares or takes pictures
    uploader: loadedLater(() => import('./transfer').then((m) => m.createUploader(browserFiles)), { upload: true }),
    downloader: loadedLater(() => import('./transfer').then((m) => m.createDownloader(browserFiles)), { download: true }),
    network: browserNetwork,
    share: loadedLater(() => import('./share').then((m) => m.browserShare(notices, windows.overlays)), { services: true }),
    media: loadedLater(() => import('./media').then((m) => m.browserMedia(browserFiles)), { camera: true, gallery: true, toPng: true, convertToPng: true, previewUrl: true }),
    runtime: createRuntime(browserFiles),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    log: (message) => console.info('[app]', message),
    openExternal: (url) => {
      const at = Date.now()
      if (url === outside.url && at - outside.at < OUTSIDE_OPENING_MS) return
      outside = { url, at }
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }

  // One history entry of our own: stepping back from it is the back key.
  const onPop = () => { history.pushState({ app: true }, ''); windows.back() }
  const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') { e.preventDefault(); windows.back() } }
  const hook = () => {
    if (!(history.state as { app?: boolean } | null)?.app) history.pushState({ app: true }, '')
    window.addEventListener('popstate', onPop)
    window.addEventListener('keydown', onKey)
  }
  hook()

  windows.attach(host, () => {
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('keydown', onKey)
    document.body.dataset.quit = '1'
    window.close()
    // A page the script did not open cannot close itself. Stepping back out of its
    // history would leave a blank page where the app opened the tab: show the page's
    // closed state instead (in index.html), whose button starts the app again.
    setTimeout(() => {
      if (window.closed) return
      const closed = document.getElementById('closed')
      if (!closed) return
      root.hidden = true
      closed.hidden = false
      const again = closed.querySelector('button')
      again?.addEventListener('click', () => location.reload(), { once: true })
      again?.focus()
    }, 50)
  })
  return host
}
