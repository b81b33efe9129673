// The host over the browser. Back navigation and Escape act as the device
// back key; the stores are localStorage (the runtime store under "runtime:").
import type { Host, KVStore } from '../host'
import { WindowManager, type ScreenLoader } from '../windows'
import { createDomPresenter } from './presenter'
import { createNotices } from './notices'
import { browserHttp } from './http'
import { browserFiles } from './files'
import { createDownloader, createUploader } from './transfer'
import { browserNetwork } from './network'
import { browserShare } from './share'
import { browserMedia } from './media'
import { createRuntime } from './runtime'

function prefixedStore(prefix: string): KVStore {
  return {
    getItem: (k) => localStorage.getItem(prefix + k),
    setItem: (k, v) => localStorage.setItem(prefix + k, v),
    removeItem: (k) => localStorage.removeItem(prefix + k),
  }
}

/** `loadFailedText`: the toast for a screen whose code could not be fetched. */
export function createBrowserHost(root: HTMLElement, load: ScreenLoader, loadFailedText: string): Host {
  const noAnimation = new URLSearchParams(location.search).has('noanim')
  // Windows created hidden (the other tabs) start once the first screen has had its turn.
  const afterFirstPaint = (run: () => void) => {
    window.setTimeout(() => (window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 0)))(run, { timeout: 1000 }), 1200)
  }
  const windows = new WindowManager(load, createDomPresenter(root, noAnimation), 'page/404', afterFirstPaint, loadFailedText)
  const notices = createNotices(windows.overlays)
  const host: Host = {
    windows,
    local: prefixedStore(''),
    runtimeStore: prefixedStore('runtime:'),
    notices,
    http: browserHttp,
    files: browserFiles,
    uploader: createUploader(browserFiles),
    downloader: createDownloader(browserFiles),
    network: browserNetwork,
    share: browserShare(notices, windows.overlays),
    media: browserMedia(browserFiles),
    runtime: createRuntime(browserFiles),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    log: (message) => console.info('[app]', message),
    openExternal: (url) => { window.open(url, '_blank', 'noopener,noreferrer') },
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
