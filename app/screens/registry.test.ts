/*
 * Checks how a screen id becomes a loaded screen. The first suite compares the real file maps with
 * the list of ids and looks at the fallback; the second runs a WindowManager over screenLoader()
 * with a fake ScreenFiles, whose chunk arrives or fails when the test says so. That makes the time
 * between opening a window and having its module observable.
 */
import { describe, expect, it } from 'vitest'
import { screenIds } from '../common/screen-ids'
import { NO_NETWORK_TEXT } from '../common/network-texts'
import { flushMicrotasks, TestingHost } from '../platform/testing/host'
import { WindowManager, type ScreenModule } from '../platform/windows'
import { screenLoader, type ScreenFiles } from './screen-loader'
import { pairOf, registeredScreens } from './screen-files'

describe('screen registration', () => {
  it('finds both halves of every screen id, so none falls back to the not-found screen', () => {
    // Both lists are copied before sorting, since sort() works in place and the order differs:
    // registeredScreens puts the two entry screens first. An id listed twice would fail here too.
    expect([...registeredScreens].sort()).toEqual([...screenIds].sort())
  })

  it.each(['page/no_such_screen', 'registry', 'screen-files', 'screen-loader', 'page/main.test'])('gives the not-found screen for %s', (name) => {
    // Compares the loader functions by identity, so no screen module is loaded. Names such as
    // `registry` are real files in this folder that the glob patterns leave out.
    expect(pairOf(name).logic).toBe(pairOf('page/404').logic)
  })

  it('keeps a screen of its own for a registered id', () => {
    expect(pairOf('page/school').logic).not.toBe(pairOf('page/404').logic)
  })
})

/**
 * The two modules create different states, so stateOf() shows which one a window received.
 */
const entryScreen: ScreenModule = { create: () => ({ entry: true }), view: {} }
const laterScreen: ScreenModule = { create: () => ({ later: true }), view: {} }

/** A host whose windows load through the registry's loader, with the file maps' chunk in the test's hands. */
function hostWithFiles() {
  const host = new TestingHost()
  let settle: { resolve: (f: ScreenFiles) => void; reject: (e: Error) => void } | null = null
  let loads = 0
  let chunk: Promise<ScreenFiles> | null = null
  const files: ScreenFiles = {
    loadPair: (screen) => {
      // Opens share one chunk promise. Its executor runs at once, so settle is set as soon as
      // loadPair() is called; arrive() and fail() need such a call first. A rejection clears chunk
      // and is thrown on, so the next open starts a new load and loads becomes 2.
      chunk ??= new Promise<ScreenFiles>((resolve, reject) => { loads++; settle = { resolve, reject } })
        .catch((e: unknown) => { chunk = null; throw e })
      return chunk.then((f) => f.loadPair(screen))
    },
  }
  // The entry map holds `index` alone; `page/school` therefore has to go through files.
  const windows = new WindowManager(screenLoader(new Map([['index', entryScreen]]), files), host.presenter, 'page/404', (run) => run(), NO_NETWORK_TEXT)
  windows.attach(host, () => {})
  const arrive = () => settle!.resolve({ loadPair: async (s) => (s === 'page/school' ? laterScreen : entryScreen) })
  const fail = () => settle!.reject(new Error('chunk not fetched'))
  return { host, windows, arrive, fail, loads: () => loads }
}

describe('screens outside the entry', () => {
  it('draws an entry screen at once, without the file maps', () => {
    const { host, windows, loads } = hostWithFiles()
    windows.open('index', { opener: null, animation: 'none' })
    // Nothing is awaited after open(): the loader returns an entry module itself, not a promise,
    // so the mount must already have happened.
    expect(host.presenter.events.map((e) => e.kind)).toContain('mount')
    expect(loads()).toBe(0)
  })

  it('opens a screen asked for before the file maps came once they arrive', async () => {
    const { host, windows, arrive } = hostWithFiles()
    const win = windows.open('page/school', { opener: null })
    await flushMicrotasks()
    // Still empty after the microtasks ran, so the window is waiting for the chunk and not merely
    // for a later turn.
    expect(host.presenter.events).toEqual([])
    arrive()
    await flushMicrotasks()
    expect(host.presenter.events.filter((e) => e.kind === 'mount')).toEqual([{ kind: 'mount', id: 'page/school' }])
    expect(host.stateOf(win)).toEqual({ later: true })
  })

  it('shows the failed-load toast and takes the window away when the file maps do not come, and tries again on the next open', async () => {
    const { host, windows, arrive, fail, loads } = hostWithFiles()
    const win = windows.open('page/school', { opener: null })
    // Rejects the first chunk. The window must close and leave the manager's list, or the next
    // open could find a window that never got its screen.
    fail()
    await flushMicrotasks()
    expect(host.toasts.map((t) => t.message)).toEqual([NO_NETWORK_TEXT])
    expect(win.closed).toBe(true)
    expect(windows.find('page/school')).toBeNull()

    const again = windows.open('page/school', { opener: null })
    arrive()
    await flushMicrotasks()
    // Two loads show that the failure was not kept: the second open asked for the chunk afresh.
    expect(loads()).toBe(2)
    expect(host.stateOf(again)).toEqual({ later: true })
  })
})
