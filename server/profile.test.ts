/*
 * Drives the profile, badge and certification endpoints of a seeded test server and checks the
 * stored rows and files behind the answers. One server and one login key per user last for the
 * whole run, so what a test saves is still there for the next; only DONE's certifications are
 * cleared between tests. Most refusals are proved by comparing the state before and after the
 * call. The last group needs no server: it gives rows straight to the function that picks the
 * certifications that count.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import type { Db } from './db'
import { countingCertifications, type CertificationRow } from './data/profile'
import { insertCertification, insertUser } from './db/records'
import { decodeAnswer, multipartBody, pictureOf, testServer, type MultipartPart, type TestServer } from './testing'

/**
 * The province code the server must turn into 湖北省. The refusal table uses the same digits with the
 * last one raised by one, 20141219131341245293, as an unknown code.
 */
const HUBEI = '20141219131341245292'
/**
 * A number whose check character is right: the weighted sum of its first 17 digits is 167, which
 * leaves 2 modulo 11, and 2 stands for X.
 */
const ID_OK = '11010519491231002X'

// Consultants of a small platform: one with nothing filled in, one complete and
// uncertified, one approved, and a second user whose key must not act for the others.
async function fixture(db: Db): Promise<void> {
  // One hash serves all four users, so they share the password that the logins in beforeAll send.
  const passwordHash = await hashPassword('pw123456')
  const complete = { nickname: '老师', studentsex: '0', location: '湖北省', focus: '网教' } as const
  // No sex, province or tag, and a nickname of the placeholder form. The permission test needs
  // this user to start incomplete.
  insertUser(db, { userkey: 'NEW', usertype: '2', phoneno: '13700000001', passwordHash, nickname: 'U00001' })
  insertUser(db, { userkey: 'DONE', usertype: '2', phoneno: '13700000002', passwordHash, ...complete })
  // insertUser gives back the row id, which the certification below needs; the userkey would not
  // do.
  const approved = insertUser(db, { userkey: 'OK', usertype: '2', phoneno: '13700000003', passwordHash, ...complete })
  insertCertification(db, { userId: approved, type: '10', idcardno: ID_OK, checkStatus: '1' })
  insertUser(db, { userkey: 'OTHER', usertype: '2', phoneno: '13700000004', passwordHash, ...complete })
}

const png = pictureOf('png', 100, 100)

type Part = MultipartPart

let s: TestServer
/**
 * Login keys by userkey, filled before the first test. A test that signs a user in again has to
 * put the new key here, as later tests read it.
 */
const keys: Record<string, string> = {}
/**
 * These must match the numbers in the fixture, since beforeAll signs each user in by phone number.
 */
const phones: Record<string, string> = { NEW: '13700000001', DONE: '13700000002', OK: '13700000003', OTHER: '13700000004' }

beforeAll(async () => {
  s = await testServer({ seed: fixture })
  for (const [user, phone] of Object.entries(phones)) keys[user] = (await s.login(phone, 'pw123456')).loginUK
})
afterAll(() => s.close())

/**
 * Counts the files on disk, so a refusal that leaves its picture behind shows up. Tests compare it
 * with an earlier count, never with a fixed number, because pictures from earlier tests stay in
 * the folder.
 */
const stored = () => readdirSync(join(s.dataDir, 'uploads')).length
/**
 * Reads the columns directly, so a refusal is proved by what is stored and not just by what the
 * endpoint answers.
 */
const row = (userkey: string) =>
  s.db.prepare('SELECT nickname, studentsex, location, location_code, focus, briefintroduction FROM users WHERE userkey = ?').get(userkey)
/**
 * Asks with the user's own key. The statuses seen below are '1' approved, '2' profile incomplete,
 * '3' complete but without a certification, '4' under review and '5' refused.
 */
const permission = async (user: string) => (await s.call('chkSignupPermission', { userkey: user }, { key: keys[user] })).answer

/**
 * Sends a submission as multipart form data. A null file leaves the picture part out; undefined
 * would bring the default picture back. The key can differ from the user's own, to try acting for
 * somebody else.
 */
async function certify(user: string, fields: { idcardno: string; type: string }, file: Buffer | null = png, key = keys[user]) {
  const parts: Part[] = [{ name: 'userkey', value: user }, { name: 'idcardno', value: fields.idcardno }, { name: 'type', value: fields.type }, { name: 'clientVer', value: '3.0.0' }]
  if (file) parts.push({ name: 'inputFile', file })
  const { payload, headers } = multipartBody(parts)
  const res = await s.app.inject({ method: 'POST', url: '/lsapi/addAuthentication', payload, headers: { ...headers, authorization: `Bearer ${key}` } })
  return { status: res.statusCode, answer: decodeAnswer('escaped', res.body) as { rtnStatus: boolean; rtnMsg?: string } }
}

describe('updateStudentInfo', () => {
  // A request that would be accepted as it stands. Each refusal row overrides one field of it, so
  // the message can only come from that field.
  const good = { userkey: 'DONE', nickname: '新名字', studentsex: '1', locationProvince: HUBEI, focus: '自考,网教', briefintroduction: '十年经验' }

  // Lengths are UTF-16 units: six emoji take two each, and with the letter make 13, one over the
  // limit of 12, though a reader sees seven characters.
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['a nickname of 13 units', { nickname: '一二三四五六七八九十一二三' }, '昵称最多12个字'],
    ['a nickname of 13 units: six emoji and a letter', { nickname: '😀😀😀😀😀😀a' }, '昵称最多12个字'],
    ['a sex other than 0 and 1', { studentsex: '2' }, '请选择性别'],
    ['no sex', { studentsex: '' }, '请选择性别'],
    ['an unknown province code', { locationProvince: '20141219131341245293' }, '请选择所在省份'],
    ['no tag', { focus: '' }, '请选择擅长领域'],
    ['four tags', { focus: '网教,自考,成教,普教' }, '擅长领域最多选择3个'],
    ['an unknown tag', { focus: '网教,烹饪' }, '擅长领域有误'],
    ['a tag twice', { focus: '网教,网教' }, '擅长领域有误'],
    ['an introduction of 101 units', { briefintroduction: 'a'.repeat(101) }, '自我介绍最多100个字'],
  ])('refuses %s and stores nothing', async (_what, change, message) => {
    const before = row('DONE')
    const { answer } = await s.call('updateStudentInfo', { ...good, ...change }, { key: keys.DONE })
    expect(answer).toMatchObject({ rtnStatus: false, rtnMsg: message })
    expect(row('DONE')).toEqual(before)
  })

  it('refuses a save that leaves out a profile field', async () => {
    // Takes the field out of the request altogether, which is a different case from the empty
    // nickname in the table above.
    const { nickname: _n, ...withoutNickname } = good
    expect((await s.call('updateStudentInfo', withoutNickname, { key: keys.DONE })).answer.rtnStatus).toBe(false)
  })

  it('stores every field, the province by its full name and code; the next login answers them', async () => {
    // Both texts are exactly at their limits, 12 and 100 units. Together with the refused 13 and
    // 101 they pin each limit from both sides.
    const { answer } = await s.call('updateStudentInfo', { ...good, nickname: '一二三四五六七八九十一二', briefintroduction: 'a'.repeat(100) }, { key: keys.DONE })
    expect(answer.rtnStatus).toBe(true)
    expect(row('DONE')).toEqual({
      nickname: '一二三四五六七八九十一二', studentsex: '1', location: '湖北省', location_code: HUBEI, focus: '自考,网教', briefintroduction: 'a'.repeat(100),
    })
    const login = await s.call('user/userlogin', { phoneno: phones.DONE as string, stupassword: 'pw123456', usertype: '2' })
    // The new key replaces the old one for the tests that follow.
    keys.DONE = login.answer.loginUK as string
    expect(login.answer).toMatchObject({ nickname: '一二三四五六七八九十一二', studentsex: '1', location: '湖北省', focus: '自考,网教' })
  })

  it('stores a placeholder nickname, and the sign-up permission still answers "2" until a real one is saved', async () => {
    // The other fields come from the complete request, so the nickname alone decides between '2'
    // and '3'.
    const save = (nickname: string) => s.call('updateStudentInfo', { ...good, userkey: 'NEW', nickname }, { key: keys.NEW })
    expect((await save('U54321')).answer.rtnStatus).toBe(true)
    expect(row('NEW')).toMatchObject({ nickname: 'U54321' })
    expect(await permission('NEW')).toEqual({ rtnStatus: true, status: '2' })
    expect((await save('小王')).answer.rtnStatus).toBe(true)
    expect(await permission('NEW')).toEqual({ rtnStatus: true, status: '3' })
  })

  it("refuses another user's key and changes nothing", async () => {
    const before = row('DONE')
    // The request is valid and names DONE, but the key belongs to OTHER. The full answer is
    // compared, so it has to be the sign-in refusal and not a complaint about a field.
    const { answer } = await s.call('updateStudentInfo', { ...good, nickname: '冒名' }, { key: keys.OTHER })
    expect(answer).toEqual({ rtnStatus: false, rtnMsg: '请先登录', issign: false })
    expect(row('DONE')).toEqual(before)
  })

  it('answers a request of only userkey and phoneno with issign false, changing nothing', async () => {
    // With just these two fields the endpoint treats the request as a change of phone number, not
    // as a profile save. No binding code was checked for the number, so it is refused.
    const { answer } = await s.call('updateStudentInfo', { userkey: 'DONE', phoneno: '13711112222' }, { key: keys.DONE })
    expect(answer).toMatchObject({ rtnStatus: false, issign: false })
    expect(s.db.prepare('SELECT phoneno FROM users WHERE userkey = ?').get('DONE')).toEqual({ phoneno: phones.DONE })
  })
})

describe('myBadge', () => {
  it('answers the point values and the seven grade rules, lowest first', async () => {
    const { answer } = await s.call('myBadge', { userkey: 'OK' }, { key: keys.OK })
    expect(answer).toMatchObject({ rtnStatus: true, replyIntegral: '5', chkCardIntegral: '20' })
    expect(answer.integralRules?.map((r) => r.integralLevelName)).toEqual(['普通用户', '升学学士', '升学硕士', '升学博士', '升学专家', '升学高级专家', '升学首席专家'])
    const points = answer.integralRules?.map((r) => Number(r.integralLevelNum)) ?? []
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself. A missing list cannot slip through as an empty one, because the names were checked
    // first.
    expect(points).toEqual([...points].sort((a, b) => a - b))
  })
})

describe('certification', () => {
  // Plays the reviewer by writing the verdict into the table. It hits the user's newest
  // certification, the one with the highest id, so a test must decide a submission before sending
  // the next.
  const decide = (user: string, status: '1' | '2', reason = '') =>
    s.db.prepare(
      `UPDATE certifications SET check_status = ?, failurereason = ?
       WHERE id = (SELECT max(c.id) FROM certifications c JOIN users u ON u.id = c.user_id WHERE u.userkey = ?)`,
    ).run(status, reason, user)

  // Every test starts with DONE uncertified, that is with permission '3'. Without this a
  // submission left under review would make the next test's one be refused.
  beforeEach(() => {
    s.db.prepare(`DELETE FROM certifications WHERE user_id = (SELECT id FROM users WHERE userkey = 'DONE')`).run()
  })

  it('stores a submission under review, serves its picture, and the state detail and permission follow it', async () => {
    const before = stored()
    // Sent with a small x; the detail below must give the number back with a capital X.
    expect((await certify('DONE', { idcardno: '11010519491231002x', type: '10' })).answer.rtnStatus).toBe(true)
    expect(stored()).toBe(before + 1)
    const { answer } = await s.call('qryAuthenticationStatusDetail', { userkey: 'DONE', type: '10' }, { key: keys.DONE })
    expect(answer).toMatchObject({ rtnStatus: true, idcardno: '11010519491231002X', check_status: '0', failurereason: '' })
    // The path in the answer is itself the address to fetch, and it is asked for without a key.
    // The bytes must be the ones submitted.
    const picture = await s.app.inject({ method: 'GET', url: answer.imgPath as string })
    expect(picture.rawPayload.equals(png)).toBe(true)
    expect(await permission('DONE')).toEqual({ rtnStatus: true, status: '4', authType: '10' })

    decide('DONE', '2', '照片不清晰')
    expect((await s.call('qryAuthenticationStatusDetail', { userkey: 'DONE', type: '10' }, { key: keys.DONE })).answer)
      .toMatchObject({ check_status: '2', failurereason: '照片不清晰' })
    expect(await permission('DONE')).toEqual({ rtnStatus: true, status: '5', authType: '10' })
  })

  it('refuses a second submission while one is under review; after approval a new one is stored, and the approved one counts until it is decided', async () => {
    expect((await certify('DONE', { idcardno: ID_OK, type: '10' })).answer.rtnStatus).toBe(true)
    // Counted after the first submission, so its picture is included and only the refused one
    // could change the number.
    const before = stored()
    // The kind differs from the pending one and the number is valid for it, so one submission
    // under review blocks the other kinds too.
    expect((await certify('DONE', { idcardno: '123456789012345678', type: '12' })).answer).toMatchObject({ rtnStatus: false, rtnMsg: '您的认证正在审核中，请勿重复提交' })
    expect(stored()).toBe(before)

    decide('DONE', '1')
    // Seventeen digits are accepted for kind '11', while kind '12' refuses the same number in the
    // table below.
    expect((await certify('DONE', { idcardno: '12345678901234567', type: '11' })).answer.rtnStatus).toBe(true)
    // The newest submission is still under review, yet the status stays '1' because the approved
    // one goes on counting.
    expect(await permission('DONE')).toEqual({ rtnStatus: true, status: '1' })
    const list = await s.call('qryAuthenticationStatusList', { userkey: 'DONE' }, { key: keys.DONE })
    expect(list.answer.rows).toEqual([{ type: '10', check_status: '1' }, { type: '11', check_status: '0' }])
  })

  // The first row is the valid number with its last character changed from X to 1. The others miss
  // the form their kind asks for by length or by one character.
  it.each([
    ['an identity number with a wrong check character', { idcardno: '110105194912310021', type: '10' }, '请填写正确的身份证号码'],
    ['a teacher licence number of 16 characters', { idcardno: '1234567890123456', type: '11' }, '请输入正确的证件号码'],
    ['a teacher licence number with a hyphen', { idcardno: '1234567890123456-', type: '11' }, '请输入正确的证件号码'],
    ['a diploma number of 17 characters', { idcardno: '12345678901234567', type: '12' }, '请输入正确的证件号码'],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    const before = stored()
    expect((await certify('DONE', fields)).answer).toMatchObject({ rtnStatus: false, rtnMsg: message })
    expect(stored()).toBe(before)
    // Still '3' and not '4': no row was left under review.
    expect(await permission('DONE')).toEqual({ rtnStatus: true, status: '3' })
  })

  // The script goes out under the same part name as a real picture, so its bytes have to give it
  // away.
  it.each([
    ['a script disguised as a PNG', '10', Buffer.from('<script>alert(1)</script>')],
    ['no picture', '10', null],
    ['an unknown kind', '13', png],
  ])('refuses %s and stores nothing', async (_what, type, file) => {
    const before = stored()
    expect((await certify('DONE', { idcardno: ID_OK, type }, file)).answer.rtnStatus).toBe(false)
    expect(stored()).toBe(before)
  })

  it("refuses another user's key, for a submission and for the state", async () => {
    expect((await certify('DONE', { idcardno: ID_OK, type: '10' }, png, keys.OTHER)).answer.rtnStatus).toBe(false)
    expect((await s.call('qryAuthenticationStatusDetail', { userkey: 'OK', type: '10' }, { key: keys.OTHER })).answer.rtnStatus).toBe(false)
    // Asked with DONE's own key, to show that the submission made with the wrong key left no
    // certification.
    expect(await permission('DONE')).toEqual({ rtnStatus: true, status: '3' })
  })

  it('answers no state for a kind never submitted', async () => {
    expect((await s.call('qryAuthenticationStatusDetail', { userkey: 'OK', type: '12' }, { key: keys.OK })).answer.rtnStatus).toBe(false)
  })
})

describe('the certifications that count', () => {
  // Builds a row from the three values that matter here; the number, picture and reason stay
  // blank.
  const c = (id: number, type: CertificationRow['type'], check_status: CertificationRow['check_status']): CertificationRow =>
    ({ id, type, check_status, idcardno: '', img_path: '', failurereason: '' })

  // Ids rise with time, so a higher id is the later submission. The expected order is approved,
  // then under review, then refused: in the fourth case ids 1, 2 and 3 are refused, pending and
  // approved, and come out as 3, 2, 1.
  it.each([
    ['the newest of a kind replaces the earlier ones', [c(1, '10', '1'), c(2, '10', '2')], [[2, '2']]],
    ['an approved one counts while its successor is under review', [c(1, '10', '1'), c(2, '10', '0')], [[1, '1'], [2, '0']]],
    ['a refused one does not count beside its successor', [c(1, '10', '2'), c(2, '10', '0')], [[2, '0']]],
    ['approved first, then under review, then refused', [c(1, '11', '2'), c(2, '12', '0'), c(3, '10', '1')], [[3, '1'], [2, '0'], [1, '2']]],
    ['another kind refused leaves an approved one first', [c(1, '10', '1'), c(2, '12', '2')], [[1, '1'], [2, '2']]],
  ])('%s', (_what, rows, expected) => {
    expect(countingCertifications(rows).map((r) => [r.id, r.check_status])).toEqual(expected)
  })
})
