/*
 * Runs the registration screen's logic without its view. setup() opens a fresh `reg` window
 * against a scripted server; a test then fills fields, calls the returned handlers and reads back
 * toasts, sent requests, the stored login record and the open windows. The handlers start async
 * work that type() does not await, so a test settles the host before it asserts on a reply, and
 * usually before the next action that depends on one. The first suite covers typing and the SMS
 * code, the second the submission.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../common/testing'
import { ScriptedServer } from '../platform/testing/host'
import * as reg from './reg'

const FREE = '13512345678'
/**
 * The scripted server answers this number with a non-empty rtnMsg, which is what testNumber()
 * reads as taken; other numbers get '' and count as free.
 */
const TAKEN = '13800000001'
const CODE = '4821'
const PASSWORD = 'abc12345'

/**
 * `user/userreg` gets no scripted answer here, so a test that submits valid fields scripts its
 * own. The profile editor is registered as an empty stub because a successful registration opens
 * it.
 */
function setup() {
  const host = createTestingHost()
  host.register('reg', reg)
  host.register('page/person_edit', { create: () => ({}) })
  const srv = script(host)
    .on('register/chkphone', (f) => ({ rtnStatus: true, rtnMsg: f.phoneno === TAKEN ? '该手机号已注册为咨询师端，请直接登录' : '' }))
    .on('sendmessagecode', { rtnStatus: true, rtnMsg: '' })
  const win = host.open('reg', { id: 'reg' })
  const screen = host.stateOf<ReturnType<typeof reg.create>>(win)
  return { host, srv, win, screen }
}

type Screen = ReturnType<typeof reg.create>

/** Types a whole field as a user would, releasing the last key. */
function type(screen: Screen, field: 'phone' | 'code' | 'password', text: string): void {
  // The field is assigned whole and one key release follows, so typing an 11-digit number gives
  // one number test, not one per digit.
  screen.s[field] = text
  if (field === 'phone') screen.phoneKeyup()
  else if (field === 'code') screen.codeKeyup()
  else screen.passwordKeyup()
}

const toasts = (host: ReturnType<typeof createTestingHost>) => host.toasts.map((t) => t.message)

describe('reg: the fields and the button', () => {
  // The password rows sit on both sides of the limits: 6 and 12 characters enable the button, 5
  // does not. The code and the number are each tried one digit short.
  it.each([
    [FREE, CODE, PASSWORD, true],
    [FREE, CODE, 'abcdef', true],
    [FREE, CODE, 'abcdefghij12', true],
    [FREE, CODE, 'abcde', false],
    [FREE, '482', PASSWORD, false],
    ['1351234567', CODE, PASSWORD, false],
    ['', CODE, PASSWORD, false],
    // punctuation passes the button rule; "注册" refuses it
    [FREE, CODE, 'abc.123', true],
  ])('number %j, code %j, password %j: enabled %s', async (phone, code, password, enabled) => {
    const { host, screen } = setup()
    type(screen, 'phone', phone)
    type(screen, 'code', code)
    type(screen, 'password', password)
    await host.settle()
    expect(screen.s.enabled).toBe(enabled)
  })

  it('drops a twelfth digit at key release without testing the number, and a fifth code digit', async () => {
    const { host, srv, screen } = setup()
    // Twelve digits take the branch that slices off the last one and returns before testNumber(),
    // so no request follows although the number left has 11 digits.
    type(screen, 'phone', FREE + '9')
    type(screen, 'code', CODE + '7')
    await host.settle()
    expect(screen.s.phone).toBe(FREE)
    expect(screen.s.code).toBe(CODE)
    expect(srv.sent('register/chkphone')).toHaveLength(0)
  })

  it('tests the number at every key release with 11 digits, arrow keys too, toasting a taken one with a blank for 为咨询师端', async () => {
    const { host, srv, screen } = setup()
    type(screen, 'phone', TAKEN)
    await host.settle()
    // The text is unchanged, but its length is still 11, so the handler asks the server a second
    // time and toasts again.
    screen.phoneKeyup() // ArrowLeft released
    await host.settle()
    expect(srv.sent('register/chkphone').map((r) => r.fields.phoneno)).toEqual([TAKEN, TAKEN])
    expect(toasts(host)).toEqual(['该手机号已注册 ，请直接登录', '该手机号已注册 ，请直接登录'])
    expect(screen.s.phoneUsable).toBe(false)
  })

  it.each([
    ['fewer than 11', '1351234', '请输入正确手机号码'],
    ['off the pattern', '12345678901', '请填写正确的手机号码'],
  ])('a number %s: "获取验证码" toasts %j and sends nothing', async (_what, phone, text) => {
    const { host, srv, screen } = setup()
    // Set without a key release, so no number test has run and the one toast expected comes from
    // regcheck() inside getCode().
    screen.s.phone = phone
    screen.getCode()
    await host.settle()
    expect(toasts(host)).toEqual([text])
    expect(srv.sent('sendmessagecode')).toHaveLength(0)
    expect(screen.s.sms.vCodeShown).toBe(true)
  })

  it('a taken number: "获取验证码" shows its text again and sends no SMS', async () => {
    const { host, srv, screen } = setup()
    type(screen, 'phone', TAKEN)
    await host.settle()
    screen.getCode()
    await host.settle()
    // One toast comes from the key release, the other from getCode(), which finds phoneMessage
    // already filled and repeats it without asking the server again.
    expect(toasts(host)).toEqual(['该手机号已注册 ，请直接登录', '该手机号已注册 ，请直接登录'])
    expect(srv.sent('sendmessagecode')).toHaveLength(0)
    expect(screen.s.sms.djCodeShown).toBe(false)
  })

  it.each([
    ['an answer', () => ({ rtnStatus: true, rtnMsg: '' }), ['验证码已发送，请查收']],
    ['a transport failure', () => ({ ok: false, reason: 'transport' }) as const, []],
    ['no answer in 3000 ms', () => ScriptedServer.hang(), []],
  ])('the countdown starts unless the server refused the send: %s', async (_what, reply, shown) => {
    const { host, srv, screen } = setup()
    // Takes the place of the accepting answer that setup() scripted. reply() runs per request, so
    // each row builds its own answer or hanging promise.
    srv.on('sendmessagecode', () => reply())
    type(screen, 'phone', FREE)
    await host.settle()
    screen.getCode()
    // Three seconds are needed for the hanging row: call() has to give up before getCode() can
    // reach countdown().
    await host.clock.advance(3000)
    // sendRegMsg() passes phoneno alone; clientVer is added on the way by call().
    expect(srv.sent('sendmessagecode').map((r) => r.fields)).toEqual([{ phoneno: FREE, clientVer: '3.0.0' }])
    expect(toasts(host)).toEqual(shown)
    expect(screen.s.sms.vCodeShown).toBe(false)
    // The count depends on when the countdown began. With an immediate answer some of the 3
    // seconds have already been counted down, while the hanging row has barely started, so 60 and
    // 50 to 59 are all accepted.
    expect(screen.s.sms.djCodeText).toMatch(/^重新获取\((60|5\d)\)$/)
    // 61 seconds outlast the count of 60, whichever moment it started from, so the send button
    // must be back.
    await host.clock.advance(61_000)
    expect(screen.s.sms.vCodeShown).toBe(true)
  })

  it('a refused send shows its reason, not "sent", and the button stays for another try', async () => {
    const { host, srv, screen } = setup()
    // rtnStatus false makes sendRegMsg() answer false, and getCode() returns before countdown().
    // The lost answers above do not give false, which is why they still start it.
    srv.on('sendmessagecode', { rtnStatus: false, rtnMsg: '验证码发送次数过多，请稍后再试' })
    type(screen, 'phone', FREE)
    await host.settle()
    screen.getCode()
    await host.settle()
    expect(toasts(host)).toEqual(['验证码发送次数过多，请稍后再试'])
    expect(screen.s.sms).toMatchObject({ vCodeShown: true, djCodeShown: false })
  })
})

describe('reg: "注册"', () => {
  // Returns while the number test is still on its way; the tests settle first so that its reply
  // does not land among the results they check.
  function filled() {
    const ctx = setup()
    type(ctx.screen, 'phone', FREE)
    type(ctx.screen, 'code', CODE)
    type(ctx.screen, 'password', PASSWORD)
    return ctx
  }

  it.each([
    ['phone', '手机号码不能为空'],
    ['code', '验证码不能为空'],
    ['password', '密码不能为空'],
  ] as const)('an empty %s: %j and nothing sent', async (field, text) => {
    const { host, srv, screen } = filled()
    await host.settle()
    // Emptied after the fields were valid and without a key release. register() makes its own
    // checks and does not consult s.enabled, so each empty field must be refused there.
    screen.s[field] = ''
    screen.register()
    await host.settle()
    expect(toasts(host)).toEqual([text])
    expect(srv.sent('user/userreg')).toHaveLength(0)
  })

  it.each([
    ['punctuation', 'abc.1234', '6-12位英文数字密码'],
    ['5 characters', 'abc12', '请输入6-12位英文数字密码'],
  ])('a password with %s: %j', async (_what, password, text) => {
    const { host, srv, screen } = filled()
    await host.settle()
    type(screen, 'password', password)
    screen.register()
    await host.settle()
    // The two similar texts tell which check refused: 'abc.1234' has a valid length but fails
    // paramCheck(), while 'abc12' passes that and is stopped by regcheck() for its length.
    expect(toasts(host)).toEqual([text])
    expect(srv.sent('user/userreg')).toHaveLength(0)
  })

  it("registers: the fields sent, the fresh login record, and the profile editor with retUrl reg", async () => {
    const { host, srv, screen } = filled()
    // An older record is planted so that a merge would show: its nickname must come out as '' and
    // both of its keys replaced.
    host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'old', loginUK: 'old', nickname: '旧的' }))
    srv.on('user/userreg', { rtnMsg: '', flag: '100000000777', loginUK: 'new-key' })
    await host.settle()
    screen.register()
    await host.settle()
    expect(srv.sent('user/userreg')[0]!.fields).toEqual({
      phoneno: FREE, stupassword: PASSWORD, identcode: CODE, usertype: '2', applycode: '', regchanel: '1', clientVer: '3.0.0',
    })
    const record = JSON.parse(host.local.getItem('dmk_user_info')!)
    // login_id is the answer's flag, and honortitle is the grade register() sets over the blank
    // record.
    expect(record).toEqual({
      login_id: '100000000777', studentimg: '', focus: '', nickname: '', phoneno: '', location: '', studentname: '',
      honortitle: '普通用户', briefintroduction: '', loginUK: 'new-key',
    })
    expect('studentsex' in record).toBe(false)
    expect(host.windows.find('page/person_edit')?.params).toEqual({ retUrl: 'reg' })
    // The editor opens as a new window on top, so the registration window must remain.
    expect(host.windows.find('reg')?.closed).toBe(false)
  })

  it.each([
    ['a refusal', () => ({ rtnMsg: '验证码错误' }), ['验证码错误']],
    ['a transport failure', () => ({ ok: false, reason: 'transport' }) as const, []],
  ])('%s: its text (or nothing), no record, no editor', async (_what, reply, shown) => {
    const { host, srv, screen } = filled()
    srv.on('user/userreg', () => reply())
    await host.settle()
    screen.register()
    await host.settle()
    expect(toasts(host)).toEqual(shown)
    // The record is written only after both early returns, for a failed call and for a non-empty
    // rtnMsg, so neither case may leave one behind.
    expect(host.local.getItem('dmk_user_info')).toBeNull()
    expect(host.windows.find('page/person_edit')).toBeNull()
  })

  it('drops a second tap while the first registration is on its way', async () => {
    const { host, srv, screen } = filled()
    let answer: (v: object) => void = () => {}
    // Keeps the request pending until the test calls answer(), which holds the first registration
    // open for the second tap.
    srv.on('user/userreg', () => new Promise<object>((r) => { answer = r }))
    await host.settle()
    screen.register()
    // Lets the request reach the scripted server, which is what assigns answer; before that it is
    // still the empty function and calling it would release nothing.
    await host.settle()
    screen.register()
    answer({ rtnMsg: '验证码错误' })
    await host.settle()
    expect(srv.sent('user/userreg')).toHaveLength(1)
    // Once the first call has ended, a tap must count again: the total goes from 1 to 2. This
    // request stays unanswered, as only its sending is checked.
    screen.register()
    await host.settle()
    expect(srv.sent('user/userreg')).toHaveLength(2)
  })
})
