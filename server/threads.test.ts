/*
 * Tests question threads, replies, visits and a student's question list through the server's
 * endpoints, looking into the database where an answer doesn't show enough. One seeded server
 * serves the whole run, and what a test stores stays for the ones after it. The exact counts under
 * question detail therefore hold only while those tests run before the replying ones. Later tests
 * compare with a count taken just before, or look at the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertArticle, insertReply, insertSubject, insertUser } from './db/records'
import { testServer, type TestServer } from './testing'

// Consultants A and B, students S1 (asks Q) and S2; Q has a reply by S2, one by B and
// one by A; A's article ART has a reply by S1. S1 asked 21 questions in all.
async function fixture(db: Db): Promise<void> {
  // One hash serves both consultants, who sign in below; the students get no password.
  const hash = await hashPassword('pw123456')
  // The order of these four inserts matters: the visit test expects A to have id 1 and S1 to have
  // id 3.
  const a = insertUser(db, { userkey: 'A', usertype: '2', phoneno: '13700000001', passwordHash: hash, nickname: '甲老师' })
  const b = insertUser(db, { userkey: 'B', usertype: '2', phoneno: '13700000002', passwordHash: hash, nickname: '乙老师' })
  const s1 = insertUser(db, { userkey: 'S1', usertype: '1', phoneno: '13600000001', nickname: '小一' })
  const s2 = insertUser(db, { userkey: 'S2', usertype: '1', phoneno: '13600000002', nickname: '小二' })
  insertSubject(db, { subjectId: 'Q', userId: s1, content: '问题', createtime: '2025-01-01 00:00:00', pv: 5 })
  // Dated 2024-12-01 to 2024-12-20, all before Q, so Q is the newest of the 21 and Q1 the oldest.
  // The padding keeps the dates in order when compared as text.
  for (let i = 1; i <= 20; i++) insertSubject(db, { subjectId: `Q${i}`, userId: s1, content: `问题${i}`, createtime: `2024-12-${String(i).padStart(2, '0')} 00:00:00` })
  // Belongs to S2, so it would raise the total of S1's list to 22 if the list weren't limited to
  // its student.
  insertSubject(db, { subjectId: 'OTHER', userId: s2, content: '别人的问题', createtime: '2025-01-01 00:00:00' })
  // Subject type 10 ties a reply to a question, 11 to an article, as in the insert for ART below.
  const r = (replyId: string, userId: number, createtime: string) =>
    insertReply(db, { replyId, subjectType: '10', subjectRef: 'Q', userId, content: `回复${replyId}`, createtime })
  r('R1', s2, '2025-01-02 00:00:00')
  r('R2', b, '2025-01-03 00:00:00')
  r('R3', a, '2025-01-04 00:00:00')
  insertArticle(db, { articleKey: 'ART', userId: a, title: '文章', essaytext: '正文', createtime: '2025-01-01 00:00:00' })
  insertReply(db, { replyId: 'AR1', subjectType: '11', subjectRef: 'ART', userId: s1, content: '好文', createtime: '2025-01-02 00:00:00' })
}

let s: TestServer
let keyA: string
let keyB: string
beforeAll(async () => {
  // The seed has to create A and B before the logins below can succeed.
  s = await testServer({ seed: fixture })
  keyA = (await s.login('13700000001', 'pw123456')).loginUK
  keyB = (await s.login('13700000002', 'pw123456')).loginUK
})
afterAll(() => s.close())

/**
 * Counts the replies of all threads, so a refused reply that landed under another subject would be
 * noticed too.
 */
const replyCount = () => (s.db.prepare('SELECT count(*) FROM replies').pluck().get() as number)
/**
 * userkey says who is asking and key proves it; they are separate so that a test can send one
 * without the other.
 */
const detail = (userkey: string, key?: string, pageNo = '1', pageSize = '20') =>
  s.call('qryQAdetailCounselor', { subject_id: 'Q', userkey, pageNo, pageSize }, { key })
/**
 * Starts from a valid reply by A to Q, and fields replaces single entries. No login is written as
 * null, because passing undefined would bring back the default keyA.
 */
const reply = (fields: Partial<Record<string, string>>, key: string | null = keyA) =>
  s.call(
    'addQAreply',
    { userkey: 'A', subject_id: 'Q', bereplyuserkey: '', content: '答复', subject_type: '10', content_bereply: '', ...fields } as Record<string, string>,
    { key: key ?? undefined },
  )

describe('question detail', () => {
  it("shows a consultant the students' replies and their own, newest first; a visitor the students' only", async () => {
    const own = (await detail('A', keyA)).answer
    // All three replies count in replyNumAll, but A sees only R1 and R3: R2 is by the other
    // consultant. Two visible replies fit on one page of 20, hence nextPage 1.
    expect(own).toMatchObject({ userkey_publisher: 'S1', nickname: '小一', contenet: '问题', replyNumAll: 3, replyNumVisible: 2, page: { nextPage: 1, total: 2 } })
    expect(own.replyRows?.map((x) => [x.reply_id, x.userkey, x.usertype])).toEqual([
      ['R3', 'A', '2'],
      ['R1', 'S2', '1'],
    ])
    const visitor = (await detail('')).answer
    expect(visitor).toMatchObject({ replyNumAll: 3, replyNumVisible: 1 })
    expect(visitor.replyRows?.map((x) => x.reply_id)).toEqual(['R1'])
    // naming A without A's login key is a visitor's read
    expect((await detail('A')).answer.replyNumVisible).toBe(1)
  })

  it('counts one view for each request of page 1, none for later pages', async () => {
    // A page size of 1 gives A's two visible replies two pages, so page 2 is a real page.
    const pv = async (pageNo: string) => Number((await detail('A', keyA, pageNo, '1')).answer.pv)
    // This read counts as a view itself, so first already includes it. Page 2 then leaves the
    // number alone, the next page 1 makes it first + 1, and qrySubjectPV reports it without adding
    // to it.
    const first = await pv('1')
    expect(await pv('2')).toBe(first)
    expect(await pv('1')).toBe(first + 1)
    expect((await s.call('qrySubjectPV', { subject_id: 'Q', pageNo: '1', pageSize: '1' })).answer.pv).toBe(first + 1)
  })

  it('pages the visible replies with replyNumVisible equal to what the pages return', async () => {
    const [p1, p2] = [(await detail('A', keyA, '1', '1')).answer, (await detail('A', keyA, '2', '1')).answer]
    // nextPage stays at the last page instead of running past it: both page 1 and page 2 of 2
    // answer 2.
    expect([p1.page, p2.page]).toEqual([{ nextPage: 2, total: 2 }, { nextPage: 2, total: 2 }])
    expect([...(p1.replyRows ?? []), ...(p2.replyRows ?? [])].map((x) => x.reply_id)).toEqual(['R3', 'R1'])
    expect(p1.replyNumVisible).toBe(2)
  })

  it('refuses an unknown question', async () => {
    expect((await s.call('qryQAdetailCounselor', { subject_id: 'nope', userkey: '', pageNo: '1', pageSize: '20' })).answer.rtnStatus).toBe(false)
  })
})

describe('replying', () => {
  it('stores a reply to the question: it heads the thread and counts in replyNumAll and the home counts', async () => {
    const before = (await detail('A', keyA)).answer
    // The blanks around the text must come back unchanged, although a text of nothing but blanks
    // is refused further down.
    const { body } = await reply({ content: '  欢迎来咨询 ' })
    // Compares the whole parsed body, so any additional field in the answer fails the test.
    expect(JSON.parse(body)).toEqual({ rtnStatus: true })
    const after = (await detail('A', keyA)).answer
    expect(after.replyNumAll).toBe(Number(before.replyNumAll) + 1)
    expect(after.replyRows?.[0]).toMatchObject({ userkey: 'A', content: '  欢迎来咨询 ', userkey_bereply: '', bereplyNickName: '' })
    expect((await s.call('qrySubjectPV', { subject_id: 'Q', pageNo: '1', pageSize: '1' })).answer.replyNum).toBe(after.replyNumAll)
  })

  it("stores a reply to a student's reply with its target and the answered text", async () => {
    expect((await reply({ bereplyuserkey: 'S2', content: '回复小二', content_bereply: '回复R1' })).answer.rtnStatus).toBe(true)
    // The new reply must come first even if the previous test stored its own within the same
    // second.
    expect((await detail('A', keyA)).answer.replyRows?.[0]).toMatchObject({ content: '回复小二', userkey_bereply: 'S2', bereplyNickName: '小二' })
    const stored = s.db.prepare(`SELECT content_bereply FROM replies WHERE content = '回复小二'`).pluck().get()
    expect(stored).toBe('回复R1')
  })

  it("another consultant's reply to A shows in A's thread; B's own reply stays hidden", async () => {
    expect((await reply({ userkey: 'B', bereplyuserkey: 'A', content: '同意甲老师' }, keyB)).answer.rtnStatus).toBe(true)
    // A's read leaves out B's reply even though it is addressed to A, while B's own read lists it
    // first.
    const rows = (await detail('A', keyA)).answer.replyRows ?? []
    expect(rows.some((x) => x.content === '同意甲老师')).toBe(false)
    expect((await detail('B', keyB)).answer.replyRows?.[0]).toMatchObject({ content: '同意甲老师', bereplyNickName: '甲老师' })
  })

  it('replies to a column article, to the article and to one of its repliers', async () => {
    expect((await reply({ subject_id: 'ART', subject_type: '11' })).answer.rtnStatus).toBe(true)
    expect((await reply({ subject_id: 'ART', subject_type: '11', bereplyuserkey: 'S1', content_bereply: '好文', content: '谢谢' })).answer.rtnStatus).toBe(true)
    // The inner join drops replies without a target, namely AR1 and the first reply above, so only
    // the one addressed to S1 remains.
    const stored = s.db.prepare(`SELECT u.userkey FROM replies r JOIN users u ON u.id = r.bereply_user_id WHERE r.subject_ref = 'ART'`).pluck().all()
    expect(stored).toEqual(['S1'])
  })

  // Each row spoils one thing in the valid reply. Length is counted in UTF-16 units, of which 😀
  // takes two: 251 of them make 502, over the limit of 500. B exists but has written nothing under
  // ART, so B can't be answered there.
  it.each([
    ['another user\'s key', { userkey: 'B' }],
    ['a visitor (no login key)', {}, null],
    ['an empty text', { content: '' }],
    ['a text of blanks and line breaks', { content: ' \n\t ' }],
    ['a text of 501 units', { content: 'a'.repeat(501) }],
    ['a text of 502 units in 251 characters outside the basic plane', { content: '😀'.repeat(251) }],
    ['a target who wrote nothing in the thread', { bereplyuserkey: 'B', subject_id: 'ART', subject_type: '11' }],
    ['an unknown target', { bereplyuserkey: 'NOBODY' }],
    ['an unknown question', { subject_id: 'NOPE' }],
    ['a question key sent as an article', { subject_type: '11' }],
    ['an unknown subject type', { subject_type: '12' }],
  ])('refuses %s and stores nothing', async (_what, fields, key?: null) => {
    const before = replyCount()
    // A row without a third entry leaves key undefined and is sent with A's login; only null sends
    // none.
    const { answer } = await reply(fields, key === null ? null : keyA)
    expect(answer.rtnStatus).toBe(false)
    expect(replyCount()).toBe(before)
  })

  it('takes a text of exactly 500 units', async () => {
    // 250 × 2 = 500 units, the largest length accepted.
    expect((await reply({ content: '😀'.repeat(250) })).answer.rtnStatus).toBe(true)
  })
})

describe("a student's page and questions", () => {
  it('records one visit per visit with the caller as visitor, and refuses another user as visitor', async () => {
    const visits = () => s.db.prepare(`SELECT v.visitor_id, v.interviewee_id FROM visits v`).all()
    expect((await s.call('saveVisitDetail', { userkey_visitor: 'A', userkey_interviewee: 'S1' }, { key: keyA })).answer.rtnStatus).toBe(true)
    expect((await s.call('saveVisitDetail', { userkey_visitor: 'A', userkey_interviewee: 'S1' }, { key: keyA })).answer.rtnStatus).toBe(true)
    expect((await s.call('saveVisitDetail', { userkey_visitor: 'B', userkey_interviewee: 'S1' }, { key: keyA })).answer.rtnStatus).toBe(false)
    // The same visit made twice gives two rows, and the refused one adds none. This reads the
    // whole table, so no earlier test may record a visit.
    expect(visits()).toEqual([
      { visitor_id: 1, interviewee_id: 3 },
      { visitor_id: 1, interviewee_id: 3 },
    ])
  })

  it("lists only that student's questions, newest first, page by page", async () => {
    const page = async (pageNo: string) => (await s.call('qrySelfQAListStu', { userkey: 'S1', pageNo, pageSize: '20' })).answer
    const [p1, p2] = [await page('1'), await page('2')]
    // 21 questions at 20 a page make two pages: Q leads the first, and Q1 is alone on the second.
    expect(p1.page).toEqual({ nextPage: 2, total: 21 })
    // Any number will do here, since earlier tests have already raised the views and replies of Q.
    expect(p1.rows?.[0]).toMatchObject({ subject_id: 'Q', content: '问题', pv: expect.any(Number), replyNum: expect.any(Number) })
    expect(p2).toMatchObject({ page: { nextPage: 2, total: 21 }, rows: [{ subject_id: 'Q1' }] })
  })

  it('answers an empty list for an empty student key', async () => {
    const { answer } = await s.call('qrySelfQAListStu', { userkey: '', pageNo: '1', pageSize: '20' })
    // Even with a total of 0, nextPage is 1, not 0.
    expect(answer).toMatchObject({ rtnStatus: true, page: { nextPage: 1, total: 0 }, rows: [] })
  })
})
