/*
 * Drives the password change screen on a simulated host, opened over a stub of the settings screen
 * that counts how often it is started. setup() scripts a successful answer for each endpoint the
 * screen calls, and a test replaces just the answer it is about before tapping. Results are read
 * from the toasts, the recorded requests, the window's closed flag and the stored login record.
 * The phone number arrives from the server after opening, so tests settle the host before they act
 * on it.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import * as change from './change_password'

/**
 * The number getUserInfo returns by default, and therefore the one the later requests must carry.
 */
const PHONE = '13800000001'

/** Settings with the change screen over it; settings counts its starts. */
function setup(info: object = { rtnStatus: true, phoneno: PHONE }) {
  const host = createTestingHost()
  let settingsStarts = 0
  host.register('page/person_set', { create: () => { settingsStarts++; return {} } })
  host.register('page/change_password', change)
  // Serialized right after signing in, to be compared with the stored text once the password has
  // been changed.
  const record = JSON.stringify(signIn(host))
  // The default answers form the success path; a later on() for the same endpoint takes their
  // place.
  const srv = script(host)
    .on('getUserInfo', info)
    .on('sendmessageforfind', { rtnStatus: true, rtnMsg: '' })
    .on('checkVerifyCode', { rtnStatus: true, rtnMsg: '' })
    .on('sendpassword', { issign: true, rtnMsg: '' })
  const settings = host.open('page/person_set', { id: 'page/person_set' })
  // The opener matters: it is the window the screen reloads after a successful change.
  const win = host.windows.open('page/change_password', { id: 'change_password', opener: settings })
  const screen = host.stateOf<ReturnType<typeof change.create>>(win)
  return { host, srv, win, screen, record, settingsStarts: () => settingsStarts }
}

const toasts = (host: ReturnType<typeof createTestingHost>) => host.toasts.map((t) => t.message)

describe('change_password', () => {
  it("shows the consultant's number from getUserInfo; a refusal says so and leaves the row empty", async () => {
    const ok = setup()
    await ok.host.settle()
    expect(ok.srv.sent('getUserInfo')[0]!.fields).toMatchObject({ userkey: 'u1' })
    expect(ok.screen.s.phone).toBe(PHONE)

    // A second, separate host, so its toasts are not mixed with those of the first.
    const refused = setup({ rtnStatus: false, rtnMsg: '用户不存在' })
    await refused.host.settle()
    expect(toasts(refused.host)).toEqual(['手机号码获取失败，请稍候再试！'])
    // With the number still empty the two taps stop at different checks, each with its own text.
    refused.screen.getCode()
    refused.screen.submit()
    await refused.host.settle()
    // The first toast is the failed fetch already checked above, so it is skipped.
    expect(toasts(refused.host).slice(1)).toEqual(['请输入手机号', '请输入正确的手机号码！'])
  })

  it('starts the countdown before the request, which carries no usertype', async () => {
    const { host, srv, screen } = setup()
    await host.settle()
    // The request never gets an answer, so whatever the screen shows afterwards was set before the
    // reply.
    srv.on('sendmessageforfind', () => ScriptedServer.hang())
    screen.getCode()
    // Ten milliseconds are enough for the request to go out but far less than a second, so the
    // counter still stands at 60.
    await host.clock.advance(10)
    expect(screen.s.sms).toMatchObject({ vCodeShown: false, djCodeText: '重新获取(60)' })
    // The exact comparison is what proves that no usertype is sent. clientVer is not passed by the
    // screen; call() adds it.
    expect(srv.sent('sendmessageforfind')[0]!.fields).toEqual({ phoneno: PHONE, clientVer: '3.0.0' })
  })

  it.each([
    [true, '验证码已发送，请查收！'],
    [false, '验证码发送失败，请稍候再试！'],
  ])('a send answered rtnStatus %s toasts %j', async (rtnStatus, text) => {
    const { host, srv, screen } = setup()
    srv.on('sendmessageforfind', { rtnStatus, rtnMsg: '' })
    await host.settle()
    screen.getCode()
    await host.settle()
    expect(toasts(host)).toEqual([text])
  })

  it.each([
    ['no code', '', 'abc12345', '请输入验证码！'],
    ['no password', '1234', '', '请输入密码！'],
    ['a password with punctuation', '1234', 'abc.1234', '请输入6-12位英文数字密码！'],
    ['a password of 13', '1234', 'abcdefg123456', '请输入6-12位英文数字密码！'],
  ])('%s: %j and nothing sent', async (_what, code, password, text) => {
    const { host, srv, screen } = setup()
    await host.settle()
    // Each row breaks one rule and passes those tested before it. abc.1234 has an allowed length
    // but contains a dot; abcdefg123456 has only letters and digits but is one over the limit of
    // 12.
    Object.assign(screen.s, { code, password })
    screen.submit()
    await host.settle()
    expect(toasts(host)).toEqual([text])
    expect(srv.sent('checkVerifyCode')).toHaveLength(0)
  })

  it("a wrong code shows the server's text and sends no password", async () => {
    const { host, srv, screen } = setup()
    srv.on('checkVerifyCode', { rtnStatus: false, rtnMsg: '验证码错误' })
    await host.settle()
    Object.assign(screen.s, { code: '1234', password: 'abc12345' })
    screen.submit()
    await host.settle()
    expect(toasts(host)).toEqual(['验证码错误'])
    // The password request depends on a proved code, so a refusal must end the submit there.
    expect(srv.sent('sendpassword')).toHaveLength(0)
  })

  it('a change: 修改成功！, settings reloaded, the screen closed, the consultant still signed in with the same record', async () => {
    const { host, srv, win, screen, record, settingsStarts } = setup()
    await host.settle()
    Object.assign(screen.s, { code: '1234', password: 'abc12345' })
    // This answer carries a ticket, which has to turn up unchanged in the sendpassword request.
    srv.on('checkVerifyCode', { rtnStatus: true, rtnMsg: '', ticket: 'T2' })
    // The stub has already started once when it was opened, so only the difference counts.
    const before = settingsStarts()
    screen.submit()
    await host.settle()
    expect(srv.sent('sendpassword')[0]!.fields).toEqual({ phoneno: PHONE, newpassword: 'abc12345', ticket: 'T2', clientVer: '3.0.0' })
    expect(toasts(host)).toEqual(['修改成功！'])
    expect(settingsStarts()).toBe(before + 1)
    expect(win.closed).toBe(true)
    // Compared as raw text, so even a rewritten or reordered record would fail.
    expect(host.local.getItem('dmk_user_info')).toBe(record)
  })

  it('a refused change: 修改失败！ and the screen stays', async () => {
    const { host, srv, win, screen } = setup()
    // For this endpoint success is told by issign, not by rtnStatus.
    srv.on('sendpassword', { issign: false, rtnMsg: '请先验证手机验证码' })
    await host.settle()
    Object.assign(screen.s, { code: '1234', password: 'abc12345' })
    screen.submit()
    await host.settle()
    // The server's own message is not shown here; the screen uses its fixed text.
    expect(toasts(host)).toEqual(['修改失败！'])
    expect(win.closed).toBe(false)
  })
})
