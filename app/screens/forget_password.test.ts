/*
 * Drives the password-reset screen through a testing host, with scripted server replies in place
 * of a network. Each test builds a new host, fills the screen's state directly, calls its handlers
 * and lets pending work settle before it checks toasts, sent fields and window state. The first
 * group covers the number test and the sending of a code; the second covers submitting, where the
 * code check must succeed before the new password is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../common/testing'
import * as forget from './forget_password'

const CONSULTANT = '13800000001'
const STUDENT = '13900000001'
const FREE = '13512345678'

/**
 * The screen is registered before it is opened by name, and the replies are scripted before any
 * handler runs. A test may call srv.on again for a path to replace the default reply. The
 * signed-in record is kept as a string so that a later comparison catches any rewrite.
 */
function setup() {
  const host = createTestingHost()
  host.register('forget_password', forget)
  const record = JSON.stringify(signIn(host))
  const srv = script(host)
    .on('register/chkphone', (f) => ({
      rtnStatus: true,
      rtnMsg: f.phoneno === CONSULTANT ? '该手机号已注册为咨询师端' : f.phoneno === STUDENT ? '该手机号已注册为学生端' : '',
    }))
    .on('sendmessageforfind', { rtnStatus: true, rtnMsg: '' })
    .on('checkVerifyCode', { rtnStatus: true, rtnMsg: '' })
    .on('sendpassword', { issign: true, rtnMsg: '' })
  const win = host.open('forget_password', { id: 'forget_password' })
  const screen = host.stateOf<ReturnType<typeof forget.create>>(win)
  return { host, srv, win, screen, record }
}

const toasts = (host: ReturnType<typeof createTestingHost>) => host.toasts.map((t) => t.message)

/**
 * The phone is set before phoneKeyup because the handler takes no argument and reads it from
 * state. Settling lets the reply to the number test arrive before the next step.
 */
async function typePhone(ctx: ReturnType<typeof setup>, phone: string): Promise<void> {
  ctx.screen.s.phone = phone
  ctx.screen.phoneKeyup()
  await ctx.host.settle()
}

describe('forget_password: the number test', () => {
  it.each([
    ['an unregistered number', FREE, '该手机未注册'],
    ["a student's number", STUDENT, '该手机号已注册为学生端'],
  ])('%s shows %j at the eleventh digit and again on "获取验证码", which sends nothing', async (_what, phone, text) => {
    const ctx = setup()
    await typePhone(ctx, phone)
    ctx.screen.getCode()
    await ctx.host.settle()
    // One toast comes from typing the number and the second from getCode, so the refusal is
    // repeated, not remembered silently.
    expect(toasts(ctx.host)).toEqual([text, text])
    expect(ctx.srv.sent('sendmessageforfind')).toHaveLength(0)
    expect(ctx.screen.s.sms.vCodeShown).toBe(true)
  })

  it("a consultant's number: no toast at the test; the code is sent with usertype 2 and the countdown starts at 60", async () => {
    const ctx = setup()
    await typePhone(ctx, CONSULTANT)
    expect(toasts(ctx.host)).toEqual([])
    ctx.screen.getCode()
    await ctx.host.settle()
    expect(ctx.srv.sent('sendmessageforfind')[0]!.fields).toEqual({ phoneno: CONSULTANT, usertype: '2', clientVer: '3.0.0' })
    expect(toasts(ctx.host)).toEqual(['验证码已发送，请查收'])
    expect(ctx.screen.s.sms).toMatchObject({ vCodeShown: false, djCodeShown: true, djCodeText: '重新获取(60)' })
  })

  it('a refused send shows its reason and starts no countdown', async () => {
    const ctx = setup()
    ctx.srv.on('sendmessageforfind', { rtnStatus: false, rtnMsg: '今日验证码发送次数已达上限' })
    await typePhone(ctx, CONSULTANT)
    ctx.screen.getCode()
    await ctx.host.settle()
    expect(toasts(ctx.host)).toEqual(['今日验证码发送次数已达上限'])
    expect(ctx.screen.s.sms).toMatchObject({ vCodeShown: true, djCodeShown: false })
  })
})

describe('forget_password: "确定"', () => {
  // Builds a form that passes every check, so a test can spoil one field or one reply and know
  // what caused the result.
  async function filled(password = 'new12345') {
    const ctx = setup()
    await typePhone(ctx, CONSULTANT)
    ctx.screen.s.code = '1234'
    ctx.screen.s.password = password
    return ctx
  }

  it('a wrong code clears the code field and shows 验证码错误; nothing else is sent', async () => {
    const ctx = await filled()
    ctx.srv.on('checkVerifyCode', { rtnStatus: false, rtnMsg: '验证码已过期，请重新获取' })
    ctx.screen.submit()
    await ctx.host.settle()
    // The scripted reason differs from the expected toast, which proves that the screen shows its
    // own fixed text here.
    expect(toasts(ctx.host)).toEqual(['验证码错误'])
    expect(ctx.screen.s).toMatchObject({ code: '', password: 'new12345' })
    expect(ctx.srv.sent('sendpassword')).toHaveLength(0)
  })

  it('a new password with punctuation passes and is sent with the check\'s ticket; success closes at once, with the record untouched', async () => {
    const ctx = await filled('new.1234')
    ctx.srv.on('checkVerifyCode', { rtnStatus: true, rtnMsg: '', ticket: 'T1' })
    ctx.screen.submit()
    await ctx.host.settle()
    expect(ctx.srv.sent('checkVerifyCode')[0]!.fields).toMatchObject({ phoneno: CONSULTANT, yzcode: '1234', type: '2' })
    expect(ctx.srv.sent('sendpassword')[0]!.fields).toEqual({ phoneno: CONSULTANT, newpassword: 'new.1234', ticket: 'T1', clientVer: '3.0.0' })
    expect(ctx.win.closed).toBe(true)
    // Closing without a named animation would use 'pop-in', so 'none' shows that the screen asks
    // for it.
    expect(ctx.host.presenter.events.find((e) => e.kind === 'close')?.animation).toBe('none')
    expect(toasts(ctx.host)).toEqual([])
    expect(ctx.host.local.getItem('dmk_user_info')).toBe(ctx.record)
  })

  it("the server's refusal of the new password clears code and password and shows its reason", async () => {
    const ctx = await filled()
    // The code check still succeeds with the default reply, so this refusal comes from the second
    // request, which answers in issign and not rtnStatus.
    ctx.srv.on('sendpassword', { issign: false, rtnMsg: '请先验证手机验证码' })
    ctx.screen.submit()
    await ctx.host.settle()
    expect(toasts(ctx.host)).toEqual(['请先验证手机验证码'])
    expect(ctx.screen.s).toMatchObject({ code: '', password: '' })
    expect(ctx.win.closed).toBe(false)
  })

  // Each row spoils one field of a valid form: 'abc12' has 5 characters, one below the minimum of
  // 6. The single expected toast also shows that checking stops at the first failure.
  it.each([
    ['a password of 5', { password: 'abc12' }, '请输入6-12位英文数字密码'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['no number', { phone: '' }, '手机号码不能为空'],
  ])('%s: %j, nothing sent', async (_what, change, text) => {
    const ctx = await filled()
    Object.assign(ctx.screen.s, change)
    ctx.screen.submit()
    await ctx.host.settle()
    expect(toasts(ctx.host)).toEqual([text])
    expect(ctx.srv.sent('checkVerifyCode')).toHaveLength(0)
  })
})
