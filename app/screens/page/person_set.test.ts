import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import type { Win } from '../../platform/host'
import * as feedback from './person_feedback'
import * as pact from './person_pact'
import * as set from './person_set'

/** The three tabs, which record what reaches them, and settings opened from the mine tab. */
function setup() {
  const host = createTestingHost()
  // Collects the events in the order they arrive. The tests sort it before comparing, so they do
  // not depend on which tab is told first.
  const seen: string[] = []
  let mainStarts = 0
  // Each start of the home tab raises the count, which is how a reload becomes visible.
  host.register('page/main', { create: () => { mainStarts++; return {} } })
  host.register('page/notice', { create: (w: Win) => { w.on('refreshNotice', () => seen.push('refreshNotice')); return {} } })
  host.register('page/person', { create: (w: Win) => { w.on('refreshPerson', () => seen.push('refreshPerson')); return {} } })
  host.register('page/person_set', set)
  host.register('page/person_feedback', feedback)
  host.register('page/person_pact', pact)
  // The tabs must be open before settings acts, or its events would find no listener.
  for (const id of ['page/main', 'page/notice', 'page/person'] as const) host.open(id, { id })
  signIn(host)
  // A second stored value, there to show that signing out clears the login record and leaves other
  // keys alone.
  host.local.setItem('lauchFlag', 'kept')
  const win = host.windows.open('page/person_set', { id: 'page/person_set', opener: host.windows.find('page/person') })
  const screen = host.stateOf<ReturnType<typeof set.create>>(win)
  // mainStarts is returned as a function because the number itself would be copied here and miss
  // later starts.
  return { host, win, screen, seen, mainStarts: () => mainStarts }
}

describe('person_set', () => {
  it('signs out: the record cleared and nothing else, the home tab reloaded, the tabs marked, both tabs refreshed, closed', async () => {
    const { host, win, screen, seen, mainStarts } = setup()
    // Opening the tabs has already counted one start, so the test compares with the count just
    // before signing out.
    const before = mainStarts()
    screen.signOut()
    await host.settle()
    // The record is overwritten with the text 'null', not removed, so the key still exists.
    expect(host.local.getItem('dmk_user_info')).toBe('null')
    expect(host.local.getItem('lauchFlag')).toBe('kept')
    expect(mainStarts()).toBe(before + 1)
    // The marks are stored as one JSON object, with the text 'true' and not a boolean for each of
    // the three tabs.
    expect(JSON.parse(host.local.getItem('aniShow')!)).toEqual({ 'page/notice': 'true', 'page/person': 'true', 'page/main': 'true' })
    expect(seen.sort()).toEqual(['refreshNotice', 'refreshPerson'])
    expect(win.closed).toBe(true)
    expect(host.server.requests).toHaveLength(0)
  })

  // Both ways out must send the refresh events, although nothing was changed. The record being
  // something other than 'null' shows that leaving does not sign out.
  it.each([
    ['the back key', (w: Win) => w.back()],
    ['the back control', (_w: Win, s: ReturnType<typeof set.create>) => s.back()],
  ])('leaving by %s without signing out refreshes both tabs and keeps the record', async (_what, leave) => {
    const { host, win, screen, seen } = setup()
    leave(win, screen)
    await host.settle()
    expect(seen.sort()).toEqual(['refreshNotice', 'refreshPerson'])
    expect(win.closed).toBe(true)
    expect(host.local.getItem('dmk_user_info')).not.toBe('null')
  })

  // The two change screens open under short ids without "page/", while a link row's window id
  // equals its screen's name.
  it('opens the phone and password change under their window ids, and the link rows by their screens', async () => {
    const { host, screen } = setup()
    screen.changeTel()
    screen.changePassword()
    for (const l of screen.links) screen.openLink(l.target)
    await host.settle()
    expect(host.windows.find('change_tel')?.screen).toBe('page/change_tel')
    expect(host.windows.find('change_password')?.screen).toBe('page/change_password')
    for (const id of ['page/funtion', 'page/person_feedback', 'page/person_pact']) expect(host.windows.find(id)?.screen).toBe(id)
  })
})

describe('person_feedback', () => {
  // Puts the feedback window on top of settings. win in the result is still the settings window;
  // fwin and fb are the feedback window and its screen.
  function open() {
    const ctx = setup()
    const win = ctx.host.windows.open('page/person_feedback', { id: 'page/person_feedback', opener: ctx.win })
    return { ...ctx, fwin: win, fb: ctx.host.stateOf<ReturnType<typeof feedback.create>>(win), srv: script(ctx.host) }
  }
  const toasts = (host: ReturnType<typeof createTestingHost>) => host.toasts.map((t) => t.message)

  // Three blanks count as empty. sending must stay false, or the button would be locked without a
  // request being out.
  it('an empty text: 请输入您的提议！ and nothing sent', async () => {
    const { host, srv, fb } = open()
    fb.s.text = '   '
    fb.submit()
    await host.settle()
    expect(toasts(host)).toEqual(['请输入您的提议！'])
    expect(srv.sent('releaseyj')).toHaveLength(0)
    expect(fb.s.sending).toBe(false)
  })

  // Success is read from issign here, not from rtnStatus. The signed-in login id, u1, goes out as
  // studentkey.
  it("sends the text for the consultant's own key and closes on issign", async () => {
    const { host, srv, fwin, fb } = open()
    srv.on('releaseyj', { issign: true })
    fb.s.text = '希望增加夜间模式'
    fb.submit()
    await host.settle()
    expect(srv.sent('releaseyj')[0]!.fields).toEqual({ proposetext: '希望增加夜间模式', studentkey: 'u1', clientVer: '3.0.0' })
    expect(toasts(host)).toEqual(['提交成功！'])
    expect(fwin.closed).toBe(true)
  })

  it.each([
    ['a refusal', { issign: false, errormsg: '反馈意见不能超过2000字' }, '反馈意见不能超过2000字'],
    ['no connection', { ok: false, reason: 'transport' } as const, '系统忙，请稍候再试！'],
  ])('%s: %j, the text kept and "确定" usable again', async (_what, reply, text) => {
    const { host, srv, fwin, fb } = open()
    srv.on('releaseyj', reply)
    fb.s.text = '建议'
    fb.submit()
    await host.settle()
    expect(toasts(host)).toEqual([text])
    expect(fb.s).toMatchObject({ text: '建议', sending: false })
    expect(fwin.closed).toBe(false)
  })

  it('sends nothing more while one send is out', async () => {
    const { host, srv, fb } = open()
    // Replaced when the request reaches the server, so the host has to settle before answer is
    // called; until then it does nothing.
    let answer: (v: object) => void = () => {}
    srv.on('releaseyj', () => new Promise<object>((r) => { answer = r }))
    fb.s.text = '建议'
    fb.submit()
    await host.settle()
    // Sent while the first request is still open, so it must be dropped and not queued: the count
    // stays at 1 after settling.
    fb.submit()
    await host.settle()
    expect(fb.s.sending).toBe(true)
    expect(srv.sent('releaseyj')).toHaveLength(1)
    answer({ issign: false, errormsg: '稍后再试' })
    await host.settle()
    fb.submit()
    await host.settle()
    // The first and the third submit. The refusal ended the first send, which freed the form for
    // another.
    expect(srv.sent('releaseyj')).toHaveLength(2)
  })

  it('the tip hides by its close mark', () => {
    const { fb } = open()
    fb.closeTip()
    expect(fb.s.tipShown).toBe(false)
  })
})

describe('person_pact', () => {
  it.each([
    ['the agreement with blanks for "+"', { rtnStatus: true, argeementtext: '<p>本软件+由+平台+提供</p>' }, '<p>本软件 由 平台 提供</p>'],
    ['nothing on a refusal', { rtnStatus: false, rtnMsg: '暂无用户协议' }, ''],
    ['nothing on a transport failure', { ok: false, reason: 'transport' } as const, ''],
  ])('shows %s', async (_what, reply, text) => {
    const { host, win } = setup()
    script(host).on('getservicexy', reply)
    const pwin = host.windows.open('page/person_pact', { id: 'page/person_pact', opener: win })
    await host.settle()
    expect(host.stateOf<ReturnType<typeof pact.create>>(pwin).s.text).toBe(text)
    expect(host.toasts).toEqual([])
  })
})
