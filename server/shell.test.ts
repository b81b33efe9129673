/*
 * Checks the HTTP behaviour of the platform's endpoints in-process: the shell's launch calls, the
 * form of refusals, avatar uploads, the drawn demo pictures and the route table. One server,
 * started once with a fixed seed, serves every test, so files and accounts changed by one test are
 * there for the next. The login key is shared too: the first upload test logs in again and
 * replaces it, and the later uploads use the new one. Answers come in an escaped or a plain form,
 * and several tests compare the raw body to pin down which.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../app/common/endpoints'
import { accounts, PASSWORD, platform } from './fixtures'
import { decodeAnswer, formBody, pictureOf, testServer, type TestServer } from './testing'

let s: TestServer
let key: string
beforeAll(async () => {
  // The province differs from the default in the settings, so the ip/getIP test can only pass if
  // the option is used. The file limit of 2048 bytes lets a small test picture through while a few
  // kilobytes more exceed it.
  s = await testServer({ seed: platform, ipProvince: '内蒙古自治区', uploadLimits: { fileBytes: 2048, files: 9, fieldBytes: 1024, fields: 20 } })
  key = (await s.login(accounts.ready.phoneno, PASSWORD)).loginUK
})
afterAll(() => s.close())

describe('launch shell calls', () => {
  it('counts unread visits without clientVer, only for the signed-in consultant', async () => {
    const { answer, body } = await s.call('getUnReadVisitNum', { userkey: accounts.ready.userkey }, { key, bare: true })
    // The raw body is the percent-encoded form of `{"rtnStatus":true,"visitNum":2}`, which is what
    // "escaped" means in the tests below.
    expect(body).toBe('%7B%22rtnStatus%22%3Atrue%2C%22visitNum%22%3A2%7D')
    expect(answer.visitNum).toBe(2)
    // The same user key without the login key is refused: naming a consultant is not enough to
    // read the count.
    expect((await s.call('getUnReadVisitNum', { userkey: accounts.ready.userkey }, { bare: true })).answer.rtnStatus).toBe(false)
  })

  it('refuses other calls without clientVer', async () => {
    const { answer } = await s.call('qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: '' }, { bare: true })
    expect(answer).toEqual({ rtnStatus: false, rtnMsg: '请求参数有误' })
  })

  it('answers the province setting from ip/getIP as plain JSON', async () => {
    const { body } = await s.call('ip/getIP')
    // The raw text is compared, so an escaped province name would fail here even though it decodes
    // to the same value.
    expect(body).toBe('{"rtnStatus":true,"provName":"内蒙古自治区"}')
  })

  it('answers no update while DATA_DIR holds no package, then the newest package and its download', async () => {
    // A function, because the same question is asked three times while the folder changes; the
    // server has to look at the files on each call and not only at start-up.
    const version = () => s.call('getAppVersion', { ostype: '1', apptype: '2' })
    expect((await version()).answer).toEqual({ rtnStatus: true, versionName: '', url: '' })

    const updates = join(s.dataDir, 'updates')
    mkdirSync(updates, { recursive: true })
    // This manifest names a file outside the updates folder. It must be answered like a missing
    // package, with an empty version name.
    writeFileSync(join(updates, 'manifest.json'), JSON.stringify({ versionName: '3.0.1', file: '../platform.sqlite' }))
    expect((await version()).answer.versionName).toBe('')

    writeFileSync(join(updates, 'app-3.0.1.zip'), 'PK-package')
    writeFileSync(join(updates, 'manifest.json'), JSON.stringify({ versionName: '3.0.1', file: 'app-3.0.1.zip' }))
    const { answer } = await version()
    expect(answer).toEqual({ rtnStatus: true, versionName: '3.0.1', url: '/lsapi/updates/app-3.0.1.zip' })
    const download = await s.app.inject({ method: 'GET', url: answer.url as string })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('PK-package')
    // Only the package can be downloaded from the folder; the manifest beside it stays hidden.
    expect((await s.app.inject({ method: 'GET', url: '/lsapi/updates/manifest.json' })).statusCode).toBe(404)
  })
})

describe('bad requests get a well-formed refusal', () => {
  // Builds the request by hand so that a case can send a payload and a content type that do not
  // fit each other.
  const post = (url: string, payload: string, contentType = 'application/x-www-form-urlencoded') =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

  // Each row holds a function and not a started request: the table is built while the tests are
  // collected, before `beforeAll` has set `s`. Faults in the request itself have their own status
  // (404, 405, 413, 415), while a well-formed request with bad fields gets 200 and the refusal in
  // its body.
  it.each([
    ['an unknown endpoint', () => post('/lsapi/noSuchThing', 'clientVer=3.0.0'), 404, 'escaped', '接口不存在'],
    ['the wrong method', () => s.app.inject({ method: 'GET', url: '/lsapi/addSignupDetail' }), 405, 'escaped', '请求方式有误'],
    ['a body that is not a form', () => post('/lsapi/qrySchoolListForCounselor', '{"pageNo":1}', 'application/json'), 415, 'escaped', '请求参数有误'],
    ['a multipart body where no upload is taken', () => post('/lsapi/qrySchoolListForCounselor', '--x--\r\n', 'multipart/form-data; boundary=x'), 415, 'escaped', '请求参数有误'],
    ['a huge body', () => post('/lsapi/qrySchoolListForCounselor', 'text=' + 'x'.repeat(300_000)), 413, 'escaped', '请求参数有误'],
    ['a repeated field', () => post('/lsapi/qrySchoolListForCounselor', 'clientVer=3.0.0&pageNo=1&pageNo=2&pageSize=10&userkey='), 200, 'escaped', '请求参数有误'],
    ['a page size beyond the limit', () => post('/lsapi/qrySchoolListForCounselor', 'clientVer=3.0.0&pageNo=1&pageSize=1000&userkey='), 200, 'escaped', '请求参数有误'],
    ['a missing field of a plain endpoint', () => s.app.inject({ method: 'GET', url: '/lsapi/qryQASubjectList?clientVer=3.0.0' }), 200, 'plain', '请求参数有误'],
  ] as const)('for %s', async (_what, send, status, form, rtnMsg) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(decodeAnswer(form, res.body)).toEqual({ rtnStatus: false, rtnMsg })
  })

  it('answers an unknown login attempt in the login form (flg), not rtnStatus', async () => {
    const res = await post('/lsapi/user/userlogin', 'clientVer=3.0.0')
    // Login answers carry `flg` in place of `rtnStatus`, so even a refusal over missing fields has
    // to keep that form.
    expect(decodeAnswer('escaped', res.body)).toEqual({ flg: 2, rtnMsg: '请求参数有误' })
  })
})

describe('picture uploads (modifyStudentImg)', () => {
  // Must stay under the 2048 bytes set in `beforeAll`, or the uploads expected to succeed would be
  // refused for their size.
  const png = pictureOf('png', 100, 100)

  // Builds a multipart body by hand. Every file part claims to be `a.png` of type image/png
  // whatever its bytes are, so a case with other content tests what the server makes of the bytes,
  // not of the declared type.
  function multipart(parts: { name: string; file?: Buffer; value?: string }[]): { payload: Buffer; headers: Record<string, string> } {
    const boundary = '----test-boundary'
    const chunks: Buffer[] = []
    for (const p of parts) {
      const disposition = p.file ? `form-data; name="${p.name}"; filename="a.png"\r\nContent-Type: image/png` : `form-data; name="${p.name}"`
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`), p.file ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  // The default for `k` is read at each call, so uploads follow a replaced `key`. Passing null,
  // unlike undefined, skips the default and sends no Authorization header.
  const upload = async (parts: { name: string; file?: Buffer; value?: string }[], k: string | null = key) => {
    const { payload, headers } = multipart(parts)
    const res = await s.app.inject({ method: 'POST', url: '/lsapi/modifyStudentImg', payload, headers: { ...headers, ...(k ? { authorization: `Bearer ${k}` } : {}) } })
    return { status: res.statusCode, answer: decodeAnswer('escaped', res.body) as { rtnStatus: boolean; userlogo?: string } }
  }
  const text = [{ name: 'userkey', value: accounts.ready.userkey }, { name: 'clientVer', value: '3.0.0' }]
  // Counts the entries of the uploads folder. Tests compare it before and after a request, because
  // earlier tests may have left pictures there.
  const stored = () => readdirSync(join(s.dataDir, 'uploads')).length

  it('stores a picture under a name of its own, serves it and makes it the avatar', async () => {
    const { answer } = await upload([...text, { name: 'file', file: png }])
    expect(answer.rtnStatus).toBe(true)
    // The stored name is 32 hex digits, with nothing taken from the client's file name `a.png`.
    expect(answer.userlogo).toMatch(/^\/lsapi\/files\/[0-9a-f]{32}\.png$/)
    const file = await s.app.inject({ method: 'GET', url: answer.userlogo as string })
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.rawPayload.equals(png)).toBe(true)
    // The login answer carries the avatar's address, so a fresh login shows that the upload was
    // saved with the account and not only echoed.
    const again = await s.call('user/userlogin', { phoneno: accounts.ready.phoneno, stupassword: PASSWORD, usertype: '2' })
    key = again.answer.loginUK as string
    expect(again.answer.studentimg).toBe(answer.userlogo)
  })

  // Only the size case has a status of its own: 4096 bytes appended to the picture pass the
  // 2048-byte limit and give 413. The others are refused with 200 and `rtnStatus` false.
  it.each([
    ['a file that is not a picture', [...text, { name: 'file', file: Buffer.from('<script>alert(1)</script>') }], 200],
    ['a file part of another name', [...text, { name: 'inputFile', file: png }], 200],
    ['a picture over the size limit', [...text, { name: 'file', file: Buffer.concat([png, Buffer.alloc(4096)]) }], 413],
    ['no clientVer', [text[0] as { name: string; value: string }, { name: 'file', file: png }], 200],
  ])('refuses %s and stores nothing', async (_what, parts, status) => {
    const before = stored()
    const res = await upload(parts)
    expect(res.status).toBe(status)
    expect(res.answer.rtnStatus).toBe(false)
    expect(stored()).toBe(before)
  })

  it('refuses an upload without the login key and stores nothing', async () => {
    const before = stored()
    expect((await upload([...text, { name: 'file', file: png }], null)).answer.rtnStatus).toBe(false)
    expect(stored()).toBe(before)
  })
})

describe('demo pictures', () => {
  it.each(['/media/logo/3.svg', '/media/campus/3-2.svg', '/media/banner/1.svg', '/media/avatar/101.svg', '/media/cover/7.svg'])('draws %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
  })

  it('answers 404 for other names', async () => {
    // `%2F` decodes to a slash, so this name would climb out of the folder if it were used as a
    // path.
    expect((await s.app.inject({ method: 'GET', url: '/media/logo/..%2F..%2Fetc.svg' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/media/secret/1.svg' })).statusCode).toBe(404)
  })
})

it('keeps API answers out of caches', async () => {
  const res = await s.app.inject({ method: 'POST', url: '/lsapi/ip/getIP', payload: formBody({ clientVer: '3.0.0' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(res.headers['cache-control']).toBe('no-store')
  expect(res.headers['x-content-type-options']).toBe('nosniff')
})

it('serves every endpoint of the table', () => {
  // Collects the names without a route instead of checking one by one, so a failure lists every
  // endpoint that was forgotten.
  const unserved = Object.entries(endpoints).filter(([name, d]) => !s.app.hasRoute({ method: d.method, url: `/lsapi/${name}` })).map(([n]) => n)
  expect(unserved).toEqual([])
})
