/*
 * Opens the launch screen on a testing host with scripted answers and checks its effect on
 * windows, storage, the badge and the back key. Cases start from launch, which fills storage
 * before opening the window because create reads the launch flag and the login record straight
 * away. Requests wait for the first paint, so a case settles the host before it looks at their
 * results; what is sent before that point counts as sent during the boot.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../common/testing'
import * as index from './index'
import type { Win } from '../platform/host'
import { QUIT_HINT } from './index'

/**
 * With no options this is a later start with nobody signed in. An omitted visitNum is answered as
 * 0, while null leaves the endpoint without a script here so that a case can supply its own.
 */
function launch(opts: { launched?: boolean; signedIn?: boolean; visitNum?: number | null } = {}) {
  const host = createTestingHost()
  host.register('index', index)
  // Any non-empty value takes the normal start; without it create opens the guide instead.
  if (opts.launched !== false) host.runtimeStore.setItem('lauchFlag', '1')
  if (opts.signedIn) host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'u1', loginUK: 'k1' }))
  if (opts.visitNum !== null) script(host).on('getUnReadVisitNum', { rtnStatus: true, visitNum: opts.visitNum ?? 0 })
  script(host).on('getAppVersion', { rtnStatus: true, versionName: '3.0.0', url: '' })
  const win = host.open('index')
  return { host, win, screen: host.stateOf<ReturnType<typeof index.create>>(win) }
}

describe('launch screen', () => {
  it('first launch opens the guide and neither closes the splash nor checks for updates; the tabs exist all the same', async () => {
    const { host } = launch({ launched: false })
    await host.settle()
    expect(host.windows.find('guide')).not.toBeNull()
    // On this path create leaves the splash alone, because closing it is the guide's part.
    expect(host.splashClosed).toBe(false)
    expect(host.server.sent('getAppVersion')).toHaveLength(0)
    for (const id of ['page/main', 'page/notice', 'page/person']) expect(host.windows.find(id)?.parent?.id).toBe('index')
    expect(host.windows.find('page/main')?.visible).toBe(true)
    expect(host.windows.find('page/notice')?.visible).toBe(false)
  })

  it('a normal start closes the splash, runs the update check after the first paint, stores its id and marks all tabs', async () => {
    const { host } = launch()
    // Checked before settling: the window is already open, yet the update check still waits for
    // the paint callback.
    expect(host.server.sent('getAppVersion')).toHaveLength(0)
    await host.settle()
    expect(host.splashClosed).toBe(true)
    expect(host.server.sent('getAppVersion')).toHaveLength(1)
    expect(host.local.getItem('dmk/indexhtmlid')).toBe('index')
    expect(JSON.parse(host.local.getItem('aniShow')!)).toEqual({ 'page/main': 'true', 'page/notice': 'true', 'page/person': 'true' })
  })

  // The badge needs a count above zero, so 0 leaves it dark and 3 lights it.
  it.each([
    [0, false],
    [3, true],
  ])('visitNum %s lights the badge: %s', async (visitNum, badge) => {
    const { host, screen } = launch({ signedIn: true, visitNum })
    // asked for after the first paint, not during the boot
    expect(host.server.sent('getUnReadVisitNum')).toHaveLength(0)
    await host.settle()
    // The userkey sent is the record's login_id, u1, and not its loginUK, k1.
    expect(host.server.sent('getUnReadVisitNum')[0]!.fields).toEqual({ userkey: 'u1' })
    expect(screen.s.badge).toBe(badge)
  })

  it('a refused visit count leaves no badge; nobody signed in sends nothing', async () => {
    const refused = launch({ signedIn: true, visitNum: null })
    // Scripting after the window has opened is still in time, since the request leaves only after
    // the first paint. The count of 5 shows that a refusal outweighs a positive number.
    script(refused.host).on('getUnReadVisitNum', { rtnStatus: false, visitNum: 5 })
    await refused.host.settle()
    expect(refused.screen.s.badge).toBe(false)
    const visitor = launch()
    await visitor.host.settle()
    expect(visitor.host.server.sent('getUnReadVisitNum')).toHaveLength(0)
  })

  it('switching to 消息 clears the badge; tapping the active tab does nothing', async () => {
    const { host, screen } = launch({ signedIn: true, visitNum: 3 })
    await host.settle()
    screen.switchTo('page/notice')
    expect(screen.s.badge).toBe(false)
    expect(host.windows.find('page/notice')?.visible).toBe(true)
    expect(host.windows.find('page/main')?.visible).toBe(false)
    // An unchanged event count proves that switchTo returned before it touched a window.
    const events = host.presenter.events.length
    screen.switchTo('page/notice')
    expect(host.presenter.events.length).toBe(events)
  })

  it('a tab missing from the marks is reloaded and faded in', async () => {
    const { host, screen } = launch()
    await host.settle()
    // With the marks lost, switchTo finds none for the target and takes the reload branch.
    host.local.setItem('aniShow', 'null')
    screen.switchTo('page/person')
    expect(host.presenter.events.filter((e) => e.id === 'page/person').map((e) => e.kind)).toContain('unmount')
    // The target is shown before the old tab is hidden, so the show event is second to last and
    // the hiding of page/main comes after it.
    expect(host.presenter.events.at(-2)).toEqual({ kind: 'show', id: 'page/person', animation: 'fade-in' })
    // The stored set started empty and only the target is marked, so page/main is absent although
    // it was the first tab shown.
    expect(JSON.parse(host.local.getItem('aniShow')!)).toEqual({ 'page/person': 'true' })
  })

  it('addTip from the messages tab and gohome reach the launch screen', async () => {
    const { host, win, screen } = launch()
    await host.settle()
    screen.switchTo('page/notice')
    // The messages tab reaches the launch screen through its parent, so this fails if the tabs are
    // opened without one.
    host.windows.call(host.windows.find('page/notice')!.parent as Win, 'addTip')
    host.windows.send(win, 'gohome')
    await host.settle()
    // Going home leaves the badge lit; only a switch to page/notice clears it.
    expect(screen.s.badge).toBe(true)
    expect(screen.s.active).toBe('page/main')
  })

  // At 400 ms the second press falls inside the 1000 ms window: one toast, then quit. At 1500 ms
  // the timer has already reset backTime, so the second press counts as a first one: two toasts
  // and no quit.
  it.each([
    [400, 1, 1],
    [1500, 2, 0],
  ])('two back presses %i ms apart: %i toasts, %i quits', async (gap, toasts, quits) => {
    const { host } = launch()
    await host.settle()
    host.windows.back()
    await host.clock.advance(gap)
    host.windows.back()
    expect(host.toasts.filter((t) => t.message === QUIT_HINT)).toHaveLength(toasts)
    expect(host.quitCount).toBe(quits)
  })
})
