/*
 * Covers navigation, the login gates, local stores, the SMS countdown and the typed window calls,
 * each on a fresh testing host. Screen texts are parsed into a path and parameters, and the path
 * then serves as the window id by which an open window is found again. The gates read the stored
 * user record and either hand it over or open the login screen with a return target. Store tests
 * look at the raw stored text as well as the value read back, since the text "null" has to count
 * as nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost } from './testing'
import { getRtUrl, isLogin, isLoginCallback, NOT_SIGNED_IN, openScreen, openWindowDIY, parseScreenPath } from './nav'
import type { AppWin } from './win'
import { isEmpty } from './empty'
import { countdown, countdownState } from './countdown'
import { elimUserInfo, getAniShow, lsMem, setAniShow } from './store'

describe('the open operation', () => {
  // Only the first "=" splits a pair, so a=b=c keeps b=c, and a later question mark stays in the
  // value. Parts lacking a name or a "=" are dropped, and the last of two equal keys wins. %26
  // stays encoded while the Chinese character is decoded, so a value's own ampersand remains
  // distinct from a separator.
  it.each([
    ['page/school?schoolKey=abc', 'page/school', { schoolKey: 'abc' }],
    ['page/x?a=b=c', 'page/x', { a: 'b=c' }],
    ['page/x?x&=v&k=1', 'page/x', { k: '1' }],
    ['page/x?k=1&k=2', 'page/x', { k: '2' }],
    ['page/x?t=a%26b&u=1', 'page/x', { t: 'a%26b', u: '1' }],
    ['page/x?n=%E4%B8%AD', 'page/x', { n: '中' }],
    ['page/x?r=page/school?schoolKey=1', 'page/x', { r: 'page/school?schoolKey=1' }],
    ['login', 'login', {}],
  ])('%s opens %s with %j', (text, path, params) => {
    expect(parseScreenPath(text)).toEqual({ path, params })
  })

  it('a text that does not decode opens nothing', () => {
    // %E4 starts a three-byte UTF-8 sequence that never continues, so it cannot be decoded.
    expect(parseScreenPath('page/x?a=%E4')).toBeNull()
  })

  it('opens with the path as window id, pop-in, brings an open one to the front', () => {
    const host = createTestingHost()
    const from = host.open('page/404', { id: 'from' })
    const a = openWindowDIY(from, 'page/school?schoolKey=abc')!
    expect(a.id).toBe('page/school')
    expect(a.params).toEqual({ schoolKey: 'abc' })
    expect(a.opener).toBe(from)
    expect(host.presenter.events.at(-1)).toEqual({ kind: 'show', id: 'page/school', animation: 'pop-in' })
    // The id is the path without its parameters, so another schoolKey still finds the first
    // window. Passing true as the third argument forces a new one.
    expect(openWindowDIY(from, 'page/school?schoolKey=other')).toBe(a)
    expect(openWindowDIY(from, 'page/school', true)).not.toBe(a)
  })

  it.each([
    ['', 0, 0],
    ['javascript:alert(1)', 0, 0],
    ['data:text/html,x', 0, 0],
    ['https://example.com/a?b=1', 0, 1],
  ])('%s opens %i windows and %i outside pages', (text, windows, outside) => {
    const host = createTestingHost()
    const from = host.open('page/404', { id: 'from' })
    openWindowDIY(from, text)
    // One is taken off for the window the call is made from.
    expect(host.windows.all().length - 1).toBe(windows)
    expect(host.external).toHaveLength(outside)
  })

  it('an unknown screen path shows the not-found screen', () => {
    const host = createTestingHost()
    const from = host.open('page/404', { id: 'from' })
    const win = openWindowDIY(from, 'page/nowhere?x=1')!
    expect(win.screen).toBe('page/404')
    // The id stays the path that was asked for; only the screen shown in it is replaced.
    expect(win.id).toBe('page/nowhere')
  })
})

describe('return target and login gates', () => {
  it.each([
    [{ retUrl: 'page/school?schoolKey=1' }, 'page/school?schoolKey=1'],
    [{ retUrl: 'forget_password' }, 'index'],
    [{ retUrl: 'null' }, 'index'],
    [{}, 'index'],
  ])('retUrl %j returns to %s', (params, target) => {
    const host = createTestingHost()
    expect(getRtUrl(host.open('login', { params }))).toBe(target)
  })

  // A null row writes nothing to storage, while 'null' is the text that sign-out leaves behind.
  it.each([[null], ['null'], ['']])('a record of %j counts as nobody signed in', (stored) => {
    const host = createTestingHost()
    if (stored !== null) host.local.setItem('dmk_user_info', stored)
    const win = host.open('page/school')
    // Starting from a text the gate never sends shows whether the callback ran. The message is
    // read straight after the call, so the callback has to run before isLoginCallback returns.
    let message: string | null = 'unset'
    isLoginCallback(win, null, (m) => { message = m })
    expect(message).toBe(NOT_SIGNED_IN)
    expect(isLogin(win, 'page/school?schoolKey=1')).toBeNull()
    const login = host.windows.find('login')!
    expect(login.params).toEqual({ retUrl: 'page/school?schoolKey=1' })
    // create new on: a second gate opens another login
    isLogin(win)
    expect(host.windows.all().filter((w) => w.id === 'login')).toHaveLength(2)
  })

  it('a signed-in gate answers the parsed record', () => {
    const host = createTestingHost()
    host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'u1' }))
    const win = host.open('page/school')
    expect(isLogin(win)?.login_id).toBe('u1')
    isLoginCallback(win, null, (m, r) => { expect(m).toBeNull(); expect(r?.login_id).toBe('u1') })
  })
})

describe('stores', () => {
  // The number 0 counts as empty, but the text '0' and a single blank do not.
  it.each([
    [undefined, true], [null, true], ['', true], ['null', true], [0, true],
    ['0', false], [' ', false], [1, false], ['x', false],
  ])('isEmpty(%j) is %s', (v, empty) => {
    expect(isEmpty(v)).toBe(empty)
  })

  it('lsMem stores the whole record and gives the given one back when nothing is stored', () => {
    const host = createTestingHost()
    // With nothing stored, the record passed in comes back, so its fields serve as the defaults.
    expect(lsMem.get(host, lsMem.pageQuesDtlHtml)).toEqual({ keyName: 'page_ques_dtl_html', subjectId: '' })
    lsMem.set(host, { ...lsMem.pageQuesDtlHtml, subjectId: 'q1' })
    lsMem.set(host, { ...lsMem.pageQuesDtlHtml, subjectId: 'q2' })
    expect(JSON.parse(host.local.getItem('page_ques_dtl_html')!)).toEqual({ keyName: 'page_ques_dtl_html', subjectId: 'q2' })
    expect(lsMem.get(host, lsMem.pageQuesDtlHtml)?.subjectId).toBe('q2')
    // Neither an empty key name nor a null record may write anything: storage still holds the one
    // earlier entry, and each refusal adds one log line.
    lsMem.set(host, { keyName: '', subjectId: 'x' })
    lsMem.set(host, null)
    expect(host.local.data.size).toBe(1)
    expect(host.logs).toHaveLength(2)
  })

  it('the article record lives under the view file name; sign-out stores "null"', () => {
    const host = createTestingHost()
    lsMem.set(host, { ...lsMem.personArticleDtlHtml, idName: 'a1' })
    expect(host.local.getItem('person_article_dtl.vue')).toContain('a1')
    elimUserInfo(host)
    expect(host.local.getItem('dmk_user_info')).toBe('null')
  })

  it('tab marks: absent, empty and "null" read as none; an empty argument stores "null"', () => {
    const host = createTestingHost()
    expect(getAniShow(host)).toEqual({})
    // Clearing the marks writes the text "null" instead of removing the key, so the reader has to
    // treat that text like an absent entry.
    setAniShow(host, null)
    expect(host.local.getItem('aniShow')).toBe('null')
    expect(getAniShow(host)).toEqual({})
    setAniShow(host, { 'page/main': 'true' })
    expect(getAniShow(host)).toEqual({ 'page/main': 'true' })
  })
})

describe('SMS-code countdown', () => {
  it('runs from 60 to 0 and brings the request button back one second after 0', async () => {
    const host = createTestingHost()
    const win = host.open('reg')
    const state = countdownState()
    // The first text is set during this call, before the clock moves. Counting from 60 therefore
    // reaches 0 after 60 seconds, and the buttons swap back at 61.
    countdown(win, state, 60)
    expect(state).toEqual({ vCodeShown: false, djCodeShown: true, djCodeText: '重新获取(60)' })
    await host.clock.advance(1000)
    expect(state.djCodeText).toBe('重新获取(59)')
    await host.clock.advance(59_000)
    expect(state).toEqual({ vCodeShown: false, djCodeShown: true, djCodeText: '重新获取(0)' })
    await host.clock.advance(1000)
    expect(state).toMatchObject({ vCodeShown: true, djCodeShown: false })
    // No timer may be left once the request button is back, or the countdown would go on ticking.
    expect(host.clock.pending()).toBe(0)
  })
})

describe('typed names', () => {
  it('opens a screen with its typed parameters under its id, or a direct id', () => {
    const host = createTestingHost()
    const win = host.lifeOf(host.open('page/main')) as AppWin
    const school = openScreen(win, 'page/school', { schoolKey: 's1' })
    expect([school.id, school.screen, school.params]).toEqual(['page/school', 'page/school', { schoolKey: 's1' }])
    // The id option replaces the screen path as window id, so the card opens as notice_2_card
    // while its parameters stay the same.
    const card = openScreen(win, 'page/card', { userkey_stu: 'u9' }, { id: 'notice_2_card' })
    expect([card.id, card.params]).toEqual(['notice_2_card', { userkey_stu: 'u9' }])
    expect(openScreen(win, 'page/search').id).toBe('page/search')
  })

  it('refuses a mistyped screen id, parameter, event or operation at compile time', () => {
    const host = createTestingHost()
    const win = host.lifeOf(host.open('page/main')) as AppWin
    // This function is never called; the type checker does the work. Each expect-error mark needs
    // a type error on the line below it, so if a wrong name became acceptable, the type check
    // would fail there. Running the tests alone does not check this, because Vitest strips types
    // without checking them.
    const typeErrors = () => {
      // @ts-expect-error a screen id the app does not have
      openScreen(win, 'page/schol')
      // @ts-expect-error the school detail needs its schoolKey
      openScreen(win, 'page/school', {})
      // @ts-expect-error a parameter of another screen
      openScreen(win, 'page/school', { schoolkey: 's1' })
      // @ts-expect-error an event the app does not send
      win.on('refreshPersons', () => {})
      // @ts-expect-error an event the app does not send
      win.send(win.opener, 'refreshSchoolLists')
      // @ts-expect-error an operation takes its argument
      win.call(win.opener, 'synGetOneSubjectInfo')
      // @ts-expect-error an operation the app does not define
      win.define('addTips', () => {})
    }
    // Gives the test something to assert at run time without running the mistyped calls.
    expect(typeof typeErrors).toBe('function')
  })
})
