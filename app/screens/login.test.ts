/*
 * Drives the sign-in screen on a testing host, from typed fields to the stored record and the tabs
 * beneath it. The setup helper opens three small tabs that note reloads and messages, then puts
 * the login window over them; cases fill the fields, submit, let the clock run and compare the
 * outcome. The main distinction is between a local check, which sends nothing and keeps the old
 * record, and a failed call, which clears it. The key and input filters of the phone field are
 * called directly with hand-made events.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../common/testing'
import { ScriptedServer } from '../platform/testing/host'
import type { HttpResult, Win } from '../platform/host'
import * as login from './login'
import { LOGIN_FAILED } from './login'
import { digitsBeforeInput, phoneKeydown } from '../common/keys'

/**
 * Eleven digits, exactly the length the button asks for; the password below has seven characters,
 * one above the minimum.
 */
const PHONE = '13800000001'
const PASSWORD = 'secret1'
/**
 * Kept as text so that the local-check cases can prove the stored record unchanged character for
 * character.
 */
const OLD_RECORD = JSON.stringify({ login_id: 'old', loginUK: 'old-key', nickname: '旧账号' })

/**
 * Holds no flg, so each successful case adds its own form of it.
 */
const answer = {
  userkey: 'u1', studentsex: '1', studentimg: '/media/a.png', focus: '网教,自考', nickname: '明远老师', phoneno: PHONE,
  location: '湖北省', studentname: '李明远', honortitle: '升学硕士', briefintroduction: '十年经验', loginUK: 'key-1',
}

/** The login screen over the three tabs, which record what reaches them. */
function setup(opts: { record?: string; params?: Record<string, string> } = {}) {
  const host = createTestingHost()
  const seen: string[] = []
  // Counts runs of the home tab's create, which a reload repeats. Opening the tab below already
  // counts once, so cases compare with a number taken beforehand.
  let mainStarts = 0
  host.register('login', login)
  host.register('page/main', { create: () => { mainStarts++; return {} } })
  host.register('page/notice', { create: (w: Win) => { w.on('refreshNotice', () => seen.push('refreshNotice')); return {} } })
  host.register('page/person', { create: (w: Win) => { w.on('refreshPerson', () => seen.push('refreshPerson')); return {} } })
  // The tabs must exist before login acts, because afterLogin looks up page/main and addresses the
  // other two by id.
  for (const id of ['page/main', 'page/notice', 'page/person'] as const) host.open(id, { id })
  // Left out, the key is truly absent, which differs from the text "null" that a cleared record
  // leaves.
  if (opts.record !== undefined) host.local.setItem('dmk_user_info', opts.record)
  const win = host.windows.open('login', { id: 'login', params: opts.params, opener: host.windows.find('page/person'), createNew: true })
  const screen = host.stateOf<ReturnType<typeof login.create>>(win)
  return { host, win, screen, seen, mainStarts: () => mainStarts }
}

/**
 * Setting a field does not update the button; the key-release handlers do, so they are called by
 * hand once both fields are filled.
 */
function fill(screen: ReturnType<typeof login.create>, phone: string, password: string): void {
  screen.s.phone = phone
  screen.s.password = password
  screen.phoneKeyup()
  screen.passwordKeyup()
}

describe('login: local checks', () => {
  // Each row stops at a different point: 4 characters against a minimum of 5, 5 against 6, then a
  // number of the right length that phoneNumCheck rejects. Empty fields already fail the first
  // length test.
  it.each([
    ['an account shorter than 5', '1380', PASSWORD],
    ['a password shorter than 6', PHONE, 'abcde'],
    ['a number off the pattern', '12800000001', PASSWORD],
    ['empty fields', '', ''],
  ])('%s: the toast, no request, the record untouched', async (_case, phone, password) => {
    const { host, win, screen } = setup({ record: OLD_RECORD })
    fill(screen, phone, password)
    // The submit handler does not look at enabled, so these inputs reach the checks inside login
    // even though the button would be disabled for them.
    screen.submit()
    await host.settle()
    expect(host.server.sent('user/userlogin')).toHaveLength(0)
    expect(host.toasts.map((t) => t.message)).toEqual([LOGIN_FAILED])
    expect(host.local.getItem('dmk_user_info')).toBe(OLD_RECORD)
    expect(win.closed).toBe(false)
    expect(screen.s.enabled).toBe(true)
  })

  it('an absent account or password counts as empty', async () => {
    const { host, win } = setup()
    // Calls the operation directly, since the screen's own fields start as strings and could not
    // pass undefined or null.
    expect(await login.login(win, undefined, PASSWORD)).toBe(false)
    expect(await login.login(win, PHONE, null)).toBe(false)
    expect(host.server.requests).toHaveLength(0)
  })
})

describe('login: the server call', () => {
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('flg as %s signs in: the record, then the tabs refreshed and the window closed', async (_case, flg) => {
    const { host, win, screen, seen, mainStarts } = setup({ record: OLD_RECORD, params: { retUrl: 'page/school?schoolKey=s1' } })
    script(host).on('user/userlogin', { flg, ...answer })
    const startsBefore = mainStarts()
    fill(screen, PHONE, PASSWORD)
    expect(screen.s.enabled).toBe(true)
    screen.submit()
    await host.settle()

    const [req] = host.server.sent('user/userlogin')
    expect(req).toMatchObject({ method: 'POST', fields: { phoneno: PHONE, stupassword: PASSWORD, usertype: '2', clientVer: '3.0.0' } })
    // The record stores the answer's userkey under the name login_id; the other members keep their
    // names.
    const { userkey, ...rest } = answer
    expect(JSON.parse(host.local.getItem('dmk_user_info')!)).toEqual({ login_id: userkey, ...rest })
    // Exactly one more start: the home tab is reloaded once, while the other two tabs receive
    // messages instead.
    expect(mainStarts()).toBe(startsBefore + 1)
    expect(JSON.parse(host.local.getItem('aniShow')!)).toEqual({ 'page/notice': 'true', 'page/person': 'true', 'page/main': 'true' })
    // Sorted, so the case does not depend on which tab is told first.
    expect(seen.sort()).toEqual(['refreshNotice', 'refreshPerson'])
    expect(win.closed).toBe(true)
    expect(host.toasts).toHaveLength(0)
    // the return target leads nowhere
    expect(host.windows.find('page/school')).toBeNull()
  })

  // Replies are functions, so each one, including the promise that stays pending, is made only
  // when the request arrives.
  const refusals: [string, () => object | HttpResult | Promise<object>][] = [
    ['flg 2', () => ({ flg: 2, rtnMsg: '手机号或密码错误' })],
    ['flg "3"', () => ({ flg: '3' })],
    ['a transport failure', () => ({ ok: false, reason: 'transport' })],
    ['an HTTP error', () => ({ ok: true, status: 500, text: 'oops' })],
    ['no answer within 3000 ms', () => ScriptedServer.hang()],
  ]
  it.each(refusals)('%s: the toast, a cleared record, the screen and its fields stay', async (_case, reply) => {
    const { host, win, screen, seen } = setup({ record: OLD_RECORD })
    script(host).on('user/userlogin', reply)
    fill(screen, PHONE, 'wrong-pass')
    screen.submit()
    // The full 3000 ms is needed only by the unanswered call; the other replies are in long
    // before, so one wait serves every row.
    await host.clock.advance(3000)
    expect(host.toasts.map((t) => t.message)).toEqual([LOGIN_FAILED])
    // Clearing leaves the text "null" under the key and does not remove it.
    expect(host.local.getItem('dmk_user_info')).toBe('null')
    expect(win.closed).toBe(false)
    expect(seen).toEqual([])
    expect(screen.s).toMatchObject({ phone: PHONE, password: 'wrong-pass', enabled: true })
  })

  it('the call holds the screen: the button stays disabled and the indicator shows until the answer', async () => {
    const { host, screen } = setup()
    // Takes over the promise's resolver once the request arrives, which lets the case choose the
    // moment of the answer.
    let answerNow: (v: object) => void = () => {}
    script(host).on('user/userlogin', () => new Promise<object>((r) => { answerNow = r }))
    fill(screen, PHONE, PASSWORD)
    screen.submit()
    // Long enough for the indicator to be up, yet well short of the 3000 ms after which the call
    // gives up by itself.
    await host.clock.advance(400)
    expect(screen.s.enabled).toBe(false)
    expect(host.waitingOpen).toBe(1)
    // A refusal is used because a success would close the window, and here the button must be seen
    // to come back.
    answerNow({ flg: 2 })
    await host.settle()
    expect(host.waitingOpen).toBe(0)
    expect(screen.s.enabled).toBe(true)
  })
})

describe('login: the button and the phone field', () => {
  // Only the second row meets both conditions, 11 digits and at least 6 characters. The third
  // number has 10 digits, and the first password is one character short.
  it.each([
    [PHONE, 'abcde', false],
    [PHONE, 'abcdef', true],
    ['1380000000', 'abcdef', false],
    ['', 'abcdef', false],
    [PHONE, '', false],
  ])('phone %j and password %j: enabled %s', (phone, password, enabled) => {
    const { screen } = setup()
    fill(screen, phone, password)
    expect(screen.s.enabled).toBe(enabled)
  })

  it('is disabled at open; the splash closes 600 ms later', async () => {
    const { host, screen } = setup()
    expect(screen.s.enabled).toBe(false)
    // One millisecond either side of the limit pins the delay at exactly 600 ms.
    await host.clock.advance(599)
    expect(host.splashClosed).toBe(false)
    await host.clock.advance(1)
    expect(host.splashClosed).toBe(true)
  })

  it('a twelfth digit goes again at key release, and that key leaves the button as it was', () => {
    const { screen } = setup()
    screen.s.phone = PHONE
    screen.phoneKeyup()
    // The password arrives after the last recalculation, so enabled is still false although both
    // fields are now valid. The over-long key only trims and returns, which keeps that false; the
    // next release recalculates and gives true.
    screen.s.password = PASSWORD // pasted: no key release yet
    screen.s.phone = PHONE + '2'
    screen.phoneKeyup()
    expect(screen.s.phone).toBe(PHONE)
    expect(screen.s.enabled).toBe(false)
    screen.phoneKeyup()
    expect(screen.s.enabled).toBe(true)
  })

  it('a clear control empties its field and the button follows', () => {
    const { screen } = setup()
    fill(screen, PHONE, PASSWORD)
    screen.clear('phone')
    expect(screen.s).toMatchObject({ phone: '', enabled: false })
  })

  // Digits, editing keys and Enter must pass. Unidentified passes too, since soft keyboards often
  // report it instead of the real key; digitsBeforeInput then judges the text itself.
  it.each([
    ['7', false], ['0', false], ['Backspace', false], ['Delete', false], ['ArrowLeft', false], ['ArrowRight', false],
    ['Enter', false], ['Unidentified', false],
    ['a', true], [' ', true], ['-', true], ['ArrowUp', true], ['Home', true],
  ])('key %j in the phone field: swallowed %s', (key, swallowed) => {
    let prevented = false
    phoneKeydown({ key, preventDefault: () => { prevented = true } })
    expect(prevented).toBe(swallowed)
  })

  // One character that is not a digit refuses the whole input, as the space in the fifth row does.
  // With data null the text comes from dataTransfer, and with neither there is nothing to refuse.
  it.each([
    ['5', null, false],
    ['13800000001', null, false],
    [null, null, false],
    ['a', null, true],
    ['138 0000', null, true],
    [null, '13a', true],
  ])('input %j (pasted %j): refused %s', (data, pasted, refused) => {
    let prevented = false
    digitsBeforeInput({
      data,
      dataTransfer: pasted === null ? null : { getData: () => pasted },
      preventDefault: () => { prevented = true },
    })
    expect(prevented).toBe(refused)
  })
})

describe('login: leaving and the links', () => {
  it('back with nobody signed in still reloads the home tab, refreshes the tabs and closes', async () => {
    const { host, win, seen, mainStarts } = setup()
    const startsBefore = mainStarts()
    // The back hook runs the same afterLogin as a successful login, so the tabs refresh here
    // without any request.
    host.windows.back()
    await host.settle()
    expect(win.closed).toBe(true)
    expect(mainStarts()).toBe(startsBefore + 1)
    expect(seen.sort()).toEqual(['refreshNotice', 'refreshPerson'])
    // A real null this time: leaving never calls elimUserInfo, so the key is not written at all.
    expect(host.local.getItem('dmk_user_info')).toBeNull()
    expect(host.server.requests).toHaveLength(0)
  })

  it('the footer close control acts as back', async () => {
    const { host, win, seen, screen } = setup()
    screen.back()
    await host.settle()
    expect(win.closed).toBe(true)
    expect(seen).toHaveLength(2)
  })

  it.each([
    ['forgetPassword', 'forget_password'],
    ['register', 'reg'],
  ] as const)('%s opens %s as a new window each time', (handler, id) => {
    const { host, win, screen } = setup()
    screen[handler]()
    screen[handler]()
    // Both windows carry the same id, so the case filters the full list; a lookup by id could not
    // show that there are two.
    const opened = host.windows.all().filter((w) => w.id === id)
    expect(opened).toHaveLength(2)
    expect(opened[0]!.opener).toBe(win)
    expect(win.closed).toBe(false)
  })
})
