/*
 * Tests the calls a consultant makes, through a test server and its database: first issuing and
 * listing aid cards, then the message centre with its replies and visitors. The fixture seeds
 * accounts, schools and sign-ups before the logins that supply the keys. Requests go through
 * s.call, while rows that no request here creates are inserted directly through s.db. The tests
 * share one database and run in order, and the later card counts include cards left by earlier
 * tests, so moving, skipping or adding a test can change the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import {
  insertAidCard,
  insertArticle,
  insertLedger,
  insertReply,
  insertSchool,
  insertSignup,
  insertSubject,
  insertUser,
  insertVisit,
} from './db/records'
import { cardTexts } from './routes/cards'
import { testServer, type TestServer } from './testing'

// Consultants A and B; students S1 to S3 and S9 (who asked a question); schools K0 (A
// signed, card 500.00 until 2030), K1 (under review), K2 (refused), K3 (signed, card
// expired), K4 (signed, then a newer application refused).
const ids: Record<string, number> = {}
/**
 * Row ids by user key or school key, filled while the fixture runs. An unknown or not yet inserted
 * name gives undefined in spite of the cast.
 */
const id = (name: string): number => ids[name] as number
async function fixture(db: Db): Promise<void> {
  // One hash serves all the accounts, so each can log in with the same password.
  const hash = await hashPassword('pw123456')
  const user = (userkey: string, usertype: '1' | '2', phoneno: string, nickname: string) =>
    (ids[userkey] = insertUser(db, { userkey, usertype, phoneno, passwordHash: hash, nickname }))
  const a = user('A', '2', '13700000001', '老师甲')
  user('B', '2', '13700000002', '老师乙')
  for (const n of [1, 2, 3, 9]) user(`S${n}`, '1', `1360000000${n}`, `学生${n}`)
  // Amounts are stored in fen, so K0's 50000 is the 500 that the card list later answers.
  const school = (i: number, helpmoneyFen: number, cardEnddate: string) =>
    (ids[`K${i}`] = insertSchool(db, { schoolkey: `K${i}`, schoolname: `学校${i}`, helpmoneyFen, cardEnddate, sort: i }))
  insertSignup(db, { userId: a, schoolId: school(0, 50000, '2030-06-30 23:59:59'), status: '11' })
  insertSignup(db, { userId: a, schoolId: school(1, 1000, '2030-06-30 23:59:59'), status: '10' })
  insertSignup(db, { userId: a, schoolId: school(2, 1000, '2030-06-30 23:59:59'), status: '12' })
  insertSignup(db, { userId: a, schoolId: school(3, 1000, '2020-06-30 23:59:59'), status: '11' })
  // The id is kept because K4 gets two sign-ups. Their order matters: the refusal must be inserted
  // after the approval, or K4 would be a signed school and its refusal test would fail.
  const k4 = school(4, 1000, '2030-06-30 23:59:59')
  insertSignup(db, { userId: a, schoolId: k4, status: '11' })
  insertSignup(db, { userId: a, schoolId: k4, status: '12' })
  // Gives the ledger a row from the start, so the before-and-after comparisons would also notice a
  // row being changed or removed.
  insertLedger(db, { userId: a, kind: 'share', amountFen: 150, schoolId: id('K0'), createdAt: '2025-06-01 10:00:00' })
}

const A = { userkey_counselor: 'A' }
let s: TestServer
let keyA: string
let keyB: string
beforeAll(async () => {
  s = await testServer({ seed: fixture })
  keyA = (await s.login('13700000001', 'pw123456')).loginUK
  keyB = (await s.login('13700000002', 'pw123456')).loginUK
})
afterAll(() => s.close())

const cardCount = () => (s.db.prepare('SELECT count(*) AS n FROM aid_cards').get() as { n: number }).n
/**
 * The fixed order lets two readings be compared as whole arrays.
 */
const ledger = () => s.db.prepare('SELECT kind, amount_fen FROM ledger ORDER BY id').all()
/**
 * Reads back what A has issued to one student, with A's own key. It takes the first page of ten,
 * enough for the few cards each student gets here.
 */
const issuedTo = async (stu: string) =>
  (await s.call('getStudentCardListCounselor', { ...A, userkey_stu: stu, type: '11', pageNo: '1', pageSize: '10' }, { key: keyA })).answer

describe('issuing aid cards', () => {
  // Each row holds a description, the request fields, whose key is sent and the expected message.
  // Seven rows name K-schools or people that break one condition each, or a wrong key; the fields
  // name A as consultant throughout, so key 'B' is a mismatch between login and request.
  it.each([
    ['a school under review', { ...A, userkey_stu: 'S1', schoolkey: 'K1' }, 'A', cardTexts.notSigned],
    ['a refused school', { ...A, userkey_stu: 'S1', schoolkey: 'K2' }, 'A', cardTexts.notSigned],
    ['a signed school whose card has expired', { ...A, userkey_stu: 'S1', schoolkey: 'K3' }, 'A', cardTexts.notSigned],
    ['a school whose latest application is refused', { ...A, userkey_stu: 'S1', schoolkey: 'K4' }, 'A', cardTexts.notSigned],
    ['an unknown school', { ...A, userkey_stu: 'S1', schoolkey: 'K99' }, 'A', cardTexts.notSigned],
    ['a consultant as the student', { ...A, userkey_stu: 'B', schoolkey: 'K0' }, 'A', cardTexts.noStudent],
    ["another consultant's login key", { ...A, userkey_stu: 'S1', schoolkey: 'K0' }, 'B', '请先登录'],
    ['no login key', { ...A, userkey_stu: 'S1', schoolkey: 'K0' }, '', '请先登录'],
  ])('refuses %s and changes nothing', async (_what, fields, signedIn, message) => {
    // Both the cards and the ledger are read before the call, so a refusal that had already
    // written something would be caught.
    const before = [cardCount(), ledger()]
    // An empty signedIn becomes undefined, which sends the request without a login key.
    const key = signedIn === 'A' ? keyA : signedIn === 'B' ? keyB : undefined
    const { answer } = await s.call('sendStudentCard', fields, { key })
    expect(answer).toMatchObject({ rtnStatus: false, rtnMsg: message })
    expect([cardCount(), ledger()]).toEqual(before)
  })

  it("issues a signed school's card at the sign-up's amount and date, received at once, and books no earnings", async () => {
    const before = ledger()
    expect((await s.call('sendStudentCard', { ...A, userkey_stu: 'S1', schoolkey: 'K0' }, { key: keyA })).answer).toEqual({ rtnStatus: true })
    const { rows, rtnStatus } = await issuedTo('S1')
    expect(rtnStatus).toBe(true)
    // Nothing in the request gives an amount or a date: 500 and 2030-06-30 come from the data
    // seeded for K0. The answer joins date and time with a plus sign where the database has a
    // space.
    expect(rows).toEqual([
      expect.objectContaining({ schoolname: '学校0', hbje: 500, validdate: '2030-06-30+23:59:59', hbsystate: '1', nickname: '学生1' }),
    ])
    // The time of receipt is set during the call, so only its form can be checked.
    expect(rows?.[0]?.lqtime).toMatch(/^\d{4}-\d\d-\d\d\+\d\d:\d\d:\d\d$/)
    expect(ledger()).toEqual(before)

    // The student counts as received at once, but checkSum stays 0 because the card has not been
    // used.
    const students = (await s.call('myinfo/getcardstunum', { userkey: 'A', type: '1', pageNo: '1', pageSize: '6' }, { key: keyA })).answer
    expect(students).toMatchObject({ rtnStatus: true, getSum: 1, checkSum: 0, rows: [{ userkey: 'S1', username: '学生1', schoolname: '学校0' }] })
  })

  it('refuses a second card of the same school to the same student, from any consultant', async () => {
    // B needs an approved sign-up of its own with K0. Then the refusal in B's turn can come only
    // from the card S1 already holds, as the expected message confirms.
    insertSignup(s.db, { userId: id('B'), schoolId: id('K0'), status: '11' })
    const before = cardCount()
    for (const [who, key] of [['A', keyA], ['B', keyB]] as const) {
      const { answer } = await s.call('sendStudentCard', { userkey_counselor: who, userkey_stu: 'S1', schoolkey: 'K0' }, { key })
      expect(answer).toMatchObject({ rtnStatus: false, rtnMsg: cardTexts.alreadyHeld })
    }
    expect(cardCount()).toBe(before)
    // another student may have one
    expect((await s.call('sendStudentCard', { ...A, userkey_stu: 'S2', schoolkey: 'K0' }, { key: keyA })).answer.rtnStatus).toBe(true)
  })

  it("lists only this consultant's cards to this student, a passed date as lapsed, and refuses another's key", async () => {
    // Writes cards straight to the table, past the rules for issuing. That is how S3 can hold
    // several cards of one school, and of K2, whose sign-up was refused.
    const card = (counselor: string, validdate: string, state: '1' | '2' | '3', lqtime: string) =>
      insertAidCard(s.db, { counselorId: id(counselor), studentId: id('S3'), schoolId: id('K2'), amountFen: 1250, validdate, state, lqtime })
    // Stored with state '1' but with a date long past, so the list must answer it as '3'.
    card('A', '2020-01-01 00:00:00', '1', '2019-06-01 10:00:00')
    // Its date is still ahead and its state '2' is answered unchanged.
    card('A', '2030-01-01 00:00:00', '2', '2019-07-01 10:00:00')
    // Issued by B, so it must be missing from A's list.
    card('B', '2030-01-01 00:00:00', '1', '2019-08-01 10:00:00')
    const { rows } = await issuedTo('S3')
    // The card received in July comes before the one from June, so the newest is first. 1250 fen
    // reads as 12.5.
    expect(rows?.map((r) => [r.hbsystate, r.hbje])).toEqual([['2', 12.5], ['3', 12.5]])
    // The request still names A, but B's key does not belong to A.
    const other = await s.call('getStudentCardListCounselor', { ...A, userkey_stu: 'S3', type: '11', pageNo: '1', pageSize: '10' }, { key: keyB })
    expect(other.answer.rtnStatus).toBe(false)
  })

  it('counts received and verified students, the verified rows with the aid earned per student', async () => {
    // The card's own amount (1000 fen) differs from the ledger entry below (20000 fen), so the
    // test can tell which of them the earnings column reports. The dates of receipt and use differ
    // for the same reason.
    const used = insertAidCard(s.db, {
      counselorId: id('A'), studentId: id('S9'), schoolId: id('K4'), amountFen: 1000,
      validdate: '2030-01-01 00:00:00', state: '2', lqtime: '2019-09-01 10:00:00', usedAt: '2019-09-05 10:00:00',
    })
    insertLedger(s.db, { userId: id('A'), kind: 'aid', amountFen: 20000, cardId: used, schoolId: id('K4'), createdAt: '2019-09-05 10:00:00' })
    const page = async (type: string) =>
      (await s.call('myinfo/getcardstunum', { userkey: 'A', type, pageNo: '1', pageSize: '6' }, { key: keyA })).answer
    const received = await page('1')
    // S1, S2, S3 (two cards) and S9
    expect([received.getSum, received.checkSum, received.rows?.length]).toEqual([4, 2, 5])
    const verified = await page('2')
    // S9 shows the time of use and 200, the 20000 fen from the ledger. S3's card was stored
    // without a time of use and has no ledger entry, so it shows the time of receipt and 0.
    expect(verified.rows?.map((r) => [r.userkey, r.getcarttime, r.syje])).toEqual([
      ['S9', '2019-09-05 10:00:00', 200],
      ['S3', '2019-07-01 10:00:00', 0],
    ])
  })
})

describe('the message centre', () => {
  let me: { userkey: string; loginUK: string }
  let c: number
  // Consultant C is added here instead of in the shared fixture, and must be inserted before the
  // login. With an account of its own, C's replies and visits start from nothing.
  beforeAll(async () => {
    const db = s.db
    c = insertUser(db, { userkey: 'C', usertype: '2', phoneno: '13700000003', passwordHash: await hashPassword('pw123456'), nickname: '老师丙' })
    me = await s.login('13700000003', 'pw123456')
    const [s1, s2, s9, b] = ['S1', 'S2', 'S9', 'B'].map(id) as [number, number, number, number]
    insertSubject(db, { subjectId: 'Q1', userId: s9, content: '自考难吗？', createtime: '2025-05-01 08:00:00' })
    insertSubject(db, { subjectId: 'Q2', userId: s9, content: '网教怎么报名？', createtime: '2025-05-02 08:00:00' })
    insertArticle(db, { articleKey: 'E1', userId: c, title: '备考经验', essaytext: '<p>正文</p>', createtime: '2025-05-01 09:00:00' })
    // The optional pair names the user being answered and the text quoted from them. Without it
    // the reply is addressed to nobody and quotes nothing.
    const reply = (replyId: string, subjectType: '10' | '11', subjectRef: string, userId: number, content: string, createtime: string, to?: [number, string]) =>
      insertReply(db, { replyId, subjectType, subjectRef, userId, content, createtime, bereplyUserId: to?.[0] ?? null, contentBereply: to?.[1] ?? '' })
    reply('R1', '10', 'Q1', c, '先看考试大纲。', '2025-05-01 10:00:00')
    // Listed, because a student answers C directly and quotes C's words.
    reply('R2', '10', 'Q1', s9, '谢谢老师！', '2025-05-01 11:00:00', [c, '先看考试大纲。'])
    // Listed although it addresses nobody: it is a student's reply to an article that C wrote.
    reply('R3', '11', 'E1', s1, '写得好。', '2025-05-01 12:00:00')
    // not to C: to another consultant, C's own, a student's reply to the question, a consultant's reply to C
    reply('R4', '10', 'Q2', s2, '同问', '2025-05-02 10:00:00', [b, '乙的回答'])
    reply('R5', '11', 'E1', c, '谢谢支持', '2025-05-02 11:00:00', [s1, '写得好。'])
    reply('R6', '10', 'Q2', s1, '我也想知道', '2025-05-02 12:00:00')
    reply('R7', '10', 'Q1', b, '补充一下', '2025-05-02 13:00:00', [c, '先看考试大纲。'])
  })

  it("lists students' replies to the consultant's answers and articles, newest first, with the quoted texts", async () => {
    const { answer, body } = await s.call('qryReplyToMeListCounselor', { userkey: 'C', pageNo: '1', pageSize: '20' }, { key: me.loginUK })
    // Looks at the raw text because comparing parsed objects would not notice the order of the
    // keys.
    expect(body).toMatch(/^\{"rtnStatus":true/)
    // Both replies fit on one page, so nextPage stays at 1.
    expect(answer.page).toEqual({ nextPage: 1, total: 2 })
    // For an article subjectContent is its title, for a question the question's text. myContent is
    // the quoted answer, empty for the reply that quoted none.
    expect(answer.rows).toEqual([
      { userkey: 'S1', studentimg: '', nickame: '学生1', subject_type: '11', subject_id: 'E1', content: '写得好。', myContent: '', subjectContent: '备考经验', createtime: '2025-05-01 12:00:00' },
      { userkey: 'S9', studentimg: '', nickame: '学生9', subject_type: '10', subject_id: 'Q1', content: '谢谢老师！', myContent: '先看考试大纲。', subjectContent: '自考难吗？', createtime: '2025-05-01 11:00:00' },
    ])
    expect((await s.call('qryReplyToMeListCounselor', { userkey: 'C', pageNo: '1', pageSize: '20' }, { key: keyA })).answer.rtnStatus).toBe(false)
  })

  it('marks an unread visitor seen once listed, one row per visitor, so the unread count falls to 0', async () => {
    const [s1, s2, s9] = ['S1', 'S2', 'S9'].map(id) as [number, number, number]
    // S1's only visit is already read, S9 has two unread ones, and S2 visited A, so S2 must not
    // appear for C.
    insertVisit(s.db, { visitorId: s1, intervieweeId: c, visittime: '2025-05-03 08:00:00', read: true })
    insertVisit(s.db, { visitorId: s9, intervieweeId: c, visittime: '2025-05-03 09:00:00' })
    insertVisit(s.db, { visitorId: s9, intervieweeId: c, visittime: '2025-05-03 10:00:00' })
    insertVisit(s.db, { visitorId: s2, intervieweeId: id('A'), visittime: '2025-05-03 11:00:00' })
    // Asks the server afresh on each call, so the effect of every listing can be seen in between.
    const unread = async () => (await s.call('getUnReadVisitNum', { userkey: 'C' }, { key: me.loginUK, bare: true })).answer.visitNum
    const list = async (pageNo: string, pageSize: string) =>
      (await s.call('qryRecentVisitor', { userkey: 'C', pageNo, pageSize }, { key: me.loginUK })).answer.rows ?? []
    // Counts visits, not visitors: both are from S9.
    expect(await unread()).toBe(2)

    // a page lists only what it holds as seen
    expect(await list('2', '1')).toEqual([
      { userkey_visitor: 'S1', studentimg: '', nickname: '学生1', visittime: '2025-05-03+08:00:00', stuQASubject: '', readStatus: '11' },
    ])
    expect(await unread()).toBe(2)
    // S9's two visits become one row with the later time, and the question shown is the newer of
    // the student's two. The status is still '10' here: a row is answered as it was before this
    // listing marked it.
    expect(await list('1', '20')).toEqual([
      { userkey_visitor: 'S9', studentimg: '', nickname: '学生9', visittime: '2025-05-03+10:00:00', stuQASubject: '网教怎么报名？', readStatus: '10' },
      expect.objectContaining({ userkey_visitor: 'S1', readStatus: '11' }),
    ])
    // The earlier visit of S9 has no row of its own, yet it must be marked too, or the count would
    // stop at 1.
    expect(await unread()).toBe(0)
    expect((await list('1', '20')).map((r) => r.readStatus)).toEqual(['11', '11'])
    // A page past the end is an empty list, not an error.
    expect(await list('2', '20')).toEqual([])
  })
})
