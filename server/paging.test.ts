/*
 * Tests how lists are cut into pages and when a consultant's profile counts as incomplete, by
 * requests to a test server seeded with known numbers of rows. Some lists show their end only by a
 * short or empty page, while others also answer a page object with the next page and the total.
 * The profiles table drives both the fixture and the permission tests, tied together by each
 * entry's position. The database is shared, so a test that adds a school removes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import { insertCertification, insertReply, insertSchool, insertSignup, insertSubject, insertUser, type NewUser } from './db/records'
import { testServer, type TestServer } from './testing'

// A small platform: 14 schools, 45 questions, a consultant with 10 approved sign-ups,
// and consultants whose profiles each miss one thing the profile editor requires.
const complete = { nickname: '老师', studentsex: '0', location: '湖北省', focus: '网教' } as const
/**
 * Each entry is laid over the complete profile, so it spoils just the field it names.
 */
const profiles: [string, Partial<NewUser>][] = [
  ['an empty nickname', { nickname: '' }],
  ['a placeholder nickname', { nickname: 'U12345' }],
  ['no sex', { studentsex: '' }],
  ['no province', { location: '' }],
  ['a location that names no province', { location: '火星' }],
  ['no field of expertise', { focus: '' }],
  ['more than three fields of expertise', { focus: '网教,自考,成教,普教' }],
]

async function fixture(db: Db): Promise<void> {
  const hash = await hashPassword('pw123456')
  const a = insertUser(db, { userkey: 'A', usertype: '2', phoneno: '13700000000', passwordHash: hash, ...complete })
  insertCertification(db, { userId: a, type: '10', idcardno: '1', checkStatus: '1' })
  const student = insertUser(db, { userkey: 'S', usertype: '1', phoneno: '13600000000' })
  for (let i = 0; i < 14; i++) {
    const id = insertSchool(db, { schoolkey: `K${i}`, schoolname: `学校${i}`, sort: i })
    // Only K0 to K9 get a sign-up, which makes exactly one full page of ten.
    if (i < 10) insertSignup(db, { userId: a, schoolId: id, status: '11' })
  }
  // The questions are one second apart, so Q44 is the newest. Padding the seconds to two digits
  // keeps the order of the texts the same as the order in time.
  for (let i = 0; i < 45; i++) insertSubject(db, { subjectId: `Q${i}`, userId: student, content: `问题${i}`, createtime: `2025-01-01 00:00:${String(i).padStart(2, '0')}` })
  profiles.forEach(([, p], i) => {
    // The index becomes the last digit of the phone number, and the permission tests build the
    // same number to log in. An eleventh profile would make the number a digit too long.
    const id = insertUser(db, { userkey: `P${i}`, usertype: '2', phoneno: `1370000001${i}`, passwordHash: hash, ...complete, ...p })
    // These accounts are certified just like the complete one, so the profile is what sets them
    // apart.
    insertCertification(db, { userId: id, type: '10', idcardno: '1', checkStatus: '1' })
  })
  // a five-character "U" nickname is a name like any other
  const named = insertUser(db, { userkey: 'N', usertype: '2', phoneno: '13700000020', passwordHash: hash, ...complete, nickname: 'U1234' })
  insertCertification(db, { userId: named, type: '10', idcardno: '1', checkStatus: '1' })
}

let s: TestServer
beforeAll(async () => {
  s = await testServer({ seed: fixture })
})
afterAll(() => s.close())

describe('short-page lists', () => {
  it('pages 14 schools as 10 and 4, then none', async () => {
    const sizes = []
    // The third page lies past the end and must answer an empty list.
    for (const pageNo of ['1', '2', '3']) {
      sizes.push((await s.call('qrySchoolListForCounselor', { pageNo, pageSize: '10', userkey: '' })).answer.rows?.length)
    }
    expect(sizes).toEqual([10, 4, 0])
  })

  it('shows a school that another connection added after the list was read', async () => {
    const page2 = async () => (await s.call('qrySchoolListForCounselor', { pageNo: '2', pageSize: '10', userkey: '' })).answer.rows ?? []
    // This first reading matters: a list kept from it would lack the new school and fail the next
    // check.
    expect(await page2()).toHaveLength(4)
    // Sort value 14 places the school last, as the fifth row of page 2.
    insertSchool(s.db, { schoolkey: 'K14', schoolname: '学校14', sort: 14 })
    expect((await page2()).map((r) => r.schoolkey)).toContain('K14')
    // Restores the 14 schools that the seed provides.
    s.db.prepare(`DELETE FROM schools WHERE schoolkey = 'K14'`).run()
    expect(await page2()).toHaveLength(4)
  })

  // When the total is a multiple of the page size, the last page is full and only the empty page
  // after it shows the end.
  it('pages exactly 10 approved sign-ups as 10 and 0', async () => {
    const { loginUK } = await s.login('13700000000', 'pw123456')
    const sizes = []
    for (const pageNo of ['1', '2']) {
      const fields = { signupstatus: '11', filterEffective: '11', pageNo, pageSize: '10', userkey: 'A' }
      sizes.push((await s.call('qrySignupSchoolList', fields, { key: loginUK })).answer.rows?.length)
    }
    expect(sizes).toEqual([10, 0])
  })
})

describe('page-object lists', () => {
  // nextPage is the page after this one, but never beyond the last. 45 rows in twenties make 3
  // pages, so page 1 gives 2 while page 3 gives 3 again; in fifties there is a single page, and
  // page 1 gives 1.
  it.each([
    ['1', '20', 20, { nextPage: 2, total: 45 }],
    ['2', '20', 20, { nextPage: 3, total: 45 }],
    ['3', '20', 5, { nextPage: 3, total: 45 }],
    ['1', '50', 45, { nextPage: 1, total: 45 }],
    ['2', '40', 5, { nextPage: 2, total: 45 }],
  ])('answers page %s of size %s with %i rows and %o', async (pageNo, pageSize, rows, page) => {
    const { answer, body } = await s.call('qryQASubjectList', { orderType: '10', pageNo, pageSize })
    expect(body.startsWith('{"rtnStatus":true')).toBe(true)
    expect(answer.rows).toHaveLength(rows)
    expect(answer.page).toEqual(page)
  })

  it("answers one question's counts with qrySubjectPV, and refuses an unknown one", async () => {
    insertReply(s.db, { replyId: 'R1', subjectType: '10', subjectRef: 'Q3', userId: 1, content: '答', createtime: '2025-01-02 00:00:00' })
    // Sets a known view count. The exact 7 in the answer also shows that asking for the counts
    // does not add a view to them.
    s.db.prepare(`UPDATE subjects SET pv = 7 WHERE subject_id = 'Q3'`).run()
    const { body } = await s.call('qrySubjectPV', { subject_id: 'Q3', pageNo: '1', pageSize: '1' })
    expect(JSON.parse(body)).toEqual({ rtnStatus: true, replyNum: 1, pv: 7 })
    expect((await s.call('qrySubjectPV', { subject_id: 'nope', pageNo: '1', pageSize: '1' })).answer.rtnStatus).toBe(false)
  })

  it('orders the newest first with orderType "10"', async () => {
    const { answer } = await s.call('qryQASubjectList', { orderType: '10', pageNo: '1', pageSize: '2' })
    expect(answer.rows?.map((r) => r.subject_id)).toEqual(['Q44', 'Q43'])
  })
})

describe('permission status "2": exactly when the profile editor would refuse to save', () => {
  // The table is built when the tests are declared, before the fixture has run, so it can use only
  // the constant profiles and no row ids.
  it.each(profiles.map(([what], i) => [what, `1370000001${i}`]))('for %s', async (_what, phoneno) => {
    const { userkey, loginUK } = await s.login(phoneno, 'pw123456')
    expect((await s.call('chkSignupPermission', { userkey }, { key: loginUK })).answer.status).toBe('2')
  })

  it('not for a complete profile whose nickname is five characters beginning with "U"', async () => {
    const { loginUK } = await s.login('13700000020', 'pw123456')
    // Status '1' for an account set up in the same way shows that the '2' above comes from the
    // spoiled field, not from the setup.
    expect((await s.call('chkSignupPermission', { userkey: 'N' }, { key: loginUK })).answer.status).toBe('1')
  })
})
