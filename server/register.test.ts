/*
 * Follows accounts through registration, SMS codes, password recovery, change of phone number,
 * feedback and the service agreement, by calling the endpoints of a test server. Each test gets
 * its own server, database and clock, because codes, send limits and password checks all depend on
 * what was sent before and when. Time moves only when a test changes the shared variable t. Codes
 * are read back through the development SMS endpoint, so a test can complete a flow as the owner
 * of the phone would.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EndpointName } from '../app/common/endpoints'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertUser } from './db/records'
import { agreementSetting } from './routes/register'
import { putSetting } from './db'
import { testServer, type TestServer } from './testing'

// One consultant, one student, and numbers nobody holds.
const consultant = '13700000001'
const other = '13700000002'
const student = '13600000001'
/**
 * Neither this number nor the next may appear in the fixture; registration and binding need them
 * unheld.
 */
const free = '13500000001'
const freeToo = '13500000002'

async function fixture(db: Db): Promise<void> {
  const hash = await hashPassword('old12345')
  insertUser(db, { userkey: 'C1', usertype: '2', phoneno: consultant, passwordHash: hash, nickname: '老师' })
  insertUser(db, { userkey: 'C2', usertype: '2', phoneno: other, passwordHash: hash, nickname: '另一位' })
  insertUser(db, { userkey: 'S1', usertype: '1', phoneno: student, passwordHash: hash, nickname: '学生' })
  // The three blanks in this text are deliberate: the agreement test expects each of them to come
  // back as a plus sign.
  putSetting(db, agreementSetting, '<h3>一、总则</h3><p>本软件 由 蓝杉平台 提供。</p>')
}

/**
 * The server's clock in milliseconds. The server is given a function that reads this variable, so
 * changing it moves the server's time at once and no test has to wait.
 */
let t = Date.parse('2026-03-01T02:00:00Z')
let s: TestServer
let log: string[]
// Clock and log are reset before the server starts. A server shared between tests would carry over
// the send limits and let one test's codes block the next.
beforeEach(async () => {
  t = Date.parse('2026-03-01T02:00:00Z')
  log = []
  s = await testServer({ seed: fixture, devSmsSink: true, now: () => t, logStream: { write: (l) => void log.push(l) } })
})
afterEach(() => s.close())

/**
 * Fractions are fine: 5.1 moves the clock by 306 seconds.
 */
const minutes = (n: number) => void (t += n * 60_000)

/**
 * Gives the last code sent to a number, or an empty string when none was. Tests of refused sends
 * rely on that empty string to show that nothing went out.
 */
async function lastCode(phoneno: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/lsapi/dev/sms?phoneno=${phoneno}` })
  return (JSON.parse(res.body) as { code: string }).code
}

/**
 * In the answers flg is 0 for a right password, 1 for a number without an account and 2 for a
 * wrong password. With isCheckPwd '11' the call serves as the password check that a change of
 * phone number asks for.
 */
const login = (phoneno: string, stupassword: string, extra: Record<string, string> = {}) =>
  s.call('user/userlogin', { phoneno, stupassword, usertype: '2', ...extra }).then((r) => r.answer)

/**
 * Does not ask for a code itself, so each test decides which code, if any, was sent before.
 */
const register = (phoneno: string, identcode: string, stupassword = 'abc12345') =>
  s.call('user/userreg', { phoneno, stupassword, identcode, usertype: '2', applycode: '', regchanel: '1' }).then((r) => r.answer)

/**
 * Type '2' goes with codes for password recovery and '4' with codes for binding a new number.
 */
const check = (phoneno: string, yzcode: string, type: '2' | '4') => s.call('checkVerifyCode', { phoneno, yzcode, type }).then((r) => r.answer)

/** A code of four digits other than the right one. */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('register/chkphone', () => {
  it.each([
    ['a free number', free, ''],
    ["a student's number", student, '该手机号已注册为学生端'],
  ])('answers %s with the text %j', async (_what, phoneno, text) => {
    // rtnStatus is true in both cases; the text alone tells a free number from a taken one.
    expect((await s.call('register/chkphone', { phoneno })).answer).toEqual({ rtnStatus: true, rtnMsg: text })
  })

  it("names a consultant's number with a text holding 为咨询师端", async () => {
    expect((await s.call('register/chkphone', { phoneno: consultant })).answer.rtnMsg).toContain('为咨询师端')
  })
})

describe('registration', () => {
  it('registers a free number with its code: a new account, signed in, that signs in with the password', async () => {
    expect((await s.call('sendmessagecode', { phoneno: free })).answer.rtnStatus).toBe(true)
    const answer = await register(free, await lastCode(free))
    expect(answer).toMatchObject({ rtnMsg: '' })
    // flag holds the new account's userkey and loginUK its login key; the next call uses the pair
    // to show that registration has already signed the user in.
    expect(answer.flag).toMatch(/^[0-9]{12}$/)
    expect(answer.loginUK).toMatch(/^[A-Za-z0-9_-]{32}$/)
    const me = await s.call('getUserInfo', { userkey: answer.flag as string }, { key: answer.loginUK as string })
    expect(me.answer).toMatchObject({ rtnStatus: true, phoneno: free })
    expect((await login(free, 'abc12345')).flg).toBe(0)
  })

  it.each([
    ['a wrong code', free, 'wrong', 'abc12345', '验证码错误'],
    ['no code asked for', freeToo, '1234', 'abc12345', '请先获取验证码'],
    ['a password with punctuation', free, 'right', 'abc.12345', '请输入6-12位英文数字密码'],
    ['a password of 5 characters', free, 'right', 'abc12', '请输入6-12位英文数字密码'],
    ['a password of 13 characters', free, 'right', 'abcdefg123456', '请输入6-12位英文数字密码'],
  ])('refuses %s and makes no account', async (_what, phoneno, code, password, text) => {
    // The code goes to the first free number in every row. The row without a code registers the
    // second one, so a code exists but for another number.
    await s.call('sendmessagecode', { phoneno: free })
    const right = await lastCode(free)
    // 'right' and 'wrong' in the table stand for codes known only once one has been sent; other
    // entries are used as they are.
    const identcode = code === 'right' ? right : code === 'wrong' ? wrongOf(right) : code
    expect(await register(phoneno, identcode, password)).toEqual({ rtnMsg: text })
    expect(s.db.prepare('SELECT count(*) AS n FROM users WHERE phoneno = ?').get(phoneno)).toEqual({ n: 0 })
  })

  it('refuses a taken number, and sends no registration code to it', async () => {
    expect((await s.call('sendmessagecode', { phoneno: consultant })).answer.rtnStatus).toBe(false)
    expect(await lastCode(consultant)).toBe('')
    // No code was ever sent to this number, yet the answer says it is taken, so that check comes
    // before the one for the code.
    expect((await register(consultant, '1234')).rtnMsg).toBe('该手机号已注册')
  })

  it('uses a code once', async () => {
    await s.call('sendmessagecode', { phoneno: free })
    const code = await lastCode(free)
    expect((await register(free, code)).rtnMsg).toBe('')
    // With the account and its login keys gone the number is free again, so the second refusal
    // must come from the used code and not from a taken number.
    s.db.prepare('DELETE FROM login_keys').run()
    s.db.prepare('DELETE FROM users WHERE phoneno = ?').run(free)
    expect((await register(free, code)).rtnMsg).not.toBe('')
  })
})

describe('SMS codes', () => {
  it('refuses a sixth try even when it is right', async () => {
    await s.call('sendmessageforfind', { phoneno: consultant, usertype: '2' })
    const code = await lastCode(consultant)
    // Five wrong tries use up the allowance. The wrong code is the right one plus one, wrapped at
    // the end: 9999 gives 0000.
    for (let i = 0; i < 5; i++) expect((await check(consultant, wrongOf(code), '2')).rtnStatus).toBe(false)
    expect(await check(consultant, code, '2')).toMatchObject({ rtnStatus: false, rtnMsg: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a code of the wrong type or for another number', async () => {
    await s.call('sendmessageforfind', { phoneno: consultant, usertype: '2' })
    const code = await lastCode(consultant)
    // Right code and number, but the wrong type; the line after has the right type with another
    // consultant's number.
    expect((await check(consultant, code, '4')).rtnStatus).toBe(false)
    expect((await check(other, code, '2')).rtnStatus).toBe(false)
    // the refusals above did not use the code up
    expect(await check(consultant, code, '2')).toMatchObject({ rtnStatus: true, rtnMsg: '' })
  })

  it('lets a code lapse after 5 minutes', async () => {
    await s.call('sendmessageforfind', { phoneno: consultant, usertype: '2' })
    const code = await lastCode(consultant)
    // Six seconds past the limit.
    minutes(5.1)
    expect(await check(consultant, code, '2')).toMatchObject({ rtnStatus: false, rtnMsg: '验证码已过期，请重新获取' })
  })

  it('refuses a second send to a number within 60 s, whatever the kind, and caps a day', async () => {
    expect((await s.call('sendmessagecode', { phoneno: free })).answer.rtnStatus).toBe(true)
    // One second short of the 60, so the next send is still too early.
    t += 59_000
    const again = await s.call('sendmessagecode', { phoneno: free })
    expect(again.answer).toMatchObject({ rtnStatus: false, rtnMsg: '验证码发送过于频繁，请60秒后再试' })
    // Another number has its own wait, so this one goes out although the first number was just
    // refused. Its own second send then fails, as no time has passed.
    expect((await s.call('sendmessageforfind', { phoneno: consultant })).answer.rtnStatus).toBe(true)
    expect((await s.call('sendmessageforfind', { phoneno: consultant })).answer.rtnStatus).toBe(false)
    // Now exactly 60 seconds after the first send, which is enough.
    t += 1_000
    expect((await s.call('sendmessagecode', { phoneno: free })).answer.rtnStatus).toBe(true)
    // 8 minutes apart: under the address's hourly cap, which is not what this test is about
    for (let i = 0; i < 8; i++) {
      minutes(8)
      expect((await s.call('sendmessagecode', { phoneno: free })).answer.rtnStatus).toBe(true)
    }
    minutes(8)
    // The number has had ten codes by now: one at the start, one after 60 seconds and eight in the
    // loop. The eleventh is refused, and as more than 60 seconds have passed, only the daily cap
    // can be the reason. The send refused at 59 seconds did not count towards it.
    expect((await s.call('sendmessagecode', { phoneno: free })).answer).toMatchObject({ rtnStatus: false, rtnMsg: '今日验证码发送次数已达上限' })
  })

  it('keeps a newly sent code only, and writes codes to the outbox, never to the diagnostic log', async () => {
    await s.call('sendmessageforfind', { phoneno: consultant, usertype: '2' })
    const first = await lastCode(consultant)
    // Gets past the 60-second wait; otherwise the second send would be refused and the first code
    // would stay in force.
    minutes(1)
    await s.call('sendmessageforfind', { phoneno: consultant, usertype: '2' })
    const second = await lastCode(consultant)
    // Two random codes can happen to be equal, and then the first would rightly be accepted. The
    // failed try here leaves enough of the five for the check that follows.
    if (first !== second) expect((await check(consultant, first, '2')).rtnStatus).toBe(false)
    expect((await check(consultant, second, '2')).rtnStatus).toBe(true)
    await s.call('sendmessagecode', { phoneno: free })
    const reg = await lastCode(free)
    await register(free, reg)

    const outbox = readFileSync(join(s.dataDir, 'sms-outbox.log'), 'utf8')
    expect(outbox).toContain(second)
    expect(outbox).toContain(reg)
    // An empty log would let the loop below pass without having looked at anything.
    expect(log.length).toBeGreaterThan(0)
    const stored = s.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
    for (const code of [first, second, reg]) {
      // The code must not stand alone in a line. Digits on either side rule a match out, so 1234
      // inside 5123499 is no false alarm.
      for (const line of log) expect(line).not.toMatch(new RegExp(`(^|[^0-9])${code}([^0-9]|$)`))
      expect(stored.map((r) => r.code_hash)).not.toContain(code)
    }
  })
})

describe('password recovery and change', () => {
  // Runs the whole recovery: send a code, check it, then set the password. The last step carries
  // no code; the server has to remember that the number was verified. The answer is returned
  // unjudged, so a test can also expect a refusal.
  const recover = async (phoneno: string, newpassword: string) => {
    await s.call('sendmessageforfind', { phoneno, usertype: '2' })
    expect((await check(phoneno, await lastCode(phoneno), '2')).rtnStatus).toBe(true)
    return s.call('sendpassword', { phoneno, newpassword }).then((r) => r.answer)
  }

  it('sets the new password after a checked code, once, and keeps the session', async () => {
    // Signed in before the change, so that the key can be tried again at the end.
    const before = await login(consultant, 'old12345')
    expect(await recover(consultant, 'new12345')).toEqual({ issign: true, rtnMsg: '' })
    expect((await login(consultant, 'new12345', { isCheckPwd: '11' })).flg).toBe(0)
    // The one checked code was spent on the first change. The login after it must give 2, wrong
    // password, which shows that the refused password was not stored.
    expect((await s.call('sendpassword', { phoneno: consultant, newpassword: 'again123' })).answer.issign).toBe(false)
    expect((await login(consultant, 'again123', { isCheckPwd: '11' })).flg).toBe(2)
    const still = await s.call('chkRepeatLogin', { userkey: 'C1', loginUK: before.loginUK as string })
    // The key from before the recovery is still accepted.
    expect(still.answer).toEqual({ rtnStatus: true, flag: '0' })
  })

  // The steps are functions because the server exists only once beforeEach has run; calls made
  // while the table is built would come too early.
  it.each([
    ['no code at all', async () => {}],
    ['a code sent but never checked', async () => void (await s.call('sendmessageforfind', { phoneno: consultant }))],
    ['a code checked 11 minutes ago', async () => {
      await s.call('sendmessageforfind', { phoneno: consultant })
      await check(consultant, await lastCode(consultant), '2')
      // The code was checked in time; it is the verification that has grown too old.
      minutes(11)
    }],
    ['a code checked for another number', async () => {
      await s.call('sendmessageforfind', { phoneno: other })
      await check(other, await lastCode(other), '2')
    }],
  ])('refuses sendpassword after %s and leaves the password as it was', async (_what, before) => {
    await before()
    const { answer } = await s.call('sendpassword', { phoneno: consultant, newpassword: 'new12345' })
    // All four cases get the same text, so the answer does not tell which step was missed.
    expect(answer).toMatchObject({ issign: false, rtnMsg: '请先验证手机验证码' })
    expect((await login(consultant, 'old12345', { isCheckPwd: '11' })).flg).toBe(0)
  })

  it('refuses a new password with punctuation without using up the checked code', async () => {
    // The code is checked before the password is refused. The next line sends no new code, so it
    // can succeed only if the verification outlived the refusal.
    expect(await recover(consultant, 'new.12345')).toMatchObject({ issign: false, rtnMsg: '请输入6-12位英文数字密码' })
    expect((await s.call('sendpassword', { phoneno: consultant, newpassword: 'new12345' })).answer.issign).toBe(true)
  })

  it.each([
    ['an unregistered number', free, '2', '该手机未注册'],
    ["a student's number for the consultant app", student, '2', '该手机号已注册为学生端'],
  ])('sends no recovery code to %s', async (_what, phoneno, usertype, text) => {
    expect((await s.call('sendmessageforfind', { phoneno, usertype })).answer).toMatchObject({ rtnStatus: false, rtnMsg: text })
    // An empty string: the refusal came before any code was made for the number.
    expect(await lastCode(phoneno)).toBe('')
  })
})

describe('phone number change', () => {
  // An ordinary login, which does not count as the password check that binding asks for; the
  // 'none' row below depends on this.
  const signedIn = async () => {
    const a = await login(consultant, 'old12345')
    return { userkey: a.userkey as string, key: a.loginUK as string }
  }
  // Calls an endpoint with a given key. The type parameter keeps the answer typed for the endpoint
  // named.
  const as = <E extends EndpointName>(key: string, name: E, fields: Record<string, string>) =>
    s.call(name, fields, { key }).then((r) => r.answer)

  it('moves the account after the password check and a binding code, and keeps the session', async () => {
    const me = await signedIn()
    // This check opens the way for sendSmsBind. Without it the binding code is refused with
    // 请先验证登录密码.
    expect((await login(consultant, 'old12345', { isCheckPwd: '11' })).flg).toBe(0)
    expect(await as(me.key, 'regphone', { phoneno: free })).toMatchObject({ rtnStatus: true })
    expect(await as(me.key, 'sendSmsBind', { phoneno: free })).toMatchObject({ rtnStatus: true })
    expect(await check(free, await lastCode(free), '4')).toMatchObject({ rtnStatus: true, rtnMsg: '' })
    // Only userkey and phoneno are sent, which makes this a change of number. The code is not sent
    // again; the server relies on the check just made.
    expect(await as(me.key, 'updateStudentInfo', { userkey: me.userkey, phoneno: free })).toEqual({ rtnStatus: true, issign: true })

    expect((await login(free, 'old12345', { isCheckPwd: '11' })).flg).toBe(0)
    // The old number must now answer 1, no account, which shows that the account moved and was not
    // copied. The old key is then tried once more to show that the session went with it.
    expect((await login(consultant, 'old12345', { isCheckPwd: '11' })).flg).toBe(1)
    expect(await as(me.key, 'getUserInfo', { userkey: me.userkey })).toMatchObject({ rtnStatus: true, phoneno: free })
  })

  it('answers regphone false for a bound number, and only to a signed-in caller', async () => {
    const me = await signedIn()
    expect(await as(me.key, 'regphone', { phoneno: other })).toMatchObject({ rtnStatus: false, rtnMsg: '该手机号已被绑定！' })
    // The number is free, so the missing key is the only ground for refusal.
    expect((await s.call('regphone', { phoneno: free })).answer).toMatchObject({ rtnStatus: false, rtnMsg: '请先登录' })
  })

  it.each([
    ['no recent password check', 'none', free, '请先验证登录密码'],
    ['a password check 11 minutes ago', 'old', free, '请先验证登录密码'],
    ['a bound number', 'now', other, '该手机号已被绑定！'],
  ])('sends no binding code with %s', async (_what, checked, phoneno, text) => {
    const me = await signedIn()
    // 'old' and 'now' both check the password here, and 'old' then lets 11 minutes pass. The 'now'
    // row has a fresh check, so only the bound number can stop it.
    if (checked !== 'none') await login(consultant, 'old12345', { isCheckPwd: '11' })
    if (checked === 'old') minutes(11)
    expect(await as(me.key, 'sendSmsBind', { phoneno })).toMatchObject({ rtnStatus: false, rtnMsg: text })
    expect(await lastCode(phoneno)).toBe('')
  })

  it('sends no binding code to a caller who is not signed in', async () => {
    // The password of the account was checked a moment ago, but the call below brings no key, and
    // that alone must stop it.
    await login(consultant, 'old12345', { isCheckPwd: '11' })
    expect((await s.call('sendSmsBind', { phoneno: free })).answer.rtnStatus).toBe(false)
  })

  it("refuses the phone save without the caller's own checked binding code, and leaves the number", async () => {
    const me = await signedIn()
    // The same request is sent at two points: first with no code at all, then with a code that
    // fits the number but belongs to somebody else.
    const save = () => as(me.key, 'updateStudentInfo', { userkey: me.userkey, phoneno: free })
    expect(await save()).toMatchObject({ rtnStatus: false, issign: false })

    // a code another consultant asked for and checked does not move this account
    const o = await login(other, 'old12345')
    await login(other, 'old12345', { isCheckPwd: '11' })
    // Sent with the other consultant's key, so the code belongs to that account although the
    // number is the one wanted here.
    await as(o.loginUK as string, 'sendSmsBind', { phoneno: free })
    expect((await check(free, await lastCode(free), '4')).rtnStatus).toBe(true)
    expect(await save()).toMatchObject({ rtnStatus: false, issign: false })

    // a checked code of the recovery kind does not either
    minutes(1)
    await s.call('sendmessageforfind', { phoneno: consultant })
    await check(consultant, await lastCode(consultant), '2')
    // Asks for the consultant's own number because that is the one the recovery code was checked
    // for; the kind of code is then what stands in the way.
    expect(await as(me.key, 'updateStudentInfo', { userkey: me.userkey, phoneno: consultant })).toMatchObject({ issign: false })
    expect(await as(me.key, 'getUserInfo', { userkey: me.userkey })).toMatchObject({ phoneno: consultant })
  })

  it("refuses a phone save for another user's key", async () => {
    const me = await signedIn()
    // The key is valid but belongs to C1 while the request names C2, so the refusal is about
    // signing in and comes with that text.
    expect(await as(me.key, 'updateStudentInfo', { userkey: 'C2', phoneno: free })).toMatchObject({ rtnStatus: false, rtnMsg: '请先登录' })
  })
})

describe('feedback and agreement', () => {
  it("stores feedback for the caller's own key only", async () => {
    const me = await login(consultant, 'old12345')
    const key = me.loginUK as string
    expect((await s.call('releaseyj', { proposetext: '  希望增加夜间模式  ', studentkey: 'C1' }, { key })).answer).toEqual({ issign: true })
    expect((await s.call('releaseyj', { proposetext: '冒名', studentkey: 'C2' }, { key })).answer.issign).toBe(false)
    expect((await s.call('releaseyj', { proposetext: '   ', studentkey: 'C1' }, { key })).answer).toMatchObject({ issign: false, errormsg: '请输入您的提议！' })
    // Just one row may exist, the first, stored without the blanks around it. The whole table is
    // read, so a row stored for either refused request would show up too.
    expect(s.db.prepare('SELECT u.userkey, f.text FROM feedback f JOIN users u ON u.id = f.user_id').all()).toEqual([{ userkey: 'C1', text: '希望增加夜间模式' }])
  })

  // lengths count UTF-16 units, as the app's maxlength does: 😀 is two
  it.each([
    ['2000 units', '字'.repeat(1998) + '😀', true],
    ['2001 units, 1001 characters', '😀'.repeat(1000) + '字', false],
  ])('takes feedback of %s', async (_what, proposetext, taken) => {
    // The first text is 1998 + 2 = 2000 units, right at the limit. The second is 1000 × 2 + 1 =
    // 2001 and must fail, although counting characters would give 1001 and let it through.
    const me = await login(consultant, 'old12345')
    const { answer } = await s.call('releaseyj', { proposetext, studentkey: 'C1' }, { key: me.loginUK as string })
    expect(answer).toMatchObject(taken ? { issign: true } : { issign: false, errormsg: '反馈意见不能超过2000字' })
  })

  it('answers the agreement with every blank as "+"', async () => {
    const { body, answer } = await s.call('getservicexy', {})
    expect(answer).toEqual({ rtnStatus: true, argeementtext: '<h3>一、总则</h3><p>本软件+由+蓝杉平台+提供。</p>' })
    // Looks at the raw body, since decoding would hide whether a blank was sent as %20.
    expect(body).not.toContain('%20')
  })
})
