/*
 * Drives the launch screen's update check end to end on a testing host and asserts on what that
 * host recorded: requests, downloads, installs, indicators, dialogs and restarts. `start` scripts
 * one getAppVersion answer, opens the screen and returns the host once it has settled. The cases
 * differ in that answer and in the `setup` callback, which alters the host before the window
 * opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from './testing'
import { TestingHost } from '../platform/testing/host'
import * as index from '../screens/index'
import { screenStart } from './start'
import { UPDATE_DONE, UPDATE_FAILED, UPDATE_WAITING } from './update'

const PKG_URL = '/lsapi/updates/consultant-app-3.0.1.pkg'

/** A normal start of the launch screen on 3.0.0 against the given getAppVersion answer. */
async function start(answer: object, setup: (host: TestingHost) => void = () => {}) {
  const host = createTestingHost()
  host.register('index', index)
  // The hook stores the installed version for the window; without it updateCheck finds undefined
  // and returns before any download.
  host.windows.setStartHook(screenStart)
  host.runtimeStore.setItem('lauchFlag', '1')
  script(host).on('getAppVersion', answer)
  // Must precede open: the start hook reads the version as the window starts.
  setup(host)
  host.open('index')
  await host.settle()
  return host
}

const nothingHappened = (host: TestingHost) => {
  expect(host.downloads).toEqual([])
  expect(host.installs).toEqual([])
  expect(host.waitingMessages).toEqual([])
  expect(host.dialogs).toEqual([])
  expect(host.restartCount).toBe(0)
}

describe('update check', () => {
  it('sends getAppVersion with the fixed ostype, apptype and clientVer', async () => {
    const host = await start({ rtnStatus: true, versionName: '3.0.0', url: PKG_URL })
    // updateCheck passes only ostype and apptype, so clientVer is added beneath it.
    expect(host.server.sent('getAppVersion').map((r) => [r.method, r.fields])).toEqual([
      ['POST', { ostype: '1', apptype: '2', clientVer: '3.0.0' }],
    ])
  })

  // Each row fails one condition and passes the others: the refusal carries a new version and a
  // url, and the number 3.1 equals the installed '3.1' only after String().
  it.each([
    ['the same version', '3.0.0', { rtnStatus: true, versionName: '3.0.0', url: PKG_URL }],
    ['the same version sent as a number', '3.1', { rtnStatus: true, versionName: 3.1, url: PKG_URL }],
    ['another version without url', '3.0.0', { rtnStatus: true, versionName: '3.0.1', url: '' }],
    ['no version', '3.0.0', { rtnStatus: true, versionName: '', url: PKG_URL }],
    ['a refusal', '3.0.0', { rtnStatus: false, versionName: '3.0.1', url: PKG_URL }],
  ])('%s: nothing is downloaded or shown', async (_case, installed, answer) => {
    const host = await start(answer, (h) => { h.installedVersion = installed })
    nothingHappened(host)
  })

  it('a transport failure or an undecodable answer shows nothing and is logged', async () => {
    // The second reply has status 200, so it fails in decoding, not in transport.
    for (const reply of [{ ok: false, reason: 'transport' } as const, { ok: true, status: 200, text: '%u' } as const]) {
      const host = await start(reply)
      nothingHappened(host)
      expect(host.logs.some((l) => l.startsWith('getAppVersion'))).toBe(true)
    }
  })

  it('an answer that comes before the installed version is known updates nothing on this start', async () => {
    const host = await start({ rtnStatus: true, versionName: '3.0.1', url: PKG_URL }, (h) => {
      // A promise that never settles keeps the installed version undefined, although 3.0.1 with a
      // url would otherwise start an update.
      h.runtime.version = () => new Promise<string>(() => {})
    })
    nothingHappened(host)
  })

  it.each(['3.0.1', '2.9.0'])('version %s: downloaded under the waiting indicator, installed, restart after the alert is dismissed', async (versionName) => {
    const host = await start({ rtnStatus: true, versionName, url: PKG_URL })
    expect(host.downloads).toEqual([{ url: 'http://localhost' + PKG_URL, name: `update/${versionName}.pkg` }])
    expect(host.installs).toEqual([`file://_downloads/update/${versionName}.pkg`])
    expect(host.waitingMessages).toEqual([UPDATE_WAITING])
    // waitingMessages keeps indicators already closed; waitingOpen counts those still showing.
    expect(host.waitingOpen).toBe(0)
    const alert = host.openDialog()
    expect(alert?.message).toBe(UPDATE_DONE)
    // The restart awaits the alert, so it is counted only after the press and another settle.
    expect(host.restartCount).toBe(0)
    alert!.press(0)
    await host.settle()
    expect(host.restartCount).toBe(1)
  })

  // The last column counts installs: a 404 returns before the installer runs, a refused package
  // has reached it.
  it.each([
    ['a download status other than 200', (h: TestingHost) => { h.downloadStatus = 404 }, UPDATE_FAILED + '404', 0],
    ['a package the installer refuses', (h: TestingHost) => { h.installResult = { ok: false, message: '更新包签名无效' } }, UPDATE_FAILED + '更新包签名无效', 1],
  ])('%s: the indicator closes, the alert says why and the app runs on', async (_case, setup, message, installs) => {
    const host = await start({ rtnStatus: true, versionName: '3.0.1', url: PKG_URL }, setup)
    expect(host.installs).toHaveLength(installs)
    expect(host.waitingMessages).toEqual([UPDATE_WAITING])
    expect(host.waitingOpen).toBe(0)
    const alert = host.openDialog()
    expect(alert?.message).toBe(message)
    alert!.press(0)
    await host.settle()
    expect(host.restartCount).toBe(0)
  })
})
