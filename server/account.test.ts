/*
 * Exercises the account endpoints through a running test server: signing in, the life of login
 * keys, the public and own view of a user, and what the request log may hold. The tests share one
 * server variable, which is replaced before each test and closed after it, so failed attempts and
 * issued keys do not carry over. Keys come from a login and are then passed on, either as a form
 * field to be checked or as the caller's own key. The log test opens a second server, because it
 * needs its own log stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accounts, PASSWORD, platform } from './fixtures'
import { testServer, type TestServer } from './testing'

const complete = accounts.ready.phoneno
const me = accounts.ready.userkey

let s: TestServer
beforeEach(async () => {
  // The limit is low so that three wrong passwords use it up, and the one-minute window keeps them
  // counted while a test runs.
  s = await testServer({ seed: platform, loginLimit: { max: 3, windowMs: 60_000 } })
})
afterEach(() => s.close())

/**
 * The extra fields are spread last, so they can add to or replace the usual ones.
 */
const login = (phoneno: string, stupassword: string, extra: Record<string, string> = {}) =>
  s.call('user/userlogin', { phoneno, stupassword, usertype: '2', ...extra })

describe('user/userlogin', () => {
  it('signs in with flg 0, the fields of the login record and a new login key, and no rtnStatus', async () => {
    const { answer } = await login(complete, PASSWORD)
    expect(answer).toMatchObject({
      flg: 0,
      userkey: me,
      studentsex: '0',
      nickname: '明老师',
      phoneno: complete,
      location: '湖北省',
      focus: '网教',
      honortitle: '升学硕士',
      studentname: '李明',
    })
    // The match above tolerates extra fields; this one fixes the exact set, so an added rtnStatus
    // would fail. Both sides are sorted because field order does not matter.
    expect(Object.keys(answer).sort()).toEqual(
      ['flg', 'userkey', 'studentsex', 'studentimg', 'focus', 'nickname', 'phoneno', 'location', 'studentname', 'honortitle', 'briefintroduction', 'loginUK'].sort(),
    )
    expect(answer.loginUK).toMatch(/^[A-Za-z0-9_-]{32}$/)
  })

  // A ten-digit number gets 2, like a wrong password, while a well-formed number without an
  // account gets 1. Each row makes a single attempt on a new server, so the limit never
  // interferes.
  it.each([
    ['an unknown number', '13812345678', PASSWORD, 1],
    ['a wrong password', complete, 'wrong-password', 2],
    ['a malformed number', '1370000000', PASSWORD, 2],
    ['an empty password', complete, '', 2],
    ['a frozen account', accounts.frozen.phoneno, PASSWORD, 3],
    ["a student's number", accounts.student.phoneno, PASSWORD, 5],
  ])('refuses %s with flg %i and no login key', async (_what, phoneno, password, flg) => {
    const { answer } = await login(phoneno, password)
    expect(answer.flg).toBe(flg)
    expect(answer.loginUK).toBeUndefined()
  })

  it('answers the right password like a wrong one once the attempts of that number are used up', async () => {
    // The attempts are awaited one by one; the fourth, with the right password, is the first to
    // meet the limit.
    for (let i = 0; i < 3; i++) expect((await login(complete, 'wrong-password')).answer.flg).toBe(2)
    const locked = await login(complete, PASSWORD)
    expect(locked.answer).toEqual({ flg: 2, rtnMsg: '手机号或密码错误' })
    // another number is not held back
    expect((await login(accounts.underReview.phoneno, PASSWORD)).answer.flg).toBe(0)
  })

  it('checks a password with isCheckPwd "11" without issuing a key, counting failures toward the limit', async () => {
    const { loginUK } = await s.login(complete, PASSWORD)
    const check = await login(complete, PASSWORD, { isCheckPwd: '11' })
    expect(check.answer).toEqual({ flg: 0 })
    // Had the check issued a new key, this one would be stale and the flag would be "1".
    const still = await s.call('chkRepeatLogin', { userkey: me, loginUK })
    expect(still.answer).toEqual({ rtnStatus: true, flag: '0' })

    for (let i = 0; i < 3; i++) await login(complete, 'wrong-password', { isCheckPwd: '11' })
    // An ordinary login is refused here, which shows that both kinds of attempt share one count.
    expect((await login(complete, PASSWORD)).answer.flg).toBe(2)
  })
})

describe('login keys', () => {
  it('makes the earlier key stale at each login: chkRepeatLogin answers "1" for it and "0" for the current one', async () => {
    const first = await s.login(complete, PASSWORD)
    const second = await s.login(complete, PASSWORD)
    expect((await s.call('chkRepeatLogin', { userkey: first.userkey, loginUK: first.loginUK })).answer).toEqual({ rtnStatus: true, flag: '1' })
    expect((await s.call('chkRepeatLogin', { userkey: second.userkey, loginUK: second.loginUK })).answer).toEqual({ rtnStatus: true, flag: '0' })
  })

  it('refuses chkRepeatLogin for a key never issued, or issued to another account', async () => {
    const other = await s.login(accounts.underReview.phoneno, PASSWORD)
    // A stale key still gets rtnStatus true with flag "1"; these three, unknown, foreign and
    // empty, get rtnStatus false instead.
    for (const loginUK of ['x'.repeat(32), other.loginUK, '']) {
      expect((await s.call('chkRepeatLogin', { userkey: me, loginUK })).answer.rtnStatus).toBe(false)
    }
  })

  it('refuses to act with a stale key', async () => {
    const first = await s.login(complete, PASSWORD)
    await s.login(complete, PASSWORD)
    // The third argument carries the caller's key, separate from the form fields.
    const { answer } = await s.call('chkSignupPermission', { userkey: first.userkey }, { key: first.loginUK })
    expect(answer).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
  })
})

describe('getUserInfo', () => {
  const student = accounts.student.userkey

  it("gives anyone a user's public fields", async () => {
    const { answer } = await s.call('getUserInfo', { userkey: student })
    // No key is sent, and the whole answer is compared, so a leaked phone number would fail the
    // test.
    expect(answer).toEqual({
      rtnStatus: true,
      nickname: '小雨',
      studentimg: '/media/avatar/9.svg',
      studentsex: '1',
      location: '湖北省',
      hobby: '篮球,音乐',
    })
  })

  it('adds the phone number and Alipay account only for the caller\'s own key', async () => {
    const own = await s.login(complete, PASSWORD)
    const mine = await s.call('getUserInfo', { userkey: own.userkey }, { key: own.loginUK })
    expect(mine.answer).toMatchObject({ rtnStatus: true, phoneno: complete, zfbaccountName: '李明', zfbaccount: 'ming@example.com' })
    // The same user is asked for with another account's key, so only the key can make the
    // difference.
    const others = await s.call('getUserInfo', { userkey: own.userkey }, { key: (await s.login(accounts.underReview.phoneno, PASSWORD)).loginUK })
    expect(others.answer.phoneno).toBeUndefined()
    expect(others.answer.zfbaccount).toBeUndefined()
  })

  it('refuses an unknown user', async () => {
    expect((await s.call('getUserInfo', { userkey: 'nobody' })).answer.rtnStatus).toBe(false)
  })
})

describe('diagnostic log', () => {
  it('holds no password, login key or request fields', async () => {
    const lines: string[] = []
    const logged = await testServer({ seed: platform, logStream: { write: (l) => void lines.push(l) } })
    try {
      const { loginUK } = await logged.login(complete, PASSWORD)
      await logged.call('chkRepeatLogin', { userkey: me, loginUK }, { key: loginUK })
      await logged.call('qrySubjectPV', { subject_id: 'Q-secret-subject', pageNo: '1', pageSize: '1' })
      const log = lines.join('')
      // Without this line an empty log would pass the checks below.
      expect(log).toContain('/lsapi/user/userlogin')
      // The field name stupassword is searched for too, since it would betray a logged form body
      // even if the value were masked.
      for (const secret of [PASSWORD, loginUK, 'stupassword', 'Q-secret-subject']) expect(log).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
