/*
 * Walks through the two-step phone change on a testing host with scripted answers, from the
 * password check to the saved number. The step 1 tests fill in the password and call next; the
 * step 2 tests first pass step 1 through atStep2, so that step 2 gets its real chain of openers.
 * Both groups share setup, whose default answers make every request succeed and whose counter
 * shows when settings is reloaded. The stored login record is compared with its text from before
 * the change, because neither step may rewrite it.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import * as step1 from './change_tel'
import * as step2 from './change_tel_1'

const CURRENT = '13800000001'
const NEW = '13512345678'

/** Settings, with step 1 over it; settings counts its starts. */
function setup() {
  const host = createTestingHost()
  let settingsStarts = 0
  host.register('page/person_set', { create: () => { settingsStarts++; return {} } })
  host.register('page/change_tel', step1)
  host.register('page/change_tel_1', step2)
  // Signed in with the current number, so a record that took over the new one would differ from
  // this text.
  const record = JSON.stringify(signIn(host, { phoneno: CURRENT }))
  const srv = script(host)
    .on('getUserInfo', { rtnStatus: true, phoneno: CURRENT })
    .on('user/userlogin', { flg: 0 })
    .on('regphone', { rtnStatus: true, rtnMsg: '' })
    .on('sendSmsBind', { rtnStatus: true, rtnMsg: '' })
    .on('checkVerifyCode', { rtnStatus: true, rtnMsg: '' })
    .on('updateStudentInfo', { rtnStatus: true, issign: true })
  // The openers form a chain: settings, then step 1, then step 2. The final step reaches settings
  // through step 1.
  const settings = host.open('page/person_set', { id: 'page/person_set' })
  const win = host.windows.open('page/change_tel', { id: 'change_tel', opener: settings })
  const screen = host.stateOf<ReturnType<typeof step1.create>>(win)
  return { host, srv, win, screen, record, settingsStarts: () => settingsStarts }
}

const toasts = (host: ReturnType<typeof createTestingHost>) => host.toasts.map((t) => t.message)

describe('change_tel (step 1)', () => {
  it('fetches the number, then checks the password with isCheckPwd 11 and opens step 2; the record stays', async () => {
    const { host, srv, screen, record } = setup()
    screen.s.password = 'demo1234'
    // No settle is needed before this tap, because next requests the current number itself.
    screen.next()
    await host.settle()
    // The number comes from the getUserInfo answer, as the user types just the password. An exact
    // match also rules out extra fields.
    expect(srv.sent('user/userlogin')[0]!.fields).toEqual({
      phoneno: CURRENT, stupassword: 'demo1234', usertype: '2', isCheckPwd: '11', clientVer: '3.0.0',
    })
    // If step 2 had not opened, the optional chain would give undefined and the check would fail,
    // so this covers both its existence and its being open.
    expect(host.windows.find('page/change_tel_1')?.closed).toBe(false)
    expect(host.local.getItem('dmk_user_info')).toBe(record)
  })

  // The codes come as strings and, for 2, as a number, since the screen turns the code into a
  // string before its lookup. Code 2 is the one that empties the password; 6 has no text and so
  // ends without a toast.
  it.each([
    ['1', '用户名不存在', 'demo1234'],
    [2, '密码错误', ''],
    ['3', '账户被冻结', 'demo1234'],
    ['5', '此手机号已注册为学生', 'demo1234'],
    ['223', '系统忙，请稍候再试！', 'demo1234'],
    ['6', null, 'demo1234'],
  ])('flg %j: toast %j, the field then %j, no step 2', async (flg, text, left) => {
    const { host, srv, screen, record } = setup()
    srv.on('user/userlogin', { flg })
    screen.s.password = 'demo1234'
    screen.next()
    await host.settle()
    expect(toasts(host)).toEqual(text === null ? [] : [text])
    expect(screen.s.password).toBe(left)
    expect(host.windows.find('page/change_tel_1')).toBeNull()
    expect(host.local.getItem('dmk_user_info')).toBe(record)
  })

  // In the second row the password is filled in, but the number is empty, and the guard on the
  // number comes first. In the first row the number passes and the empty password stops the tap.
  it.each([
    ['an empty password', { rtnStatus: true, phoneno: CURRENT }, '', '请输入密码！'],
    ['no number fetched', { rtnStatus: false, rtnMsg: '用户不存在' }, 'demo1234', '密码格式不对！'],
  ])('%s: %j and no password check', async (_what, info, password, text) => {
    const { host, srv, screen } = setup()
    srv.on('getUserInfo', info)
    screen.s.password = password
    screen.next()
    await host.settle()
    expect(toasts(host)).toEqual([text])
    expect(srv.sent('user/userlogin')).toHaveLength(0)
  })

  it('a transport failure of the check: 系统忙，请稍候再试！', async () => {
    const { host, srv, screen } = setup()
    // The same text as for code 223, but reached through the failed call, before any code is read.
    srv.on('user/userlogin', { ok: false, reason: 'transport' })
    screen.s.password = 'demo1234'
    screen.next()
    await host.settle()
    expect(toasts(host)).toEqual(['系统忙，请稍候再试！'])
  })
})

describe('change_tel_1 (step 2)', () => {
  // Passes step 1 with the default answers and hands back both windows. Overrides for step 2
  // belong after this call; an override of an endpoint step 1 uses would come too late.
  async function atStep2() {
    const ctx = setup()
    ctx.screen.s.password = 'demo1234'
    ctx.screen.next()
    await ctx.host.settle()
    const win = ctx.host.windows.find('page/change_tel_1')!
    return { ...ctx, step1: ctx.win, win2: win, screen2: ctx.host.stateOf<ReturnType<typeof step2.create>>(win) }
  }

  it('a bound number: 该手机号已被绑定！, no countdown, no SMS', async () => {
    const { host, srv, screen2 } = await atStep2()
    srv.on('regphone', { rtnStatus: false, rtnMsg: '该手机号已被绑定！' })
    screen2.s.phone = NEW
    screen2.getCode()
    await host.settle()
    expect(toasts(host)).toEqual(['该手机号已被绑定！'])
    expect(srv.sent('sendSmsBind')).toHaveLength(0)
    // The code button stays usable, so another number can be tried at once.
    expect(screen2.s.sms.vCodeShown).toBe(true)
  })

  it('a free number: the countdown, then sendSmsBind', async () => {
    const { host, srv, screen2 } = await atStep2()
    screen2.s.phone = NEW
    screen2.getCode()
    await host.settle()
    expect(srv.sent('sendSmsBind')[0]!.fields).toEqual({ phoneno: NEW, clientVer: '3.0.0' })
    expect(toasts(host)).toEqual(['验证码已发送，请查收！'])
    expect(screen2.s.sms.djCodeText).toBe('重新获取(60)')
  })

  // Only the first toast is compared: submit carries on with the scripted successes and adds a
  // toast of its own.
  it('a 10-digit number: 请输入正确的手机号 on "获取验证码", but "确定" refuses only an empty number', async () => {
    const { host, srv, screen2 } = await atStep2()
    screen2.s.phone = '1351234567'
    screen2.getCode()
    screen2.s.code = '1234'
    screen2.submit()
    await host.settle()
    expect(toasts(host)[0]).toBe('请输入正确的手机号')
    expect(srv.sent('regphone')).toHaveLength(0)
    expect(srv.sent('checkVerifyCode')).toHaveLength(1)
  })

  it('a wrong code: 您输入的验证码错误！ and no save', async () => {
    const { host, srv, screen2 } = await atStep2()
    // The scripted text differs from the expected toast, which shows that step 2 uses its own
    // wording here.
    srv.on('checkVerifyCode', { rtnStatus: false, rtnMsg: '验证码错误' })
    Object.assign(screen2.s, { phone: NEW, code: '1234' })
    screen2.submit()
    await host.settle()
    expect(toasts(host)).toEqual(['您输入的验证码错误！'])
    expect(srv.sent('updateStudentInfo')).toHaveLength(0)
  })

  it('a change: saved with userkey and phoneno, settings reloaded, both steps closed at once, the record as it was', async () => {
    // Step 1's window is renamed to s1 so that it doesn't hide the imported step1 module.
    const { host, srv, step1: s1, win2, screen2, record, settingsStarts } = await atStep2()
    Object.assign(screen2.s, { phone: NEW, code: '1234' })
    const before = settingsStarts()
    screen2.submit()
    await host.settle()
    expect(srv.sent('checkVerifyCode')[0]!.fields).toMatchObject({ phoneno: NEW, yzcode: '1234', type: '4' })
    expect(srv.sent('updateStudentInfo')[0]!.fields).toEqual({ userkey: 'u1', phoneno: NEW, clientVer: '3.0.0' })
    expect(toasts(host)).toEqual(['修改成功！'])
    expect(settingsStarts()).toBe(before + 1)
    expect([s1.closed, win2.closed]).toEqual([true, true])
    // The order matters as well: step 1 goes first, then step 2, both without animation. The ids
    // differ in form because setup names step 1 itself, while step 2 carries its screen path as
    // id.
    const closes = host.presenter.events.filter((e) => e.kind === 'close')
    expect(closes.map((e) => [e.id, e.animation])).toEqual([['change_tel', 'none'], ['page/change_tel_1', 'none']])
    expect(host.local.getItem('dmk_user_info')).toBe(record)
  })

  it('a refused save: 修改失败！ and both steps stay', async () => {
    const { host, srv, step1: s1, win2, screen2 } = await atStep2()
    srv.on('updateStudentInfo', { rtnStatus: false, issign: false, rtnMsg: '请先验证手机验证码' })
    Object.assign(screen2.s, { phone: NEW, code: '1234' })
    screen2.submit()
    await host.settle()
    expect(toasts(host)).toEqual(['修改失败！'])
    expect([s1.closed, win2.closed]).toEqual([false, false])
  })
})
