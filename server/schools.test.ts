/*
 * Runs the school endpoints against servers seeded with `platform`: lists and details, permission
 * to sign up, applications, shares, and the click earnings of the shared page. Calls go through
 * `s.call` or `s.app.inject`, and their effect is read back through another endpoint or by SQL on
 * `s.db`. Groups that leave the school data alone share one server; groups that change it start a
 * new one for each case, since sign-ups, shares and balances would otherwise carry over. A
 * consultant's call needs a `userkey` and a login key that belongs to it, so the sign-up and share
 * helpers default to the `ready` account and its `loginUK`.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import { insertSchool } from './db/records'
import { accounts, notInEffect, PASSWORD, platform, school, signupOf } from './fixtures'
import { testServer, type TestServer } from './testing'

const key = (i: number) => school(i).schoolkey
const ready = accounts.ready.userkey
const page1 = { pageNo: '1', pageSize: '10' }
/**
 * Entry i of `signupOf` is the status for school i. The lists show schools 0 to 9, because school
 * 10 is deleted, so only the first ten entries can be compared with them.
 */
const visibleSignups = signupOf.slice(0, 10)

async function readyServer(): Promise<{ s: TestServer; loginUK: string }> {
  const s = await testServer({ seed: platform })
  return { s, loginUK: (await s.login(accounts.ready.phoneno, PASSWORD)).loginUK }
}

describe('reading schools', () => {
  let s: TestServer
  let loginUK: string
  // One server and one login serve the whole group, which holds only while its cases just read. A
  // case that logs `ready` in again would make `loginUK` stale for those after it.
  beforeAll(async () => { ({ s, loginUK } = await readyServer()) })
  afterAll(() => s.close())

  it('lists schools page by page for a visitor, with no sign-up status, and leaves out deleted ones', async () => {
    const { answer, body } = await s.call('qrySchoolListForCounselor', { ...page1, userkey: '' })
    // The raw body is percent-encoded: this prefix is `{"rtnStatus":true`. It also pins
    // `rtnStatus` as the first field.
    expect(body).toMatch(/^%7B%22rtnStatus%22%3Atrue/)
    // The order is checked too: keys 0 to 9, in that sequence.
    expect(answer.rows?.map((r) => r.schoolkey)).toEqual(Array.from({ length: 10 }, (_, i) => key(i)))
    expect(answer.rows?.[0]).toEqual({
      schoolkey: key(0), schoolname: '学校0', ggzlogo: '/media/logo/1.svg', bzstate: '1', schoolnatureImportant: '211 985', signupstatus: '',
    })
    expect(answer.rows?.every((r) => r.signupstatus === '')).toBe(true)
    // Page 1 already held all ten visible schools. A deleted school that was merely pushed back
    // would turn up here.
    expect((await s.call('qrySchoolListForCounselor', { pageNo: '2', pageSize: '10', userkey: '' })).answer.rows).toEqual([])
  })

  it("shows the signed-in consultant's latest sign-up status of each school", async () => {
    const { answer } = await s.call('qrySchoolListForCounselor', { ...page1, userkey: ready }, { key: loginUK })
    expect(answer.rows?.map((r) => r.signupstatus)).toEqual(visibleSignups)
  })

  it.each([
    ['without a login key', undefined],
    ['with a key that is not a current login', 'y'.repeat(32)],
  ])('serves the consultant as a visitor %s', async (_what, badKey) => {
    // The `userkey` is that of `ready`, yet without its current login key the call is not refused:
    // it succeeds with each status blank, as for a visitor.
    const { answer } = await s.call('qrySchoolListForCounselor', { ...page1, userkey: ready }, { key: badKey })
    expect(answer.rtnStatus).toBe(true)
    expect(answer.rows?.every((r) => r.signupstatus === '')).toBe(true)
  })

  // The search matches part of a name at most once here: "学校1" is also contained in "学校10", but
  // that school is deleted, so a single row comes back.
  it.each([
    ['学校3', ['学校3']],
    ['学校1', ['学校1']],
    ['学校10', []], // a deleted school
    ['<script>', []],
  ])('filters by the search text %s', async (text, names) => {
    const { answer } = await s.call('qrySchoolListForCounselor', { ...page1, userkey: '', text })
    expect(answer.rows?.map((r) => r.schoolname)).toEqual(names)
  })

  it("answers a school's detail, amounts in yuan, the one-line description space-coded", async () => {
    const { answer, body } = await s.call('getSchoolDetailsMobile', { schoolkey: key(2), userkey: ready }, { key: loginUK })
    // Only the named fields are compared. `schoolye` is the school's balance; at 1 yuan it covers
    // exactly one share at `shareMoneyCounselor` 1, which the case about a spent balance below
    // relies on.
    expect(answer).toMatchObject({
      rtnStatus: true,
      schoolname: '学校2',
      schoolnature: '国防生 卓越计划',
      signupstatus: '10',
      shareMoneyCounselor: 1,
      clickMoneyCounselor: 0.2,
      studentwardCounselor: 500,
      schoolye: 1,
      campusscenery: [{ image_path: '/media/campus/3-1.svg' }, { image_path: '/media/campus/3-2.svg' }],
    })
    // Blanks are still "+" after the answer has been decoded, so whoever displays the text has to
    // turn them back. The description keeps its markup.
    expect(answer.briefinfo).toBe('学校2+欢迎你！+学历教育')
    expect(answer.description).toContain('<strong>')
    // the blank became "+" before escaping, so the body carries "+" and no %20 there
    expect(body).toContain('2+%u6B22')
  })

  it('answers a school without campus pictures with an empty list, and refuses an unknown or deleted school', async () => {
    expect((await s.call('getSchoolDetailsMobile', { schoolkey: key(4), userkey: '' })).answer.campusscenery).toEqual([])
    // An unknown key and a deleted school get the same answer, so the caller cannot tell one from
    // the other.
    for (const schoolkey of ['nope', key(10)]) {
      expect((await s.call('getSchoolDetailsMobile', { schoolkey, userkey: '' })).answer).toEqual({ rtnStatus: false, rtnMsg: '院校不存在' })
    }
  })

  it('answers the banners of a type with the slider period', async () => {
    const { answer } = await s.call('banner/qryBannerList', { banner_type: '10' })
    expect(answer.interval).toBe(3000)
    expect(answer.rows).toEqual([
      { img_url: '/media/banner/1.svg', wap_url: 'page/school?schoolKey=K0' },
      { img_url: '/media/banner/2.svg', wap_url: '' },
    ])
  })

  // Counts over all of `signupOf`, beyond the ten visible schools, because the list without the
  // filter also returns sign-ups of deleted schools. Expected counts must stay within the page
  // size of 10, or the rows would be cut off.
  const count = (status: string) => signupOf.filter((x) => x === status).length
  // The filter takes rows away only under status "11": there the expected number drops by the
  // length of `notInEffect`, while "10" and "12" keep their full counts with the filter on.
  it.each([
    ['11', '11', count('11') - notInEffect.length],
    ['11', '', count('11')],
    ['10', '11', count('10')],
    ['12', '11', count('12')],
  ])('lists sign-ups of status %s with filterEffective "%s": %i', async (signupstatus, filterEffective, n) => {
    const { answer } = await s.call('qrySignupSchoolList', { signupstatus, filterEffective, ...page1, userkey: ready }, { key: loginUK })
    expect(answer.rows).toHaveLength(n)
  })

  it('leaves out expired cards, brochures out of effect and deleted schools with filterEffective "11"', async () => {
    const rows = async (filterEffective: string) =>
      (await s.call('qrySignupSchoolList', { signupstatus: '11', filterEffective, ...page1, userkey: ready }, { key: loginUK })).answer.rows ?? []
    const all = (await rows('')).map((r) => r.schoolkey)
    const shown = (await rows('11')).map((r) => r.schoolkey)
    // The schools missing from the filtered list must be exactly those of `notInEffect`, so
    // dropping one too many fails as well as one too few. Both sides are sorted because the list
    // has its own order.
    expect(all.filter((k) => !shown.includes(k)).sort()).toEqual(notInEffect.map(key).sort())
    expect((await rows('11')).find((r) => r.schoolkey === key(0))).toMatchObject({ helpmoney: 500, enddate: '2030-12-31+23:59:59', bzstate: '1' })
  })
})

// The list's answer is kept until the database changes: each case reads it once, so that
// it is kept, then changes something and expects the next read to show the change.
describe('the school list kept between writes', () => {
  let s: TestServer
  let loginUK: string
  // The cases change sign-ups, logins and accounts, so each gets its own server and starts with
  // nothing kept from an earlier case.
  beforeEach(async () => { ({ s, loginUK } = await readyServer()) })
  afterEach(() => s.close())

  // Takes the login key as an argument and always sends the `userkey` of `ready`, so a case can go
  // on using a key after it has lost its effect.
  const statuses = async (k: string) =>
    (await s.call('qrySchoolListForCounselor', { ...page1, userkey: ready }, { key: k })).answer.rows?.map((r) => r.signupstatus)
  // What a visitor sees: ten schools, each with a blank status.
  const visitor = Array<string>(10).fill('')

  it('shows a sign-up status that another connection changed', async () => {
    expect(await statuses(loginUK)).toEqual(visibleSignups)
    // Written straight to the database instead of through an endpoint, so no route has a chance to
    // renew the kept list. The next read has to notice the change by itself.
    s.db.prepare(`UPDATE signups SET status = '12' WHERE school_id = (SELECT id FROM schools WHERE schoolkey = ?)`).run(key(0))
    // Only school 0 changes, from "11" to "12"; the other nine must come back as before.
    expect(await statuses(loginUK)).toEqual(['12', ...visibleSignups.slice(1)])
  })

  it.each([
    ['a new login made the key stale', async () => void (await s.login(accounts.ready.phoneno, PASSWORD))],
    ['another connection froze the account', () => void s.db.prepare('UPDATE users SET frozen = 1 WHERE userkey = ?').run(ready)],
  ])('serves the visitor list once %s', async (_what, change) => {
    expect(await statuses(loginUK)).toEqual(visibleSignups)
    await change()
    // The same `loginUK` is sent as in the first read. The kept list of the consultant must not be
    // served again once that key or account no longer counts.
    expect(await statuses(loginUK)).toEqual(visitor)
  })
})

describe('chkSignupPermission', () => {
  let s: TestServer
  // Shared by all cases below. `ready`, `refused` and `noCertification` log in more than once,
  // which makes their earlier keys stale, so each case uses the key from its own login.
  beforeAll(async () => { s = await testServer({ seed: platform }) })
  afterAll(() => s.close())

  it.each([
    [accounts.ready, { status: '1' }],
    [accounts.incomplete, { status: '2' }],
    [accounts.noCertification, { status: '3' }],
    [accounts.underReview, { status: '4', authType: '12' }],
    [accounts.refused, { status: '5', authType: '11' }],
  ])('answers consultant %o with %o', async (account, expected) => {
    const { userkey, loginUK } = await s.login(account.phoneno, PASSWORD)
    const { answer } = await s.call('chkSignupPermission', { userkey }, { key: loginUK })
    // The whole answer is compared, so `authType` must be present for "4" and "5" and absent for
    // "1" to "3".
    expect(answer).toEqual({ rtnStatus: true, ...expected })
  })

  it.each([
    [accounts.ready, [{ type: '10', check_status: '1' }]],
    [accounts.refused, [{ type: '11', check_status: '2' }]],
    [accounts.noCertification, []],
  ])('lists the certifications of consultant %o for qryAuthenticationStatusList', async (account, rows) => {
    const { userkey, loginUK } = await s.login(account.phoneno, PASSWORD)
    // A consultant without certifications gets a successful answer with no rows, not a refusal.
    expect((await s.call('qryAuthenticationStatusList', { userkey }, { key: loginUK })).answer).toEqual({ rtnStatus: true, rows })
  })

  it('refuses a visitor (empty userkey)', async () => {
    expect((await s.call('chkSignupPermission', { userkey: '' })).answer).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
  })
})

describe('sign-up and share', () => {
  let s: TestServer
  let loginUK: string
  // A new server each time, as the cases create sign-ups and shares and spend school balances. The
  // helpers below read `s` and `loginUK` when called, so they follow the current case.
  beforeEach(async () => { ({ s, loginUK } = await readyServer()) })
  afterEach(() => s.close())

  // k: the login key sent; null sends none
  const apply = (schoolkey: string, k: string | null = loginUK, userkey: string = ready) =>
    s.call('addSignupDetail', { schoolkey, create_time: '2025-10-05 09:03:07', userkey }, { key: k ?? undefined })
  const underReview = async () =>
    (await s.call('qrySignupSchoolList', { signupstatus: '10', filterEffective: '11', ...page1, userkey: ready }, { key: loginUK })).answer.rows ?? []
  // The statement must name its result `n`, as in `count(*) AS n`; under another name the helper
  // returns undefined.
  const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n

  it('creates an application under review that the list shows first under "10"', async () => {
    // the school list was read (and kept) before the application
    expect((await s.call('qrySchoolListForCounselor', { ...page1, userkey: ready }, { key: loginUK })).answer.rows?.[8]?.signupstatus).toBe('')
    expect((await apply(key(8))).answer).toEqual({ rtnStatus: true })
    // School 8 had no sign-up before, so its place at the top comes from this application. The
    // detail and the school list must then agree on "10".
    expect((await underReview())[0]).toMatchObject({ schoolkey: key(8), schoolname: '学校8', helpmoney: 500 })
    const detail = await s.call('getSchoolDetailsMobile', { schoolkey: key(8), userkey: ready }, { key: loginUK })
    expect(detail.answer.signupstatus).toBe('10')
    const list = await s.call('qrySchoolListForCounselor', { ...page1, userkey: ready }, { key: loginUK })
    expect(list.answer.rows?.[8]).toMatchObject({ schoolkey: key(8), signupstatus: '10' })
  })

  // Schools 2, 0 and 3 start with the statuses "10", "11" and "12". Only the last leaves room for
  // a new application.
  it('refuses an application while one is under review or approved, and allows one after a refusal', async () => {
    expect((await apply(key(2))).answer.rtnStatus).toBe(false) // under review
    expect((await apply(key(0))).answer.rtnStatus).toBe(false) // approved
    expect((await apply(key(3))).answer.rtnStatus).toBe(true) // refused before
    expect((await underReview()).map((r) => r.schoolkey)).toContain(key(3))
    const refused = await s.call('qrySignupSchoolList', { signupstatus: '12', filterEffective: '11', ...page1, userkey: ready }, { key: loginUK })
    // The new application replaces the refusal in the lists: school 3 was the only one under "12",
    // and it now appears under "10" instead.
    expect(refused.answer.rows).toEqual([])
  })

  it.each([
    ['incomplete profile', accounts.incomplete],
    ['no certification', accounts.noCertification],
    ['certification under review', accounts.underReview],
  ])('refuses a consultant with %s', async (_what, account) => {
    const other = await s.login(account.phoneno, PASSWORD)
    expect((await apply(key(8), other.loginUK, other.userkey)).answer.rtnStatus).toBe(false)
    // School 8 has no sign-up in the seed, so zero rows shows that the refused call wrote nothing.
    expect(count(`SELECT count(*) AS n FROM signups WHERE school_id = (SELECT id FROM schools WHERE schoolkey = 'K8')`)).toBe(0)
  })

  it("refuses a call with another user's key, or with none, and changes nothing", async () => {
    const other = await s.login(accounts.noCertification.phoneno, PASSWORD)
    const before = count('SELECT count(*) AS n FROM signups')
    // The first key is a valid login, but of another consultant than the `userkey` sent; null
    // sends no key. Both must fail in the same way.
    for (const k of [other.loginUK, null]) {
      expect((await apply(key(8), k)).answer).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
      const share = await s.call('shareSchooldeatil', { schoolkey: key(8), platform: '0', uk: '20251005090307123456', deviceType: '1', userkey: ready }, { key: k ?? undefined })
      expect(share.answer.rtnStatus).toBe(false)
    }
    expect(count('SELECT count(*) AS n FROM signups')).toBe(before)
    // The seed holds no shares, so this compares with zero where the sign-ups need a count taken
    // before.
    expect(count('SELECT count(*) AS n FROM shares')).toBe(0)
  })

  const share = (schoolkey: string, uk: string, k = loginUK, userkey: string = ready) =>
    s.call('shareSchooldeatil', { schoolkey, platform: '2', uk, deviceType: '1', userkey }, { key: k })
  // Read as a visitor, so it needs no login and works whichever consultant made the share.
  const balance = async (i: number) => (await s.call('getSchoolDetailsMobile', { schoolkey: key(i), userkey: '' })).answer.schoolye

  it('records each share and pays share earnings once a day per school, out of its balance', async () => {
    const before = Number(await balance(1))
    expect((await share(key(1), '20251005090307000001')).answer).toEqual({ rtnStatus: true })
    expect((await share(key(1), '20251005090307000002')).answer).toEqual({ rtnStatus: true })
    // Two shares with different keys, but only the first is paid: the balance falls by 1 yuan, not
    // 2. The comparison is approximate because the amounts are floating-point yuan.
    expect(await balance(1)).toBeCloseTo(before - 1.0)
    expect(count(`SELECT count(*) AS n FROM shares WHERE platform = '2' AND device_type = '1'`)).toBe(2)
    expect(count(`SELECT count(*) AS n FROM ledger WHERE kind = 'share' AND share_id IS NOT NULL`)).toBe(1)
  })

  it('pays nothing once the balance is spent, and refuses a share key reused by another consultant', async () => {
    await share(key(2), '20251005090307000003')
    // School 2 starts with 1 yuan and a share pays 1, so the first share empties it. The next
    // consultant's share is recorded but must not push the balance below 0.
    expect(await balance(2)).toBe(0)
    const other = await s.login(accounts.noCertification.phoneno, PASSWORD)
    await share(key(2), '20251005090307000004', other.loginUK, other.userkey)
    expect(await balance(2)).toBe(0)
    expect((await share(key(2), '20251005090307000003', other.loginUK, other.userkey)).answer.rtnStatus).toBe(false)
    expect((await share(key(2), '20251005090307000003')).answer.rtnStatus).toBe(true) // the same share again
    // Four calls leave two rows: the key ending in 3 and the key ending in 4. The reuse by another
    // consultant was refused, and the repeat by its owner succeeded without adding a row.
    expect(count('SELECT count(*) AS n FROM shares')).toBe(2)
  })

  it.each([
    ['a platform code outside the share targets', { platform: '3' }],
    ['a share key that is not 20 digits', { uk: '2025100509030700001' }],
    ['an unknown device type', { deviceType: '9' }],
  ])('refuses %s', async (_what, wrong) => {
    // `wrong` is spread last, so each case replaces one field of the same set. The share key in
    // the second case has 19 digits.
    const fields = { schoolkey: key(1), platform: '0', uk: '20251005090307000009', deviceType: '', userkey: ready, ...wrong }
    expect((await s.call('shareSchooldeatil', fields, { key: loginUK })).answer.rtnStatus).toBe(false)
  })

  describe('the shared school page', () => {
    const uk = '20251005090307000042'
    // `inject` runs the request inside the process, and `remoteAddress` plays the client's
    // address, which decides the terminal. The default must differ from the address the consultant
    // calls from, since the page pays nothing for the consultant's own views.
    const open = (query: Record<string, string>, headers: Record<string, string> = {}, remoteAddress = '192.0.2.1') =>
      s.app.inject({ method: 'GET', url: `/lswx/lstdx/page/school_share.html?${new URLSearchParams(query)}`, headers, remoteAddress })
    const clicks = () => count(`SELECT count(*) AS n FROM ledger WHERE kind = 'click'`)

    it('shows the school and pays click earnings once per terminal (address) of the share key', async () => {
      await share(key(0), uk)
      // Taken after the share and before the first view, so the checks below count only what the
      // views add.
      const paid = clicks()
      const query = { schoolkey: key(0), fxpersonkey: ready, uk, platform: '2' }
      const first = await open(query, { 'user-agent': 'phone A' })
      expect(first.statusCode).toBe(200)
      expect(first.body).toContain('学校0')
      expect(first.headers['content-security-policy']).toMatch(/default-src 'none'/)
      expect(clicks()).toBe(paid + 1)

      // another cookie or browser name from the same address is the same terminal
      await open(query, { 'user-agent': 'phone B', cookie: 'lsvt=0123456789abcdef0123456789abcdef' })
      expect(clicks()).toBe(paid + 1)
      await open(query, { 'user-agent': 'phone A' }, '192.0.2.2')
      expect(clicks()).toBe(paid + 2)
      await open({ ...query, fxpersonkey: accounts.refused.userkey }, {}, '192.0.2.3') // not that consultant's share
      // This view and the one before come from addresses not used so far. From a repeated address
      // they would go unpaid anyway, and the case would not show that the wrong consultant or the
      // unknown share key is the reason.
      await open({ ...query, uk: '20251005090307000043' }, {}, '192.0.2.4') // no such share
      expect(clicks()).toBe(paid + 2)
    })

    it('escapes everything it shows and answers 404 for an unknown school', async () => {
      // Each field tries another way out: the name as an element, `briefinfo` by closing an
      // attribute, and the description as markup with a handler.
      insertSchool(s.db, { schoolkey: 'evil', schoolname: '<script>alert(1)</script>', briefinfo: '"><img src=x onerror=alert(2)>', description: '<b onclick="x()">粗体</b>' })
      const page = await open({ schoolkey: 'evil' })
      // Escaping alone would leave the word `onclick` in the text, so its absence shows that the
      // description's tags are removed, not just escaped.
      expect(page.body).not.toMatch(/<script>alert|<img src=x|onclick/)
      expect(page.body).toContain('&#60;script&#62;alert(1)')
      expect((await open({ schoolkey: 'none' })).statusCode).toBe(404)
    })
  })
})
