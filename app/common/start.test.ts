/*
 * Drives the repeat-login check end to end on a scripted host: opening a screen runs the start
 * hook, which sends chkRepeatLogin with the stored record's keys, and the tests then look at the
 * dialogs, the stored record and the windows. `setup` has to come before a window is opened,
 * because it installs the hook, the record and the scripted answer. Of the answers scripted here,
 * only rtnStatus true together with flag "1" raises the dialog.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from './testing'
import { ScriptedServer } from '../platform/testing/host'
import * as index from '../screens/index'
import { REPEAT_LOGIN_MESSAGE, screenStart } from './start'

const RECORD = JSON.stringify({ login_id: 'u1', loginUK: 'k1', nickname: '明远老师' })

/**
 * The default answer is the one that raises the dialog. Passing null stores no record at all,
 * which differs from storing the text 'null'.
 */
function setup(stored: string | null = RECORD, reply: () => object = () => ({ rtnStatus: true, flag: '1' })) {
  const host = createTestingHost()
  host.windows.setStartHook(screenStart)
  if (stored !== null) host.local.setItem('dmk_user_info', stored)
  script(host).on('chkRepeatLogin', reply)
  return host
}

describe('repeat-login check', () => {
  it('signed in elsewhere: the dialog, and 确定 clears the record and opens login on top', async () => {
    const host = setup()
    const school = host.open('page/school', { params: { schoolKey: 's1' } })
    await host.settle()
    expect(host.server.sent('chkRepeatLogin')[0]).toMatchObject({
      method: 'POST', fields: { userkey: 'u1', loginUK: 'k1', clientVer: '3.0.0' },
    })
    const dialog = host.openDialog()!
    expect(dialog).toMatchObject({ kind: 'confirm', message: REPEAT_LOGIN_MESSAGE, buttons: ['确定'] })
    expect(dialog.title ?? '').toBe('')
    // The answer alone must not sign the consultant out; the record stays until the button is
    // pressed.
    expect(host.local.getItem('dmk_user_info')).toBe(RECORD)
    dialog.press('确定')
    await host.settle()
    // Signing out leaves the text 'null' under the key instead of removing it, so readers must
    // treat that text as no record; the table of unsent cases below covers it.
    expect(host.local.getItem('dmk_user_info')).toBe('null')
    expect(host.windows.top()).toMatchObject({ id: 'login', screen: 'login', params: { chkRepeatLogin: '0' }, opener: school })
    expect(school.closed).toBe(false)
    // login itself finds no record now and asks nothing
    expect(host.server.sent('chkRepeatLogin')).toHaveLength(1)
  })

  it('every screen opened before 确定 shows the dialog again; each 确定 opens a login window', async () => {
    const host = setup()
    host.open('page/school')
    host.open('page/person_sch')
    await host.settle()
    const open = host.dialogs.filter((d) => d.open)
    expect(open).toHaveLength(2)
    open.forEach((d) => d.press('确定'))
    await host.settle()
    expect(host.windows.all().filter((w) => w.id === 'login')).toHaveLength(2)
  })

  it('a dialog dismissed by back leaves the consultant signed in', async () => {
    const host = setup()
    host.open('page/school')
    await host.settle()
    host.windows.back()
    await host.settle()
    expect(host.openDialog()).toBeUndefined()
    expect(host.local.getItem('dmk_user_info')).toBe(RECORD)
    expect(host.windows.find('login')).toBeNull()
  })

  // Each answer is a function, so it is built when the request arrives, not when the table is
  // read.
  it.each<[string, () => object]>([
    ['flag "0"', () => ({ rtnStatus: true, flag: '0' })],
    ['a refusal with flag "1"', () => ({ rtnStatus: false, flag: '1' })],
    ['no flag', () => ({ rtnStatus: true })],
    ['a transport failure', () => ({ ok: false, reason: 'transport' })],
    ['no answer within 3000 ms', () => ScriptedServer.hang()],
  ])('%s: no dialog, still signed in', async (_case, reply) => {
    const host = setup(RECORD, reply)
    host.open('page/school')
    // Advancing the full 3000 ms brings the hanging case to its time-out; the request count of 1
    // then shows that the check ran and stayed silent.
    await host.clock.advance(3000)
    expect(host.server.sent('chkRepeatLogin')).toHaveLength(1)
    expect(host.dialogs).toHaveLength(0)
    expect(host.local.getItem('dmk_user_info')).toBe(RECORD)
  })

  it.each([
    ['no record', null],
    ['the text "null"', 'null'],
    ['an empty text', ''],
    ['an empty loginUK', JSON.stringify({ login_id: 'u1', loginUK: '' })],
    ['no loginUK', JSON.stringify({ login_id: 'u1' })],
  ])('%s: nothing is sent', async (_case, stored) => {
    const host = setup(stored)
    host.open('page/school')
    await host.settle()
    expect(host.server.sent('chkRepeatLogin')).toHaveLength(0)
  })

  it('the launch screen and its three tabs never run it; a window under the stored launch id neither', async () => {
    const host = setup()
    host.runtimeStore.setItem('lauchFlag', '1')
    script(host).on('getAppVersion', { rtnStatus: true, versionName: '3.0.0', url: '' })
    script(host).on('getUnReadVisitNum', { rtnStatus: true, visitNum: 0 })
    host.register('index', index)
    host.open('index')
    await host.settle()
    expect(host.windows.all().map((w) => w.id)).toEqual(['index', 'page/main', 'page/notice', 'page/person'])
    host.windows.find('page/main')!.reload()
    host.local.setItem('dmk/indexhtmlid', 'home')
    // The exemption here follows the window id: 'home' matches the stored launch id, although
    // page/404 is an ordinary screen.
    host.open('page/404', { id: 'home' })
    await host.settle()
    expect(host.server.sent('chkRepeatLogin')).toHaveLength(0)
    // The same screen without that id sends one request, which proves that the zero above comes
    // from the exemption and not from an idle hook.
    host.open('page/404')
    await host.settle()
    expect(host.server.sent('chkRepeatLogin')).toHaveLength(1)
  })
})
