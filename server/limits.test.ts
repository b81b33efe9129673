// What one client address (or one account) cannot take from the others: a recovery it
// did not prove, SMS codes by the hundred, the hashing queue, free-text writes.

import { afterEach, describe, expect, it } from 'vitest'
import type { EndpointName } from '../app/common/endpoints'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertSubject, insertUser } from './db/records'
import type { ServerOptions } from './app'
import { decodeAnswer, multipartBody, testServer, type TestServer } from './testing'

const owner = '13700000001'
/**
 * Forty numbers from 13700001000 to 13700001039; the owner's number is not among them, so floods
 * over these never count against the owner.
 */
const numbers = Array.from({ length: 40 }, (_, i) => `1370000${String(1000 + i)}`)
/**
 * The two parties need different addresses, because the limits and the recovery window tested here
 * go by address.
 */
const OWNER_AT = '127.0.0.2'
const STRANGER_AT = '127.0.0.3'

async function fixture(db: Db): Promise<void> {
  // One hash is shared by the owner and the forty consultants, which spares the seed forty more
  // slow hashings.
  const hash = await hashPassword('old12345')
  numbers.forEach((phoneno, i) => insertUser(db, { userkey: `C${i}`, usertype: '2', phoneno, passwordHash: hash, nickname: `老师${i}` }))
  insertUser(db, { userkey: 'OWNER', usertype: '2', phoneno: owner, passwordHash: hash, nickname: '机主' })
  const student = insertUser(db, { userkey: 'S1', usertype: '1', phoneno: '13600000001', nickname: '学生' })
  // The subject that the reply writes further down refer to by its key Q.
  insertSubject(db, { subjectId: 'Q', userId: student, content: '问题', createtime: '2025-01-01 00:00:00' })
}

/**
 * The clock of the running server, in milliseconds: now reads it at each call, and minutes() moves
 * it forward.
 */
let t = Date.parse('2026-03-01T02:00:00Z')
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

async function server(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Reset before the server is built, so that the time one test has skipped does not leak into the
  // next.
  t = Date.parse('2026-03-01T02:00:00Z')
  s = await testServer({ seed: fixture, devSmsSink: true, now: () => t, ...opts })
  return s
}
/**
 * Only drops undefined from the type; a test has to await server() before it uses any helper that
 * goes through here.
 */
const on = () => s as TestServer
const minutes = (n: number) => void (t += n * 60_000)

/**
 * Reads the code from the development endpoint, which is why server() turns devSmsSink on. The
 * body there is plain JSON, not the escaped form, and the code is empty when nothing was sent to
 * the number.
 */
async function lastCode(phoneno: string): Promise<string> {
  const res = await on().app.inject({ method: 'GET', url: `/lsapi/dev/sms?phoneno=${phoneno}` })
  return (JSON.parse(res.body) as { code: string }).code
}

const from = <E extends EndpointName>(address: string, name: E, fields: Record<string, string>) =>
  on().call(name, fields, { address }).then((r) => r.answer)

/**
 * Signs in from an address no other step uses, so that failures counted elsewhere cannot spoil the
 * result. String() is there because flg may come as a number or as text.
 */
const passwordWorks = async (phoneno: string, password: string) =>
  String((await from('127.0.9.9', 'user/userlogin', { phoneno, stupassword: password, usertype: '2', isCheckPwd: '11' })).flg) === '0'

/** The owner asks for a recovery code and passes its check; answers the check's ticket. */
async function ownerVerifies(phoneno = owner): Promise<string> {
  expect((await from(OWNER_AT, 'sendmessageforfind', { phoneno, usertype: '2' })).rtnStatus).toBe(true)
  // The code must be requested first, since the check uses the latest one sent to this number.
  const checked = await from(OWNER_AT, 'checkVerifyCode', { phoneno, yzcode: await lastCode(phoneno), type: '2' })
  expect(checked).toMatchObject({ rtnStatus: true, rtnMsg: '' })
  expect(checked.ticket).toMatch(/^[A-Za-z0-9_-]{32}$/)
  return checked.ticket as string
}

describe('password recovery belongs to whoever passed the check', () => {
  it('a stranger polling sendpassword from another address never wins, and the owner can retry after a refused password', async () => {
    await server()
    const ticket = await ownerVerifies()
    const stranger = () => from(STRANGER_AT, 'sendpassword', { phoneno: owner, newpassword: 'taken123' })
    // the stranger keeps asking while the owner's first try (punctuation) is refused
    const polls = Array.from({ length: 20 }, stranger)
    // The dot breaks the rule of letters and digits. This refusal must leave the verification
    // unspent, or the retry below with the same ticket could not succeed.
    const first = from(OWNER_AT, 'sendpassword', { phoneno: owner, newpassword: 'new.12345', ticket })
    expect(await first).toMatchObject({ issign: false, rtnMsg: '请输入6-12位英文数字密码' })
    polls.push(stranger(), stranger())
    for (const answer of await Promise.all(polls)) expect(answer).toMatchObject({ issign: false, rtnMsg: '请先验证手机验证码' })
    // the owner's retry, from wherever the phone is now, with the ticket
    expect(await from('127.0.0.4', 'sendpassword', { phoneno: owner, newpassword: 'new12345', ticket })).toEqual({ issign: true, rtnMsg: '' })
    expect(await passwordWorks(owner, 'new12345')).toBe(true)
    // one-time: the ticket is spent with the verification
    expect((await from(OWNER_AT, 'sendpassword', { phoneno: owner, newpassword: 'again123', ticket })).issign).toBe(false)
  })

  it.each([
    ['the ticket, from another address', { ticket: true, at: STRANGER_AT, after: 9 }, true],
    ['no ticket, from the address that passed the check, just after it', { ticket: false, at: OWNER_AT, after: 2 }, true],
    ['no ticket, from that address, past its short window', { ticket: false, at: OWNER_AT, after: 4 }, false],
    ['no ticket, from another address', { ticket: false, at: STRANGER_AT, after: 0 }, false],
    ['a made-up ticket, from another address', { ticket: 'made-up-ticket-of-thirty-two-chars', at: STRANGER_AT, after: 0 }, false],
    ['the ticket, past the 10 minutes of the check', { ticket: true, at: OWNER_AT, after: 11 }, false],
  ] as const)('takes a new password with %s: %s', async (_what, how, taken) => {
    await server()
    const ticket = await ownerVerifies()
    // The clock moves between the check and the new password. With a ticket, 9 minutes pass and 11
    // do not; without one, from the same address, 2 pass and 4 do not.
    minutes(how.after)
    const fields: Record<string, string> = { phoneno: owner, newpassword: 'new12345' }
    // The value true means the real ticket, a text is sent as it stands, and false leaves the
    // field out altogether.
    if (how.ticket !== false) fields.ticket = how.ticket === true ? ticket : how.ticket
    expect((await from(how.at, 'sendpassword', fields)).issign).toBe(taken)
    // Looks at the account and not only at the answer: after a refusal the old password must still
    // sign in.
    expect(await passwordWorks(owner, taken ? 'new12345' : 'old12345')).toBe(true)
  })
})

describe('SMS codes per client address and overall', () => {
  it('sends one address 10 codes an hour over all numbers and kinds, while other addresses still get theirs', async () => {
    await server()
    // Five recovery codes to registered numbers alternate with five codes to numbers without an
    // account. Each number gets only one, so no limit per number can interfere with the count per
    // address.
    const sends: ['sendmessageforfind' | 'sendmessagecode', string][] = numbers.slice(0, 10).map((n, i) => [i % 2 === 0 ? 'sendmessageforfind' : 'sendmessagecode', i % 2 === 0 ? n : `1350000${1000 + i}`])
    for (const [name, phoneno] of sends) expect((await from('127.0.0.5', name, { phoneno })).rtnStatus).toBe(true)
    expect(await from('127.0.0.5', 'sendmessagecode', { phoneno: '13500009999' })).toMatchObject({ rtnStatus: false, rtnMsg: '验证码发送次数过多，请稍后再试' })
    // The refusal has to come before a code is made, so the number has none on record.
    expect(await lastCode('13500009999')).toBe('')
    // The very number just refused gets its code through another address, so the limit lies on the
    // sender and not on the number.
    expect((await from('127.0.0.6', 'sendmessagecode', { phoneno: '13500009999' })).rtnStatus).toBe(true)
    minutes(61)
    expect((await from('127.0.0.5', 'sendmessagecode', { phoneno: '13500009998' })).rtnStatus).toBe(true)
  })

  it('stops every send at the platform\'s hourly cap, whatever the address, until the hour has passed', async () => {
    await server({ limits: { smsSendsPerHour: 5 } })
    // Five addresses send one code each to five numbers, so only the overall cap of 5 can stop the
    // sixth. Its message differs from the one for a single address.
    for (let i = 0; i < 5; i++) expect((await from(`127.0.1.${i + 1}`, 'sendmessageforfind', { phoneno: numbers[i] as string })).rtnStatus).toBe(true)
    expect(await from('127.0.1.9', 'sendmessageforfind', { phoneno: owner })).toMatchObject({ rtnStatus: false, rtnMsg: '验证码发送繁忙，请稍后再试' })
    minutes(61)
    expect((await from('127.0.1.9', 'sendmessageforfind', { phoneno: owner })).rtnStatus).toBe(true)
  })

  it('refuses code checks from an address that typed too many wrong codes across numbers, the right code too', async () => {
    await server({ limits: { smsWrongCodesPerAddressHour: 8 } })
    const guessed = numbers.slice(0, 3)
    for (const [i, phoneno] of guessed.entries()) await from(`127.0.2.${i + 1}`, 'sendmessageforfind', { phoneno })
    // four wrong guesses at each of two numbers: each number still has a try left
    for (const phoneno of guessed.slice(0, 2)) {
      // The next code after the right one, wrapped at 10000 and padded to four digits, is sure to
      // be wrong yet well formed: 0041 gives 0042, and 9999 gives 0000.
      const wrong = String((Number(await lastCode(phoneno)) + 1) % 10000).padStart(4, '0')
      for (let k = 0; k < 4; k++) expect((await from('127.0.0.7', 'checkVerifyCode', { phoneno, yzcode: wrong, type: '2' })).rtnMsg).toBe('验证码错误')
    }
    const third = guessed[2] as string
    const right = await lastCode(third)
    // Two numbers with four wrong guesses each make the 8 allowed, so the ninth check is refused
    // although its code is right.
    expect(await from('127.0.0.7', 'checkVerifyCode', { phoneno: third, yzcode: right, type: '2' })).toMatchObject({ rtnStatus: false, rtnMsg: '验证码错误次数过多，请稍后再试' })
    // the refusal spent none of the code's own tries: its holder passes from elsewhere
    expect((await from('127.0.2.3', 'checkVerifyCode', { phoneno: third, yzcode: right, type: '2' })).rtnStatus).toBe(true)
  })
})

describe('the hashing queue', () => {
  it.each([
    ['sendpassword after a passed check', async () => {
      // The preparation runs only after server(), as it needs the running server. The texts under
      // hashed are the answers of requests that got through the queue: empty for the one that won,
      // the other for one that found the ticket already spent.
      const ticket = await ownerVerifies()
      return { name: 'sendpassword' as const, fields: { phoneno: owner, newpassword: 'new12345', ticket }, hashed: ['', '请先验证手机验证码'] }
    }],
    ['user/userreg with the right code', async () => {
      await from(OWNER_AT, 'sendmessagecode', { phoneno: '13500000001' })
      const identcode = await lastCode('13500000001')
      // Here a request that was hashed but came second finds the number already registered.
      return { name: 'user/userreg' as const, fields: { phoneno: '13500000001', stupassword: 'abc12345', identcode, usertype: '2', applycode: '', regchanel: '1' }, hashed: ['', '该手机号已注册'] }
    }],
  ])('hashes at most its share of 400 parallel %s from one address, refusing the rest at once', async (_what, prepare) => {
    await server()
    const { name, fields, hashed } = await prepare()
    const answers = await Promise.all(Array.from({ length: 400 }, () => from(OWNER_AT, name, fields)))
    const reasons = answers.map((a) => String(a.rtnMsg ?? ''))
    // All 400 carry the same valid ticket or code, yet exactly one may succeed.
    expect(reasons.filter((r) => r === '')).toHaveLength(1)
    // only what passed the queue's door was hashed: at most the address's share (2)
    expect(reasons.filter((r) => hashed.includes(r)).length).toBeLessThanOrEqual(2)
  }, 30_000)

  it('serves a correct login from another address before the flood one address has queued', async () => {
    await server()
    // Records the order in which answers arrive; the position of the login is the number of flood
    // answers finished before it.
    const done: string[] = []
    // Twenty different numbers fail once each, so no number is locked and the wait in the queue is
    // what gets measured.
    const flood = Array.from({ length: 20 }, (_, i) =>
      from(STRANGER_AT, 'user/userlogin', { phoneno: numbers[i] as string, stupassword: 'wrong123', usertype: '2' }).then(() => void done.push('flood')))
    const login = from(OWNER_AT, 'user/userlogin', { phoneno: owner, stupassword: 'old12345', usertype: '2' }).then((a) => {
      done.push('login')
      return a
    })
    expect(String((await login).flg)).toBe('0')
    // The flood is awaited too, so that afterEach does not close the server under requests still
    // running.
    await Promise.all(flood)
    // the login waited for the job running when it came, not for the 20 queued before it
    expect(done.indexOf('login')).toBeLessThanOrEqual(3)
  }, 30_000)
})

describe('free-text writes per account', () => {
  async function signedIn() {
    await server()
    return on().login(owner, 'old12345')
  }
  // This endpoint takes a multipart form, so the request is built here and its answer decoded by
  // hand instead of going through call().
  const article = async (loginUK: string, userkey: string) => {
    const fields = { clientVer: '3.0.0', userkey, essayTitle: '标题', essaytext: '<div>正文</div>', clientType: '11', fileType: '' }
    const { payload, headers } = multipartBody(Object.entries(fields).map(([n, value]) => ({ name: n, value })))
    const res = await on().app.inject({ method: 'POST', url: '/lsapi/addShortEssay', payload, headers: { ...headers, authorization: `Bearer ${loginUK}` } })
    return decodeAnswer('escaped', res.body) as Record<string, unknown>
  }
  // The three writers share one signature, so the test can take them in turn. The random number
  // gives each reply a text of its own.
  const writes = {
    feedback: (key: string, userkey: string) => on().call('releaseyj', { proposetext: '建议'.repeat(100), studentkey: userkey }, { key }).then((r) => r.answer as unknown as Record<string, unknown>),
    reply: (key: string, userkey: string) =>
      on().call('addQAreply', { userkey, subject_id: 'Q', bereplyuserkey: '', content: `回复${Math.random()}`, subject_type: '10', content_bereply: '' }, { key }).then((r) => r.answer as unknown as Record<string, unknown>),
    article,
  }

  it('takes 10 a minute over feedback, replies and articles together, refused in each one\'s own failure form', async () => {
    const me = await signedIn()
    const kinds = Object.keys(writes) as (keyof typeof writes)[]
    // The remainder takes the kinds in turn: four feedbacks, three replies and three articles make
    // the 10, so no single kind comes near the limit by itself.
    for (let i = 0; i < 10; i++) {
      const answer = await writes[kinds[i % 3] as keyof typeof writes](me.loginUK, me.userkey)
      // Feedback reports success in issign, the other two in rtnStatus.
      expect(answer.issign ?? answer.rtnStatus).toBe(true)
    }
    expect(await writes.feedback(me.loginUK, me.userkey)).toMatchObject({ issign: false, errormsg: '提交过于频繁，请稍后再试' })
    expect(await writes.reply(me.loginUK, me.userkey)).toMatchObject({ rtnStatus: false })
    expect(await writes.article(me.loginUK, me.userkey)).toMatchObject({ rtnStatus: false })
    // One minute later the same account may write again, so the refusals above were no lasting
    // lock.
    minutes(1)
    expect((await writes.feedback(me.loginUK, me.userkey)).issign).toBe(true)
  })
})
