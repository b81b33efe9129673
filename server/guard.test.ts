// What keeps one caller from stopping, outrunning or cheating the others, through inject.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type ServerOptions } from './app'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertCertification, insertSchool, insertUser } from './db/records'
import { decodeAnswer, pictureOf, testServer, type TestServer } from './testing'

const consultant = { userkey: 'c1', phoneno: '13700000001' }
const student = { userkey: 's1', phoneno: '13700000101' }
const password = 'right-password'
let hash: string
// The fixture is synchronous and hashing is not, so the hash has to be ready before the first
// start(). One hash serves both accounts.
beforeAll(async () => {
  hash = await hashPassword(password)
})

/** A consultant with a complete, certified profile, a student, and a school that pays for shares and clicks. */
function fixture(db: Db): void {
  const id = insertUser(db, {
    ...consultant, usertype: '2', passwordHash: hash, nickname: '王老师', studentsex: '0', location: '湖北省', focus: '自考',
  })
  insertCertification(db, { userId: id, type: '10', idcardno: '420102199001011234', checkStatus: '1' })
  insertUser(db, { ...student, usertype: '1', passwordHash: hash, nickname: '小李' })
  insertSchool(db, { schoolkey: 'k1', schoolname: '测试学院', shareMoneyFen: 200, clickMoneyFen: 40, rewardBudgetFen: 100_000 })
}

/**
 * The helpers below read this variable when they are called, so a test must call start() first. A
 * second start() in one test would drop the first server without closing it.
 */
let s: TestServer
async function start(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  // The options are spread last, so a test can replace even the seed.
  s = await testServer({ seed: fixture, ...opts })
  return s
}
afterEach(async () => {
  await s?.close()
})

/**
 * pluck() makes get() return the bare first column instead of a row object, which is what the cast
 * to number relies on.
 */
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number
/**
 * Sends the form through inject so that each attempt can have its own client address, and hands
 * back flg unchecked, so that refusals can be asserted as well as successes.
 */
const login = (phoneno: string, stupassword: string, remoteAddress = '127.0.0.1', usertype = '2') =>
  s.app.inject({
    method: 'POST',
    url: '/lsapi/user/userlogin',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ clientVer: '3.0.0', phoneno, stupassword, usertype }).toString(),
  }).then((r) => decodeAnswer('escaped', r.body) as { flg: number; loginUK?: string })

describe('form bodies', () => {
  it('refuses 240 KB of repeated fields at once, and the next request is not held up', async () => {
    await start()
    // Two bytes repeated 122,880 times make 245,760 bytes, which is the 240 KB of the title.
    const flood = 'a&'.repeat(120 * 1024)
    const started = Date.now()
    // Both requests are sent together, so a parser that held the thread for the big body would
    // delay the small one too, and the time measured below covers both.
    const [big, next] = await Promise.all([
      s.app.inject({ method: 'POST', url: '/lsapi/ip/getIP', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: flood }),
      s.call('ip/getIP'),
    ])
    // before the parser was linear this took minutes; linear it takes milliseconds, so the
    // bound stays far from anything a busy machine needs
    expect(Date.now() - started).toBeLessThan(20_000)
    expect(decodeAnswer('escaped', big.body)).toMatchObject({ rtnStatus: false, rtnMsg: '请求参数有误' })
    expect(next.answer.rtnStatus).toBe(true)
  }, 60_000)

  // The two refusals differ by status. The first body has three pairs, which fit the count, and is
  // refused with 200 because clientVer comes twice; the second has four pairs and gets 400. Both
  // must still decode as an ordinary failure answer.
  it.each([
    ['a repeated field within the count the endpoint knows', 'clientVer=3.0.0&clientVer=3.0.0&ostype=1', 200],
    ['one field more than the endpoint knows', 'clientVer=3.0.0&ostype=1&apptype=2&a=1', 400],
  ])('answers %s with the failure form', async (_what, payload, status) => {
    await start()
    const res = await s.app.inject({ method: 'POST', url: '/lsapi/getAppVersion', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect(res.statusCode).toBe(status)
    expect(decodeAnswer('escaped', res.body)).toMatchObject({ rtnStatus: false })
  })
})

describe('login attempts', () => {
  it('evaluates at most the limit of 100 parallel wrong passwords, and refuses the right one within and after them', async () => {
    await start()
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(consultant.phoneno, i === 60 ? password : `wrong-${i}`, `10.0.${i}.1`)),
    )
    expect(answers.every((a) => a.flg === 2 && a.loginUK === undefined)).toBe(true)
    // The attempts arrive in parallel, so a limit that looked only at finished failures would let
    // far more than five through.
    expect(count('SELECT count(*) FROM login_failures')).toBeLessThanOrEqual(5)
    const right = await login(consultant.phoneno, password, '10.1.0.1')
    // The exact answer matters: a locked number gets the same text as a wrong password, so the
    // caller cannot tell that this password was right.
    expect(right).toEqual({ flg: 2, rtnMsg: '手机号或密码错误' })
  })

  it('counts failures per client address across numbers, with limits lowered by setting', async () => {
    await start({ limits: { loginAddressFailures: 3, loginFailures: 2 } })
    const sprayer = '10.2.0.1'
    // Three different unregistered numbers fail once each. No number reaches its own limit of 2,
    // but the address reaches its limit of 3.
    for (let i = 0; i < 3; i++) expect((await login(`1370000100${i}`, 'guess', sprayer)).flg).toBe(1)
    // the right password of another number, from the sprayer's address: refused like a wrong one
    expect((await login(consultant.phoneno, password, sprayer)).flg).toBe(2)
    // The same number and password pass from a fresh address, so the refusal just before belonged
    // to the address and not to the number.
    expect((await login(consultant.phoneno, password, '10.2.0.2')).flg).toBe(0)

    // two wrong passwords lock the number (lowered from 5)
    for (const address of ['10.3.0.1', '10.3.0.2']) expect((await login(consultant.phoneno, 'wrong', address)).flg).toBe(2)
    // The three addresses make one attempt each, below the address limit of 3, so only the lock on
    // the number can explain this refusal.
    expect((await login(consultant.phoneno, password, '10.3.0.3')).flg).toBe(2)
  })
})

describe('account kinds', () => {
  it('admits a consultant only to the consultant login, and acts for no other kind of account', async () => {
    await start()
    // Both passwords are right here; only the requested usertype is wrong for the account. A
    // student at the consultant login gets flg 5, a consultant asking for type 3 gets flg 2.
    expect((await login(student.phoneno, password, '127.0.0.1', '2')).flg).toBe(5)
    expect((await login(consultant.phoneno, password, '127.0.0.1', '3')).flg).toBe(2)
    // the student's own login gives a key, which no consultant endpoint takes
    const { loginUK } = await login(student.phoneno, password, '127.0.0.1', '1')
    expect(loginUK).toBeTruthy()
    const key = loginUK as string
    // The key is valid and belongs to the userkey sent, so the kind of account is the only ground
    // left for refusing. The answer is the one given to a caller who has not signed in.
    const share = await s.call('shareSchooldeatil', { schoolkey: 'k1', platform: '0', uk: '20251005090307000001', deviceType: '1', userkey: student.userkey }, { key })
    expect(share.answer).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
    expect((await s.call('chkSignupPermission', { userkey: student.userkey }, { key })).answer.rtnStatus).toBe(false)
    expect((await s.call('getUnReadVisitNum', { userkey: student.userkey }, { key })).answer.rtnStatus).toBe(false)
    // The refusal has to come before anything is written: neither a ledger row nor a share may
    // remain.
    expect(count('SELECT count(*) FROM ledger')).toBe(0)
    expect(count('SELECT count(*) FROM shares')).toBe(0)
  })
})

describe('click earnings of a shared link', () => {
  // The query built from this share key must name the same school, consultant, key and platform
  // that share() registers, or the views would not belong to that share.
  const uk = '20251005090307000042'
  const query = new URLSearchParams({ schoolkey: 'k1', fxpersonkey: consultant.userkey, uk, platform: '2' }).toString()
  const view = (remoteAddress: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: `/lswx/lstdx/page/school_share.html?${query}`, remoteAddress, headers })
  // Counts paid clicks as ledger rows, whatever amount each one carries.
  const clicks = () => count(`SELECT count(*) FROM ledger WHERE kind = 'click'`)

  async function share(loginUK: string, shareKey: string, schoolkey = 'k1'): Promise<void> {
    const res = await s.app.inject({
      method: 'POST',
      url: '/lsapi/shareSchooldeatil',
      remoteAddress: '198.51.100.7',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${loginUK}` },
      payload: new URLSearchParams({ clientVer: '3.0.0', schoolkey, platform: '2', uk: shareKey, deviceType: '1', userkey: consultant.userkey }).toString(),
    })
    expect(decodeAnswer('escaped', res.body)).toEqual({ rtnStatus: true })
  }

  // Brings the server to the state most click tests start from: signed in, and one link shared
  // under uk.
  async function shared(opts: Partial<ServerOptions> = {}): Promise<void> {
    await start(opts)
    const { loginUK } = await s.login(consultant.phoneno, password)
    await share(loginUK, uk)
  }

  it('pays once per address, whatever cookies and browser names it sends', async () => {
    await shared()
    // Twenty views from one address, each with another 32-digit lsvt cookie and another browser
    // name, count as a single terminal.
    for (let i = 0; i < 20; i++) await view('203.0.113.5', { cookie: `lsvt=${String(i).padStart(32, '0')}`, 'user-agent': `browser ${i}` })
    expect(clicks()).toBe(1)
    // A second address is paid, which shows that the link was still earning and the earlier views
    // were refused as repeats.
    await view('203.0.113.6')
    expect(clicks()).toBe(2)
  })

  it("pays nothing from an address the consultant's current key called from, after a restart too", async () => {
    await shared()
    await view('198.51.100.7')
    await view('127.0.0.1') // where the consultant signed in
    expect(clicks()).toBe(0)
    // The consultant's addresses must still be known after the restart, so a record held only in
    // memory would fail here.
    await s.restart()
    await view('198.51.100.7')
    await view('127.0.0.1')
    expect(clicks()).toBe(0)
  })

  it('pays a terminal once per consultant and school, whatever share keys the consultant mints', async () => {
    await start()
    // Added to the running server's database, because the fixture has only one school.
    insertSchool(s.db, { schoolkey: 'k2', schoolname: '第二学院', clickMoneyFen: 40, rewardBudgetFen: 100_000 })
    const { loginUK } = await s.login(consultant.phoneno, password)
    // Keeps the address fixed and lets share key and school vary, the opposite of view().
    const open = (shareKey: string, schoolkey = 'k1') =>
      s.app.inject({ method: 'GET', url: `/lswx/lstdx/page/school_share.html?${new URLSearchParams({ schoolkey, fxpersonkey: consultant.userkey, uk: shareKey, platform: '2' })}`, remoteAddress: '203.0.113.9' })
    for (let i = 0; i < 20; i++) {
      // Sixteen fixed digits and a number from 1000 to 1019 give twenty different keys of twenty
      // digits, the same length as uk.
      const fresh = `2025100509030700${String(1000 + i)}`
      // Each key is registered before it is opened, so the missing payments cannot come from an
      // unknown share.
      await share(loginUK, fresh)
      await open(fresh)
    }
    expect(clicks()).toBe(1)
    const other = '20251005090307009999'
    // The same terminal earns again for another school, so the once-only rule goes by school and
    // not by terminal alone.
    await share(loginUK, other, 'k2')
    await open(other, 'k2')
    expect(clicks()).toBe(2)
  })

  it('pays at most the daily cap per share key, and again the next day', async () => {
    // The server reads the time through the closure passed as now, so adding to t moves its clock
    // while it runs.
    let t = Date.parse('2025-10-05T02:00:00Z')
    await shared({ limits: { clicksPerShareDay: 2 }, now: () => t })
    // Three addresses open the link under a cap of 2, so the third is the one left unpaid.
    for (const a of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) await view(a)
    expect(clicks()).toBe(2)
    t += 24 * 3600_000
    // Uses the address that earned nothing the day before. One already paid would be refused as a
    // repeat and would show nothing about the cap.
    await view('203.0.113.3')
    expect(clicks()).toBe(3)
  })
})

describe('sign-up times', () => {
  const apply = async (create_time: string) => {
    const { loginUK } = await s.login(consultant.phoneno, password)
    return (await s.call('addSignupDetail', { schoolkey: 'k1', create_time, userkey: consultant.userkey }, { key: loginUK })).answer
  }

  // All six have the right layout of digits, so a pattern check alone would accept them. For
  // example, 2025 has no 29 February, April ends on the 30th, and hours stop at 23 and minutes at
  // 59.
  it.each(['0000-99-99 99:99:99', '2025-02-29 10:00:00', '2025-04-31 10:00:00', '2025-13-01 10:00:00', '2025-10-05 24:00:00', '2025-10-05 10:60:00'])(
    'refuses %s, which is no time of the calendar',
    async (time) => {
      await start()
      expect(await apply(time)).toEqual({ rtnStatus: false, rtnMsg: '请求参数有误' })
      expect(count('SELECT count(*) FROM signups')).toBe(0)
    },
  )

  // The first is a real leap day; the others lie far in the past and the future, so a comparison
  // with the server's clock would refuse them. The stored text must equal the sent one character
  // for character.
  it.each(['2024-02-29 23:59:59', '1999-12-31 00:00:00', '2099-01-01 12:00:00'])('takes %s as the phone sent it, whatever the server clock says', async (time) => {
    await start()
    expect(await apply(time)).toEqual({ rtnStatus: true })
    expect(s.db.prepare('SELECT create_time FROM signups').pluck().get()).toBe(time)
  })
})

describe('uploads', () => {
  // A size of 100 × 100 stays well inside the avatar limit, so the tests using it turn on the
  // amount of data, set by n.
  const png = (n: number) => pictureOf('png', 100, 100, n)

  // Builds the body by hand from buffers, because picture bytes would be damaged if they were
  // joined as text. A part is its headers, an empty line, the data and a line break; the filename
  // and the image type are what mark a file part.
  function multipart(parts: { name: string; data: Buffer | string; file?: boolean }[]): { body: Buffer; type: string } {
    const boundary = 'guardtestboundary'
    const chunks: Buffer[] = []
    for (const p of parts) {
      const disposition = p.file ? `form-data; name="${p.name}"; filename="x.png"` : `form-data; name="${p.name}"`
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.file ? 'Content-Type: image/png\r\n' : ''}\r\n`))
      chunks.push(typeof p.data === 'string' ? Buffer.from(p.data) : p.data, Buffer.from('\r\n'))
    }
    // The two hyphens after the boundary end the body; without them the last part would count as
    // cut off.
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
  }

  async function picture(key: string, data: Buffer) {
    const { body, type } = multipart([
      { name: 'clientVer', data: '3.0.0' },
      { name: 'userkey', data: consultant.userkey },
      { name: 'file', data, file: true },
    ])
    const res = await s.app.inject({ method: 'POST', url: '/lsapi/modifyStudentImg', headers: { 'content-type': type, authorization: `Bearer ${key}` }, payload: body })
    // The status is returned beside the answer because refusals differ in it: 413 for a file over
    // the limit, 200 for one that is no picture.
    return { status: res.statusCode, answer: decodeAnswer('escaped', res.body) as { rtnStatus: boolean; userlogo?: string; rtnMsg?: string } }
  }
  // The incoming folder lies inside uploads, so it is left out here and looked at separately by
  // waiting(), which must be empty once a request is over.
  const stored = () => readdirSync(join(s.dataDir, 'uploads')).filter((n) => n !== 'incoming')
  const waiting = () => readdirSync(join(s.dataDir, 'uploads', 'incoming'))

  it('keeps only the newest picture of a user: the replaced one is removed once the new one is stored', async () => {
    await start()
    const { loginUK } = await s.login(consultant.phoneno, password)
    const first = await picture(loginUK, png(100))
    const second = await picture(loginUK, png(200))
    expect(second.answer.rtnStatus).toBe(true)
    // The last segment of the returned address is the file's name on disk, so this proves that the
    // file kept is the second one and that nothing else is left.
    expect(stored()).toEqual([second.answer.userlogo?.split('/').pop()])
    expect(first.answer.userlogo).not.toBe(second.answer.userlogo)
    expect(count('SELECT count(*) FROM uploads')).toBe(1)
    expect(waiting()).toEqual([])
  })

  it.each([
    ['a file over the size limit', png(3000), 413],
    ['a file that is no picture', Buffer.from('just text, no picture'), 200],
  ])('leaves nothing behind for %s', async (_what, data, status) => {
    // With a limit of 2048 bytes the first case breaks off for its size, while the short text
    // passes that limit and fails only on its content. Both have to clean up what was already
    // received.
    await start({ uploadLimits: { fileBytes: 2048, files: 9, fieldBytes: 1024, fields: 20 } })
    const { loginUK } = await s.login(consultant.phoneno, password)
    const res = await picture(loginUK, data)
    expect(res.status).toBe(status)
    expect(res.answer.rtnStatus).toBe(false)
    expect(stored()).toEqual([])
    expect(waiting()).toEqual([])
  })

  it("refuses an upload beyond the user's stored total, and stores nothing of it", async () => {
    // Each picture is about 300 KB, so two fit into 0.7 MB and a third does not.
    await start({ limits: { userUploadMb: 0.7 } })
    const { loginUK } = await s.login(consultant.phoneno, password)
    // a replaced picture no longer counts toward the total
    for (let i = 0; i < 3; i++) expect((await picture(loginUK, png(300 * 1024))).answer.rtnStatus).toBe(true)
    // Clearing the avatar leaves the next upload nothing to replace. The stored total then grows
    // from one picture to two, about 600 KB, and the upload after that would bring it to about 900
    // KB.
    s.db.prepare("UPDATE users SET studentimg = '' WHERE userkey = ?").run(consultant.userkey) // the stored one stays in use elsewhere
    expect((await picture(loginUK, png(300 * 1024))).answer.rtnStatus).toBe(true)
    const over = await picture(loginUK, png(300 * 1024))
    expect(over.answer).toEqual({ rtnStatus: false, rtnMsg: '上传的图片已超出存储上限' })
    expect(stored()).toHaveLength(2)
    expect(waiting()).toEqual([])
  })

  it('refuses an upload without a login key from its headers', async () => {
    await start()
    const { body, type } = multipart([{ name: 'userkey', data: consultant.userkey }, { name: 'file', data: png(10), file: true }])
    const res = await s.app.inject({ method: 'POST', url: '/lsapi/modifyStudentImg', headers: { 'content-type': type }, payload: body })
    expect(decodeAnswer('escaped', res.body)).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
    // The server refuses without needing the rest of the body, and closing the connection keeps
    // unread bytes from being taken for a next request.
    expect(res.headers.connection).toBe('close')
  })

  // avatars are made 200 × 200; a quarter more is taken
  it.each([
    ['png', 200, 200, true],
    ['png', 250, 120, true],
    ['png', 251, 100, false],
    ['png', 20_000, 20_000, false],
    ['jpg', 250, 250, true],
    ['jpg', 100, 4000, false],
    ['gif', 20_000, 20, false],
    ['webp', 240, 240, true],
    ['webp', 20_000, 20_000, false],
  ] as const)('takes an avatar %s of %i × %i by its header: %s', async (kind, width, height, taken) => {
    // The limit is 200 × 1.25 = 250 for each side separately: 250 × 120 passes, 251 × 100 fails by
    // one pixel, and 100 × 4000 fails on its height alone.
    await start()
    const { loginUK } = await s.login(consultant.phoneno, password)
    const { answer } = await picture(loginUK, pictureOf(kind, width, height))
    if (taken) expect(answer.rtnStatus).toBe(true)
    else expect(answer).toEqual({ rtnStatus: false, rtnMsg: '图片尺寸过大' })
    expect(stored()).toHaveLength(taken ? 1 : 0)
    expect(waiting()).toEqual([])
  })

  it('refuses a picture whose header gives no size', async () => {
    await start()
    const { loginUK } = await s.login(consultant.phoneno, password)
    // A picture's signature followed by 64 equal filler bytes where the size should stand. It must
    // be refused as no picture, not as too large.
    const headless = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
    expect((await picture(loginUK, headless)).answer).toEqual({ rtnStatus: false, rtnMsg: '只能上传图片文件' })
  })
})

describe('the app and its data folder', () => {
  const dirs: string[] = []
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'guard-'))
    dirs.push(d)
    return d
  }
  // Runs after afterEach has closed the last server, so no folder is removed while a server still
  // uses it.
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it('serves the app at / with a policy that allows its own scripts and no inline one', async () => {
    const staticDir = folder()
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    await start({ staticDir })
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    // The group at the front accepts script-src only at the start of a directive, and the capture
    // ends at the next semicolon. Comparing the whole capture with 'self' therefore also rules out
    // any further source, inline scripts included.
    const script = /(?:^|; )script-src ([^;]*)/.exec(csp)?.[1]
    expect(script).toBe("'self'")
    expect(csp).toMatch(/object-src 'none'/)
    // the API keeps no such header of the page's
    expect((await s.call('ip/getIP')).body).toBeTruthy()
  })

  it('refuses a second server on the same data folder with a clear message, and starts once the first has stopped', async () => {
    const dataDir = folder()
    mkdirSync(dataDir, { recursive: true })
    const first = await buildServer({ dataDir, seed: 'none', logger: false })
    // The first server is still open here, and the refusal must come as a rejected promise with a
    // readable message.
    await expect(buildServer({ dataDir, seed: 'none', logger: false })).rejects.toThrow(/another server is already running on the data folder/)
    // The close has to be awaited, since the folder is free for the next server only when it has
    // finished.
    await first.close()
    const again = await buildServer({ dataDir, seed: 'none', logger: false })
    await again.close()
    expect(existsSync(join(dataDir, 'platform.sqlite'))).toBe(true)
    s = await start() // afterEach closes one
  })
})
