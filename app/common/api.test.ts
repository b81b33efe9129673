/*
 * Drives call, upload and pageFetch through a simulated host, and decodeBody and unescapeBody
 * directly. A typical test opens a window, scripts a reply under an endpoint's name, makes the
 * call, then checks both the answer and the request the host recorded. Time moves only when a test
 * advances the host's clock, so time-outs are checked to the millisecond. Promises that should
 * never settle are not awaited: their results are pushed into a list or flag that is inspected
 * later. The last suite imports a fresh copy of the call layer for each test, because the loaded
 * part of the endpoint table is kept in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScriptedServer } from '../platform/testing/host'
import type { Res } from './endpoints'
import { createTestingHost, script, type Partly } from './testing'
import { call, pageFetch, upload } from './api'
import { decodeBody, unescapeBody } from './decode'

describe('escaped answer bodies', () => {
  // "%u" needs four hex digits and a bare "%" needs two, in either letter case; anything shorter
  // or not hex stays as typed, so "100%" and "%u12" survive instead of throwing. "%e9" is the
  // character with code 0xE9, not a UTF-8 byte, which is why decodeURIComponent could not stand in
  // here. "+" is left alone at this stage; blanks are restored later, member by member.
  it.each([
    ['%u4E2D', '中'],
    ['%u4e2d%u6587', '中文'],
    ['%41', 'A'],
    ['%e9', 'é'],
    ['100%', '100%'],
    ['%u12', '%u12'],
    ['%4', '%4'],
    ['a+b', 'a+b'],
    ['%zz', '%zz'],
    ['plain', 'plain'],
  ])('%s decodes to %s', (body, text) => {
    expect(unescapeBody(body)).toBe(text)
  })

  it('the whole body is decoded once before parsing', () => {
    // Unescaping has to come before JSON parsing because the braces, quotes and colon are escaped
    // too: this body is no JSON until it has become {"rtnStatus":true}.
    expect(decodeBody('%7B%22rtnStatus%22%3Atrue%7D', 'escaped')).toEqual({ ok: true, value: { rtnStatus: true } })
    // "%2541" is "%41" after one pass, never "A"
    expect(decodeBody('%22%2541%22', 'escaped')).toEqual({ ok: true, value: '%41' })
  })

  it('plain bodies are parsed as they are', () => {
    // The form decides, not the content: the same "%41" would turn into "A" under 'escaped', so an
    // endpoint with the wrong form in its row would silently alter texts.
    expect(decodeBody('{"a":"%41"}', 'plain')).toEqual({ ok: true, value: { a: '%41' } })
  })

})

describe('space-coded answer members', () => {
  // Gives each case a host and window of its own, so no scripted reply carries over. The request
  // fields are empty because only the answer's decoding matters here. Callers write `x.ok &&
  // x.data`, so a failed call yields false and the comparison fails instead of passing unnoticed.
  function answered<N extends 'qryShortEssayDetail' | 'qryRecentVisitor' | 'getsharesymx' | 'cashOut' | 'qryQASubjectList'>(name: N, body: Partly<Res<N>>) {
    const host = createTestingHost()
    host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'u1', loginUK: 'key-1' }))
    const win = host.open('page/404')
    // the body was checked against the endpoint's answer where the test gave it
    const on = script(host).on as (name: N, reply: Partly<Res<N>>) => unknown
    on(name, body)
    return call(win, name, {} as never)
  }

  // every "+" is a blank: the answer's own members, each row's, and each text of a list of texts
  it.each([
    ['a date', '2016-03-01+12:30:00', '2016-03-01 12:30:00'],
    ['several', 'a+b+c', 'a b c'],
    ['none', 'abc', 'abc'],
    ['empty', '', ''],
    ['the text "null", which the screens judge', 'null', 'null'],
  ])('all "+": %s', async (_what, raw, shown) => {
    // essayTitle and schoolname carry the same raw text as control members: they must keep their
    // "+", which shows that only the members named for the endpoint are converted. With "a+b+c",
    // createtime becomes "a b c" while essayTitle stays "a+b+c".
    const detail = await answered('qryShortEssayDetail', { rtnStatus: true, createtime: raw, essaytext: raw, essayTitle: raw })
    expect(detail.ok && detail.data).toMatchObject({ createtime: shown, essaytext: shown, essayTitle: raw })
    const share = await answered('getsharesymx', { rtnStatus: true, rows: [{ sytime: raw, schoolname: raw, clickProfitRows: [raw, raw] }] })
    expect(share.ok && share.rows).toEqual([{ sytime: shown, schoolname: raw, clickProfitRows: [shown, shown] }])
  })

  it.each([
    ['a visit time', '2025-06-01+10:00:00', '2025-06-01 10:00:00'],
    ['several', 'a+b+c', 'a b+c'],
    ['empty', '', ''],
  ])('only the first "+": %s', async (_what, raw, shown) => {
    // One replacement only, so "a+b+c" becomes "a b+c". A date and a time are joined by a single
    // "+", and a later one is kept as part of the text.
    const visits = await answered('qryRecentVisitor', { rtnStatus: true, rows: [{ visittime: raw, nickname: raw }] })
    expect(visits.ok && visits.rows).toEqual([{ visittime: shown, nickname: raw }])
  })

  it.each([
    ['a date', '2016-03-08+14:05:33'],
    ['several', 'a+b+c'],
  ])('handed on as it came: %s', async (_what, raw) => {
    // Code that shows dealtime must expect the "+" still in it: "2016-03-08+14:05:33" arrives
    // unchanged.
    const cash = await answered('cashOut', { rtnStatus: true, dealtime: raw })
    expect(cash.ok && cash.data).toMatchObject({ dealtime: raw })
  })

  it('leaves absent members, null, numbers and other nesting alone; a plain answer has none', async () => {
    // unlike their endpoints' types on purpose
    const odd = { rtnStatus: true, createtime: null, essaytext: 3, fileRows: [{ createtime: 'a+b' }] }
    // Only texts are converted, so null and 3 pass through without becoming "null" or "3". The
    // createtime inside fileRows keeps its "+" although the answer's own createtime would lose it:
    // the conversion does not descend into lists it was not told about.
    const detail = await answered('qryShortEssayDetail', odd as unknown as Res<'qryShortEssayDetail'>)
    expect(detail.ok && detail.data).toEqual({ rtnStatus: true, createtime: null, essaytext: 3, fileRows: [{ createtime: 'a+b' }] })
    // sytime is converted inside a row but not at the top level, so the place counts as well as
    // the name. The check reads data rather than rows because the null entry is still in data,
    // while rows would have dropped it.
    const oddRows = { rtnStatus: true, sytime: 'a+b', rows: [{ clickProfitRows: [null, 2, 'x+y'] }, null] }
    const share = await answered('getsharesymx', oddRows as unknown as Res<'getsharesymx'>)
    expect(share.ok && share.data).toEqual({ rtnStatus: true, sytime: 'a+b', rows: [{ clickProfitRows: [null, 2, 'x y'] }, null] })
    // createtime is converted for qryShortEssayDetail but not here: the conversion belongs to the
    // endpoint, not to the member's name.
    const questions = await answered('qryQASubjectList', { rtnStatus: true, rows: [{ createtime: 'a+b', content: 'c+d' }] })
    expect(questions.ok && questions.rows).toEqual([{ createtime: 'a+b', content: 'c+d' }])
  })
})

describe('server calls', () => {
  // The stored loginUK is what ends up in the Authorization header, "key-1" giving "Bearer key-1";
  // login_id takes no part in it.
  function signedIn() {
    const host = createTestingHost()
    host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'u1', loginUK: 'key-1' }))
    return { host, win: host.open('page/404') }
  }

  it('sends form fields as texts with clientVer, an absent value empty, and the login key as a header', async () => {
    const { host, win } = signedIn()
    script(host).on('qrySchoolListForCounselor', { rtnStatus: true, rows: [] })
    const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: undefined as unknown as string })
    expect(answer.ok).toBe(true)
    const [req] = host.server.sent('qrySchoolListForCounselor')
    expect(req!.method).toBe('POST')
    // The undefined userkey must still be sent, as an empty text. The comparison is exact, so a
    // missing key, the text "undefined" or an additional field would fail it.
    expect(req!.fields).toEqual({ pageNo: '1', pageSize: '10', userkey: '', clientVer: '3.0.0' })
    expect(req!.headers).toEqual({ Authorization: 'Bearer key-1' })
  })

  it('getUnReadVisitNum goes without clientVer; nobody signed in sends no header', async () => {
    const host = createTestingHost()
    const win = host.open('page/404')
    script(host).on('getUnReadVisitNum', { rtnStatus: true, visitNum: 0 })
    await call(win, 'getUnReadVisitNum', { userkey: '' })
    const [req] = host.server.sent('getUnReadVisitNum')
    expect(req!.method).toBe('GET')
    expect(req!.fields).toEqual({ userkey: '' })
    expect(req!.headers).toEqual({})
  })

  // Each row stops at a different step. The first text does not parse; "[1,2]" parses but an
  // answer must be an object; rows given as "x" is neither absent, null nor a list. The 502 has ok
  // true because a response did arrive, and its status is judged before the body, so its empty
  // text is not reported as 'decode'.
  it.each([
    ['not JSON', { ok: true, status: 200, text: 'oops <html>' }, 'decode'],
    ['JSON of the wrong shape', { ok: true, status: 200, text: escape('[1,2]') }, 'decode'],
    ['rows not a list', { ok: true, status: 200, text: escape('{"rtnStatus":true,"rows":"x"}') }, 'decode'],
    ['an HTTP error', { ok: true, status: 502, text: '' }, 'http'],
    ['a transport failure', { ok: false, reason: 'transport' }, 'transport'],
  ] as const)('%s is a failure, never an exception', async (_name, reply, reason) => {
    const { host, win } = signedIn()
    // A function hands back the raw HTTP result, with its status and body text, whereas a plain
    // object is taken as the answer's content. The broken bodies above can only be sent this way.
    script(host).on('qrySchoolListForCounselor', () => reply)
    const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' })
    expect(answer).toMatchObject({ ok: false, reason })
  })

  it('rows absent or null read as no rows', async () => {
    const { host, win } = signedIn()
    for (const body of [{ rtnStatus: true }, { rtnStatus: true, rows: null }]) {
      script(host).on('qrySchoolListForCounselor', body as Res<'qrySchoolListForCounselor'>)
      const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' })
      expect(answer.ok && answer.rows).toEqual([])
    }
  })

  it('leaves out list entries that are no rows (null, texts, lists)', async () => {
    const { host, win } = signedIn()
    // null and lists both have typeof 'object', so each needs its own test beside the one that
    // drops 'x' and 3. Of the five entries only the k1 object is left.
    const mixed = { rtnStatus: true, rows: [null, 'x', ['y'], { schoolkey: 'k1' }, 3] }
    script(host).on('qrySchoolListForCounselor', mixed as unknown as Res<'qrySchoolListForCounselor'>)
    const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' })
    expect(answer.ok && answer.rows).toEqual([{ schoolkey: 'k1' }])
  })

  it('reads the rows from the list member the table names for the endpoint', async () => {
    const { host, win } = signedIn()
    // a rows member beside replyRows, which this endpoint's answer does not have
    const both = { rtnStatus: true, replyRows: [{ reply_id: 'r1' }], rows: [{ reply_id: 'no' }] }
    script(host).on('qryQAdetailCounselor', both as unknown as Res<'qryQAdetailCounselor'>)
    script(host).on('qryShortEssayList', { rtnStatus: true, rowsObject: [{ id: 'a1' }] })
    const replies = await call(win, 'qryQAdetailCounselor', { subject_id: 's', userkey: 'u1', pageNo: '1', pageSize: '10' })
    const articles = await call(win, 'qryShortEssayList', { userkey: 'u1', pageNo: '1', pageSize: '7' })
    expect(replies.ok && replies.rows.map((r) => r.reply_id)).toEqual(['r1'])
    expect(articles.ok && articles.rows.map((r) => r.id)).toEqual(['a1'])
  })

  // ok and success are separate: a refusal is still ok true with success false. rtnStatus must be
  // the boolean true, while flg is compared as text, so 0 and "0" both pass. The last two rows
  // send the same body and differ only in the option: 'alt' reads issign and gives true, the
  // default reads rtnStatus and gives false.
  it.each([
    ['rtnStatus true', 'qrySchoolListForCounselor', { rtnStatus: true }, {}, true],
    ['rtnStatus "true" is no success', 'qrySchoolListForCounselor', { rtnStatus: 'true' }, {}, false],
    ['flg 0', 'user/userlogin', { flg: 0 }, {}, true],
    ['flg "0"', 'user/userlogin', { flg: '0' }, {}, true],
    ['flg 2', 'user/userlogin', { flg: 2 }, {}, false],
    ['issign true', 'sendpassword', { issign: true }, {}, true],
    ['an empty rtnMsg', 'user/userreg', { rtnMsg: '' }, {}, true],
    ['a registration message', 'user/userreg', { rtnMsg: '验证码错误' }, {}, false],
    ['the phone save read by issign', 'updateStudentInfo', { rtnStatus: false, issign: true }, { success: 'alt' }, true],
    ['the profile save read by rtnStatus', 'updateStudentInfo', { rtnStatus: false, issign: true }, {}, false],
  ] as const)('%s: success %s by the table', async (_name, endpoint, body, opts, success) => {
    const { host, win } = signedIn()
    // some of these bodies are unlike their endpoint's type on purpose
    script(host).on(endpoint, body as unknown as Res<typeof endpoint>)
    const answer = await call(win, endpoint, {} as never, opts)
    expect(answer).toMatchObject({ ok: true, success, data: body })
  })

  it('a page fetch maps rows and carries the page object and a refusal\'s message', async () => {
    const { host, win } = signedIn()
    const fetch = pageFetch(win, 'qryQASubjectList', (pageNo, pageSize) => ({ orderType: '11', pageNo: String(pageNo), pageSize: String(pageSize) }), {
      map: (row) => row.subject_id,
    })
    // a total given as text, as the platform sometimes sends it
    const textTotal = { rtnStatus: true, page: { nextPage: 3, total: '41' }, rows: [{ subject_id: 'q1' }] }
    script(host).on('qryQASubjectList', textTotal as unknown as Res<'qryQASubjectList'>)
    // The text total "41" must come out as the number 41, and the row as its subject_id through
    // map. Scripting the endpoint again below replaces this reply; that refusal is compared
    // exactly, so it may hold no rows or page values, and `refused` is what sets it apart from a
    // transport failure.
    expect(await fetch(2, 20)).toMatchObject({ ok: true, rows: ['q1'], nextPage: 3, total: 41 })
    expect(host.server.sent('qryQASubjectList')[0]!.fields).toMatchObject({ pageNo: '2', pageSize: '20' })
    script(host).on('qryQASubjectList', { rtnStatus: false, rtnMsg: '没有权限' })
    expect(await fetch(1, 20)).toEqual({ ok: false, refused: true, message: '没有权限' })
  })

  it('times out after the endpoint default, and not at all where it has none', async () => {
    const { host, win } = signedIn()
    script(host).on('qrySchoolListForCounselor', () => ScriptedServer.hang())
    script(host).on('qryQASubjectList', () => ScriptedServer.hang())
    const timed: unknown[] = []
    void call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then((a) => timed.push(a))
    void call(win, 'qryQASubjectList', { orderType: '11', pageNo: '1', pageSize: '20' }).then((a) => timed.push(a))
    // The default limit is 3000 ms: nothing at 2999, a time-out one step later. The second call
    // has no limit, so ten more minutes must add no entry.
    await host.clock.advance(2999)
    expect(timed).toHaveLength(0)
    await host.clock.advance(1)
    expect(timed).toEqual([{ ok: false, reason: 'timeout' }])
    await host.clock.advance(600_000)
    expect(timed).toHaveLength(1)
  })

  it('an answer for a life that ended by a reload is dropped, and the new life\'s calls are answered', async () => {
    const { host, win } = signedIn()
    // The life is taken before the reload, so it stands for the ended one afterwards. The first
    // call goes out but its answer is dropped; the second sees a closed life and returns before
    // sending; the third runs in the new life. That makes two requests and one answer.
    const life = host.lifeOf(win)
    const answered: string[] = []
    script(host).on('qrySchoolListForCounselor', { rtnStatus: true, rows: [] })
    void call(life, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then(() => answered.push('old'))
    win.reload()
    void call(life, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then(() => answered.push('old again'))
    void call(host.lifeOf(win), 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then(() => answered.push('new'))
    await host.settle()
    expect(answered).toEqual(['new'])
    // the old life's second call was never sent
    expect(host.server.sent('qrySchoolListForCounselor')).toHaveLength(2)
  })

  it('an upload sends named file and text parts with the login key, reports progress and answers like a call', async () => {
    const { host, win } = signedIn()
    host.uploadReply = { ok: true, status: 200, text: escape(JSON.stringify({ rtnStatus: true, userlogo: '/lsapi/files/a.png' })) }
    const progress: number[] = []
    const up = upload(win, 'modifyStudentImg', { files: { file: 'file://a.png' }, fields: { userkey: 'u1' } }, { onProgress: (sent) => progress.push(sent) })
    const answer = await up.done
    expect(answer).toMatchObject({ ok: true, success: true, data: { userlogo: '/lsapi/files/a.png' } })
    const [req] = host.uploads
    expect(req).toMatchObject({ files: { file: 'file://a.png' }, fields: { userkey: 'u1', clientVer: '3.0.0' }, headers: { Authorization: 'Bearer key-1' } })
    // Progress is reported by hand through the callback the upload passed on. It gets through
    // because the window is still open; after a close the same call would be swallowed.
    req!.onProgress?.(10, 20)
    expect(progress).toEqual([10])
  })

  it('an upload is aborted when its window closes, and its answer is dropped', async () => {
    const { host, win } = signedIn()
    let signal: AbortSignal | undefined
    host.uploader.upload = (req) => { signal = req.signal; return new Promise(() => {}) }
    const up = upload(host.lifeOf(win), 'modifyStudentImg', { files: { file: 'file://a.png' }, fields: { userkey: 'u1' } })
    win.close('none')
    await host.settle()
    expect(signal?.aborted).toBe(true)
    void up
  })

  it('an answer for a closed window is dropped', async () => {
    const { host, win } = signedIn()
    let answered = false
    script(host).on('qrySchoolListForCounselor', { rtnStatus: true, rows: [] })
    // The window closes before the reply is delivered, so the answer is a good one and only the
    // check made after it arrives keeps the handler from running.
    void call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then(() => { answered = true })
    win.close('none')
    await host.settle()
    expect(answered).toBe(false)
  })
})

describe('calls of endpoints whose part of the table has not come yet', () => {
  /** A call layer of its own, whose later part of the table comes when `arrival` settles. */
  async function callLayerAwaiting(arrival: () => Promise<void>) {
    // The order matters: the module cache is cleared first, so the import below cannot return a
    // copy that already holds the later table, and the mock is in place before that import. The
    // factory waits for `arrival` and then hands over the real module, so the rows are genuine and
    // only their timing is controlled.
    vi.resetModules()
    vi.doMock('./later-endpoints', async (importOriginal) => { await arrival(); return importOriginal() })
    return import('./api')
  }
  afterEach(() => { vi.doUnmock('./later-endpoints'); vi.resetModules() })

  function signedIn() {
    const host = createTestingHost()
    host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'u1', loginUK: 'key-1' }))
    return { host, win: host.open('page/404') }
  }

  it('sends the call once the table has come, decoded and timed as any call', async () => {
    let arrive!: () => void
    const arrival = new Promise<void>((resolve) => { arrive = resolve })
    const api = await callLayerAwaiting(() => arrival)
    const { host, win } = signedIn()
    script(host).on('getSchoolDetailsMobile', { rtnStatus: true, briefinfo: 'a+b' })
    script(host).on('chkSignupPermission', () => ScriptedServer.hang())
    const detail = api.call(win, 'getSchoolDetailsMobile', { schoolkey: 's1', userkey: 'u1' })
    const timed: unknown[] = []
    void api.call(win, 'chkSignupPermission', { userkey: 'u1' }).then((a) => timed.push(a))
    // 5000 ms is longer than the 3000 ms limit. If the time-out counted from the call instead of
    // from the sending, chkSignupPermission would already have failed by now.
    await host.clock.advance(5000)
    expect(host.server.sent('getSchoolDetailsMobile')).toEqual([])

    arrive()
    // This joins the load the two calls started, since a pending load is shared and not repeated.
    // Advancing by 0 then lets the waiting calls go on and send their requests without using up
    // any of the time-out.
    await api.loadLaterEndpoints()
    await host.clock.advance(0)
    const [req] = host.server.sent('getSchoolDetailsMobile')
    expect(req).toMatchObject({ method: 'POST', fields: { schoolkey: 's1', userkey: 'u1', clientVer: '3.0.0' }, headers: { Authorization: 'Bearer key-1' } })
    expect(await detail).toMatchObject({ ok: true, success: true, data: { briefinfo: 'a b' } })
    // the endpoint's time-out runs from the moment the request went out
    await host.clock.advance(2999)
    expect(timed).toEqual([])
    await host.clock.advance(1)
    expect(timed).toEqual([{ ok: false, reason: 'timeout' }])
  })

  it('answers a transport failure when the table does not come, and tries again on the next call', async () => {
    let tries = 0
    // Only the first load fails. The failure clears the remembered promise, so the second call
    // imports again and tries reaches 2; if the rejected promise were kept, every later call to
    // these endpoints would fail.
    const api = await callLayerAwaiting(async () => { if (++tries === 1) throw new Error('not fetched') })
    const { host, win } = signedIn()
    script(host).on('getUserInfo', { rtnStatus: true, nickname: 'n' })
    const failed = await api.call(win, 'getUserInfo', { userkey: 'u2' }, { blocking: true })
    expect(failed).toEqual({ ok: false, reason: 'transport' })
    expect(api.handledFailure('getUserInfo', failed as { ok: false; reason: 'transport' })).toBe(true)
    expect(host.logs).toContain('getUserInfo: transport')
    expect(host.server.sent('getUserInfo')).toEqual([])

    expect(await api.call(win, 'getUserInfo', { userkey: 'u2' })).toMatchObject({ ok: true, success: true })
    expect(tries).toBe(2)
  })

  it('sends nothing for a window closed while the table was on its way', async () => {
    let arrive!: () => void
    const arrival = new Promise<void>((resolve) => { arrive = resolve })
    const api = await callLayerAwaiting(() => arrival)
    const { host, win } = signedIn()
    script(host).on('getUserInfo', { rtnStatus: true })
    const settled: unknown[] = []
    void api.call(win, 'getUserInfo', { userkey: 'u2' }).then((a) => settled.push(a))
    // Closing before the table arrives exercises the second closed check, the one made when the
    // row comes in; the check at the start of the call had already passed.
    win.close()
    arrive()
    await api.loadLaterEndpoints()
    await host.clock.advance(0)
    expect(host.server.sent('getUserInfo')).toEqual([])
    expect(settled).toEqual([])
  })

  it('sends an upload once the table has come', async () => {
    let arrive!: () => void
    const arrival = new Promise<void>((resolve) => { arrive = resolve })
    const api = await callLayerAwaiting(() => arrival)
    const { host, win } = signedIn()
    // The upload handle is returned at once, before the endpoint's row is known, so a caller can
    // already abort; only `done` waits for the table.
    const sent = api.upload(win, 'modifyStudentImg', { files: { file: 'file://a.png' }, fields: { userkey: 'u1' } })
    await host.clock.advance(0)
    expect(host.uploads).toEqual([])
    arrive()
    await api.loadLaterEndpoints()
    expect(await sent.done).toMatchObject({ ok: true, success: true })
    expect(host.uploads.map((u) => u.fields)).toEqual([{ userkey: 'u1', clientVer: '3.0.0' }])
  })
})
