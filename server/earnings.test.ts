/*
 * Runs the earnings and withdrawal endpoints against a test server seeded with a small ledger, so
 * that the expected figures can be worked out by hand. The fixture writes whole fen, the answers
 * carry yuan, and the clock stands still at fixedNow. Four consultants log in once before the
 * tests, and their login keys serve the helpers figures and cashOut. The tests share one database
 * and depend on their order: A's figures are checked exactly before later withdrawals lower them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertAidCard, insertLedger, insertSchool, insertUser } from './db/records'
import { parseFen } from './data/ledger'
import { testServer, type TestServer } from './testing'

// 2025-07-03 09:04:05 in Beijing
const fixedNow = Date.UTC(2025, 6, 3, 1, 4, 5)

// Consultant A has aid, share and click earnings and a withdrawal; R holds exactly 10.00
// for racing withdrawals; H has withdrawals over three months; B has nothing.
async function fixture(db: Db): Promise<void> {
  // One hash serves all four consultants, so they log in with the same password; the student gets
  // none and does not log in here.
  const hash = await hashPassword('pw123456')
  const consultant = (userkey: string, phoneno: string) => insertUser(db, { userkey, usertype: '2', phoneno, passwordHash: hash, nickname: userkey })
  const a = consultant('A', '13700000000')
  const r = consultant('R', '13700000001')
  const h = consultant('H', '13700000002')
  consultant('B', '13700000003')
  const student = insertUser(db, { userkey: 'S', usertype: '1', phoneno: '13600000000', nickname: '小明', studentimg: '/media/avatar/1.svg' })
  const k1 = insertSchool(db, { schoolkey: 'K1', schoolname: '一中', ggzlogo: '/media/logo/1.svg' })
  const k2 = insertSchool(db, { schoolkey: 'K2', schoolname: '二中' })

  // lqtime differs from the createdAt of the ledger row below, so the aid list, which expects
  // 2025-04-03, shows that its time comes from the ledger.
  const card = insertAidCard(db, { counselorId: a, studentId: student, schoolId: k1, amountFen: 123456, validdate: '2030-01-01 00:00:00', state: '2', lqtime: '2025-04-01 10:00:00' })
  insertLedger(db, { userId: a, kind: 'aid', amountFen: 123456, cardId: card, schoolId: k1, createdAt: '2025-04-03 10:00:00' })
  // K1 on 05-01: a share and three clicks at 0.50, one at 0.30 (the price changed that day)
  insertLedger(db, { userId: a, kind: 'share', amountFen: 150, schoolId: k1, createdAt: '2025-05-01 09:00:00' })
  // With the share of 150 these give 150 + 50 + 50 + 30 + 50 = 330 fen for K1 on that day, and the
  // latest time, 13:00, becomes that of the joined entry.
  for (const [at, fen] of [['10:00', 50], ['11:00', 50], ['12:00', 30], ['13:00', 50]] as const) {
    insertLedger(db, { userId: a, kind: 'click', amountFen: fen, schoolId: k1, createdAt: `2025-05-01 ${at}:00` })
  }
  insertLedger(db, { userId: a, kind: 'share', amountFen: 1, schoolId: k2, createdAt: '2025-04-02 08:00:00' })
  const w = db.prepare(`INSERT INTO withdrawals (user_id, account_no, account_name, amount_fen, requested_at, dealtime) VALUES (?, ?, ?, ?, ?, ?)`)
  // A withdrawal is two rows: the request with a positive amount, and a ledger row with the same
  // amount negated. The request goes in first because the ledger row needs its id.
  const withdraw = (userId: number, fen: number, at: string) => {
    const id = Number(w.run(userId, '13700000000', '张三', fen, at, at).lastInsertRowid)
    insertLedger(db, { userId, kind: 'withdraw', amountFen: -fen, withdrawalId: id, createdAt: at })
  }
  withdraw(a, 1, '2025-05-02 08:00:00')

  insertLedger(db, { userId: r, kind: 'aid', amountFen: 1000, schoolId: k2, createdAt: '2025-01-01 00:00:00' })

  insertLedger(db, { userId: h, kind: 'aid', amountFen: 100000, schoolId: k2, createdAt: '2025-01-01 00:00:00' })
  // 6 in June, 4 in May, 2 in March: with the headings, page 1 ends inside May
  for (let d = 1; d <= 6; d++) withdraw(h, 100 * d, `2025-06-0${d} 10:00:00`)
  for (let d = 1; d <= 4; d++) withdraw(h, 1000 + d, `2025-05-1${d} 10:00:00`)
  withdraw(h, 7, '2025-03-09 14:05:33')
  withdraw(h, 8, '2025-03-08 14:05:33')
}

let s: TestServer
const keys: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer({ seed: fixture, now: () => fixedNow })
  for (const [who, phone] of [['A', '13700000000'], ['R', '13700000001'], ['H', '13700000002'], ['B', '13700000003']] as const) {
    keys[who] = (await s.login(phone, 'pw123456')).loginUK
  }
})
afterAll(() => s.close())

const page = (pageNo: number) => ({ pageNo: String(pageNo), pageSize: '10' })
const figures = async (who: string) => (await s.call('getstudentprofit', { studentkey: who }, { key: keys[who] })).answer
/**
 * The fields in more are spread last, so a test can replace one field of an otherwise valid
 * request and know which one caused the refusal.
 */
const cashOut = (who: string, amount: string, more: Record<string, string> = {}) =>
  s.call('cashOut', { txtype: '1', accountNo: '13700000000', accountName: '张三', amount, userkey: who, ...more }, { key: keys[who] })

describe('earnings figures', () => {
  it('sums each figure in fen from the ledger: total = aid + share, available = total - withdrawn', async () => {
    // In fen: aid 123456, share and clicks 330 + 1 = 331, total 123787, withdrawn 1, available
    // 123786. toEqual compares numbers exactly, so a sum made in floating-point yuan could miss by
    // its last digits.
    expect(await figures('A')).toEqual({
      rtnStatus: true,
      spreadprofit: 1234.56,
      shareprofit: 3.31,
      sumprofit: 1237.87,
      mentionmoeney: 0.01,
      availablemoney: 1237.86,
    })
    expect(await figures('B')).toMatchObject({ sumprofit: 0, availablemoney: 0 })
  })

  it.each([
    ['getstudentprofit', { studentkey: 'A' }],
    ['getsharesymx', { ...page(1), studentkey: 'A' }],
    ['getspreadmx', { ...page(1), studentkey: 'A' }],
    ['getCashoutDetails', { ...page(1), userkey: 'A' }],
    ['cashOut', { txtype: '1', accountNo: '13700000000', accountName: '张三', amount: '1', userkey: 'A' }],
  ] as const)('refuses %s for a key that is not the named consultant', async (name, fields) => {
    const { answer } = await s.call(name, fields, { key: keys.B })
    expect(answer).toEqual({ rtnStatus: false, rtnMsg: '请先登录' })
    expect((await s.call(name, fields)).answer.rtnStatus).toBe(false)
  })
})

describe('earnings entries', () => {
  it('gives one share entry per school and day, clicks by price, newest first, times space-coded', async () => {
    const { answer, body } = await s.call('getsharesymx', { ...page(1), studentkey: 'A' }, { key: keys.A })
    // The five K1 rows of 05-01 fold into one entry: syje is the share alone, 1.5, and syjeAll
    // adds the clicks, 3 * 0.5 + 0.3 = 1.8, to make 3.3. Clicks are grouped by price although the
    // 0.30 one lies between the others in time.
    expect(answer.rows).toEqual([
      { ggzlogo: '/media/logo/1.svg', schoolname: '一中', sytime: '2025-05-01+13:00:00', syjeAll: 3.3, syje: 1.5, clickProfitRows: ['{num=3,+syje=0.5}', '{num=1,+syje=0.3}'] },
      { ggzlogo: '', schoolname: '二中', sytime: '2025-04-02+08:00:00', syjeAll: 0.01, syje: 0.01, clickProfitRows: [] },
    ])
    expect(body).not.toContain('%20')
    expect((await s.call('getsharesymx', { ...page(2), studentkey: 'A' }, { key: keys.A })).answer.rows).toEqual([])
  })

  it("lists aid entries with the student's name and picture and the card's school", async () => {
    const { answer } = await s.call('getspreadmx', { ...page(1), studentkey: 'A' }, { key: keys.A })
    expect(answer.rows).toEqual([{ studentimg: '/media/avatar/1.svg', nickname: '小明', schoolname: '一中', sytime: '2025-04-03+10:00:00', syje: 1234.56 }])
  })

  it('pages the history with month headings that count toward the page, a page continuing the month before', async () => {
    const get = async (n: number) => (await s.call('getCashoutDetails', { ...page(n), userkey: 'H' }, { key: keys.H })).answer.rows ?? []
    const [p1, p2, p3] = [await get(1), await get(2), await get(3)]
    const shape = (rows: typeof p1) => rows.map((r) => (r.dataType === '1' ? r.groupTitle : r.tkje))
    // Ten rows: the June heading, its 6 withdrawals, the May heading and 2 of its 4 withdrawals.
    // Page 2 goes on with the other 2 without a second May heading, then has March with its 2.
    expect(shape(p1)).toEqual(['2025年6月', 6, 5, 4, 3, 2, 1, '2025年5月', 10.04, 10.03])
    expect(shape(p2)).toEqual([10.02, 10.01, '2025年3月', 0.07, 0.08])
    expect(p3).toEqual([])
    expect(p2[3]).toEqual({ dataType: '2', txsqsj: '2025-03-09+14:05:33', tkje: 0.07, accountName: '张三', cardno: '13700000000' })
  })
})

describe('withdrawals', () => {
  // The amount is judged as text, so forms that Number() would accept, such as '1e2', ' 1' and
  // '.5', are refused. 0.30000000000000004 is what 0.1 + 0.2 gives in floating point. 1237.87 is
  // one fen above what A has available.
  it.each([
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['1.234', '提现金额最多保留两位小数'],
    ['0.30000000000000004', '提现金额最多保留两位小数'],
    ['.5', '请输入正确的提现金额'],
    ['12a5', '请输入正确的提现金额'],
    ['-1', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    [' 1', '请输入正确的提现金额'],
    ['', '请输入正确的提现金额'],
    ['99999999999', '请输入正确的提现金额'],
    ['1237.87', '提现金额超过可提现金额'],
  ])('refuses the amount %j with its reason', async (amount, rtnMsg) => {
    expect((await cashOut('A', amount)).answer).toEqual({ rtnStatus: false, rtnMsg })
  })

  it.each([
    [{ accountName: '' }, '请输入正确的提现人姓名'],
    [{ accountName: '张 三' }, '请输入正确的提现人姓名'],
    [{ accountName: 'Li' }, '请输入正确的提现人姓名'],
    [{ accountNo: '' }, '请输入正确的支付宝账号'],
    [{ accountNo: 'someone' }, '请输入正确的支付宝账号'],
    [{ accountNo: '1370000000' }, '请输入正确的支付宝账号'],
  ])('refuses the holder or account %j', async (more, rtnMsg) => {
    expect((await cashOut('A', '1', more)).answer).toEqual({ rtnStatus: false, rtnMsg })
  })

  it('changes nothing on a refusal', async () => {
    const before = await figures('A')
    await cashOut('A', '9999')
    await cashOut('A', '1', { accountName: 'x' })
    expect(await figures('A')).toEqual(before)
  })

  it('lowers the available amount exactly, answers the request time and keeps the account for next time', async () => {
    const start = Math.round(Number((await figures('A')).availablemoney) * 100)
    const first = await cashOut('A', '0.10', { accountNo: 'zhang.san@example.com', accountName: '张三丰' })
    expect(first.answer).toMatchObject({ rtnStatus: true, dealtime: '2025-07-03+09:04:05' })
    expect((await cashOut('A', '0.20', { accountNo: 'zhang.san@example.com', accountName: '张三丰' })).answer.rtnStatus).toBe(true)
    const after = await figures('A')
    expect(Math.round(Number(after.availablemoney) * 100)).toBe(start - 30)
    // The fixture's 1 fen plus 10 and 20 make 31, so this figure needs that no earlier test
    // withdrew from A.
    expect(after.mentionmoeney).toBe(0.31)
    expect((await s.call('getUserInfo', { userkey: 'A' }, { key: keys.A })).answer).toMatchObject({
      zfbaccountName: '张三丰',
      zfbaccount: 'zhang.san@example.com',
    })
    const history = (await s.call('getCashoutDetails', { ...page(1), userkey: 'A' }, { key: keys.A })).answer.rows
    // Both withdrawals bear the same second, since the clock stands still; the later one, 0.2,
    // must still come first, so the time alone cannot settle the order.
    expect(history?.slice(0, 3)).toEqual([
      { dataType: '1', groupTitle: '2025年7月' },
      { dataType: '2', txsqsj: '2025-07-03+09:04:05', tkje: 0.2, accountName: '张三丰', cardno: 'zhang.san@example.com' },
      { dataType: '2', txsqsj: '2025-07-03+09:04:05', tkje: 0.1, accountName: '张三丰', cardno: 'zhang.san@example.com' },
    ])
  })

  it('takes exactly what is there when 50 withdrawals of 1.00 race against 10.00', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => cashOut('R', '1.00')))
    const accepted = answers.filter((a) => a.answer.rtnStatus === true)
    expect(accepted).toHaveLength(10)
    // Counting the refusals by their text shows that the other 40 failed on the balance and not on
    // another rule.
    expect(answers.filter((a) => a.answer.rtnMsg === '提现金额超过可提现金额')).toHaveLength(40)
    expect(await figures('R')).toMatchObject({ availablemoney: 0, mentionmoeney: 10 })
    expect((await cashOut('R', '0.01')).answer.rtnStatus).toBe(false)
  })

  // Multiplying would be inexact: 1.15 * 100 gives 114.99999999999999. A trailing point and
  // leading zeros are accepted, and a single decimal counts as tens of fen, so '007.5' is 700 + 50
  // = 750.
  it.each([
    ['12.', 1200],
    ['007.5', 750],
    ['0.01', 1],
    ['1234567.89', 123456789],
    ['12.3', 1230],
  ])('reads %j as %i fen without floating point', (text, fen) => {
    expect(parseFen(text)).toBe(fen)
  })
})
