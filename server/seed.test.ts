// One smoke test of the demo data a person trying the app meets: every demo account
// signs in as the README says, each consultant's permission is the one its state
// names, and every screen's list has something to show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, demoKeys } from './seed'
import { testServer, type TestServer } from './testing'

let s: TestServer
// No seed is passed, so the server starts with the demo data. Both cases use this one server.
beforeAll(async () => { s = await testServer() })
afterAll(() => s.close())

describe('the demo data', () => {
  it.each([
    ['13800000001', 0, '1'],
    ['13800000002', 0, '2'],
    ['13800000003', 0, '4'],
    ['13800000004', 0, '5'],
    ['13800000005', 0, '3'],
    ['13800000006', 3, null],
    ['13900000001', 5, null],
  ])('account %s signs in with flg %i; its sign-up permission is %s', async (phoneno, flg, status) => {
    // Ties the table to `demoAccounts`, so a number dropped from the demo data fails here and not
    // as a puzzling login answer.
    expect(demoAccounts.some((a) => a.phoneno === phoneno)).toBe(true)
    const { answer } = await s.call('user/userlogin', { phoneno, stupassword: 'demo1234', usertype: '2' })
    expect(Number(answer.flg)).toBe(flg)
    // The last two accounts are expected to answer with `flg` 3 and 5 instead of 0, so no
    // permission is asked for them.
    if (status === null) return
    const permission = await s.call('chkSignupPermission', { userkey: answer.userkey as string }, { key: answer.loginUK })
    expect(permission.answer.status).toBe(status)
  })

  it('gives the complete demo consultant something on every list', async () => {
    const { userkey, loginUK: key } = await s.login('13800000001')
    const page = { pageNo: '1', pageSize: '20' }
    // Each call is reduced to its rows. The essay list is the odd one, with its rows under
    // `rowsObject`, and the sign-up list is asked once per status. The last call uses a student's
    // key, since the consultant has no such questions to show.
    const lists = await Promise.all([
      s.call('qrySchoolListForCounselor', { ...page, userkey }, { key }).then((c) => c.answer.rows),
      s.call('banner/qryBannerList', { banner_type: '10' }).then((c) => c.answer.rows),
      s.call('qryQASubjectList', { ...page, orderType: '11' }).then((c) => c.answer.rows),
      ...['10', '11', '12'].map((signupstatus) => s.call('qrySignupSchoolList', { ...page, signupstatus, filterEffective: '', userkey }, { key }).then((c) => c.answer.rows)),
      s.call('qryReplyToMeListCounselor', { ...page, userkey }, { key }).then((c) => c.answer.rows),
      s.call('qryRecentVisitor', { ...page, userkey }, { key }).then((c) => c.answer.rows),
      s.call('myinfo/getcardstunum', { ...page, userkey, type: '1' }, { key }).then((c) => c.answer.rows),
      s.call('qryShortEssayList', { ...page, userkey }, { key }).then((c) => c.answer.rowsObject),
      s.call('qryMyQAListCounselor', { ...page, userkey }, { key }).then((c) => c.answer.rows),
      s.call('getsharesymx', { ...page, studentkey: userkey }, { key }).then((c) => c.answer.rows),
      s.call('getspreadmx', { ...page, studentkey: userkey }, { key }).then((c) => c.answer.rows),
      s.call('getCashoutDetails', { ...page, userkey }, { key }).then((c) => c.answer.rows),
      s.call('qrySelfQAListStu', { ...page, userkey: demoKeys.user(101) }).then((c) => c.answer.rows),
    ])
    // Compares one true or false per list, so a failure shows by position which list is empty. An
    // answer without rows counts as empty.
    expect(lists.map((rows) => (rows?.length ?? 0) > 0)).toEqual(lists.map(() => true))
    const f = (await s.call('getstudentprofit', { studentkey: userkey }, { key })).answer
    // Rounds yuan to whole fen before adding. In floating point 0.1 + 0.2 is not 0.3, but 10 + 20
    // is exactly 30.
    const fen = (v: unknown) => Math.round(Number(v) * 100)
    expect(fen(f.sumprofit)).toBe(fen(f.spreadprofit) + fen(f.shareprofit))
    // What can still be drawn is the total earned less `mentionmoeney`, and it has to stay above
    // zero.
    expect(fen(f.availablemoney)).toBe(fen(f.sumprofit) - fen(f.mentionmoeney))
    expect(fen(f.availablemoney)).toBeGreaterThan(0)
  })
})
