import { describe, expect, it } from 'vitest'
import { TestingHost } from '../platform/testing/host'
import { call, rowsOf } from './api'
import { decodeBody, spaceDecoded, unescapeBody } from './decode'

describe('escaped answer bodies', () => {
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
    expect(decodeBody('%7B%22rtnStatus%22%3Atrue%7D', 'escaped')).toEqual({ ok: true, value: { rtnStatus: true } })
    // "%2541" is "%41" after one pass, never "A"
    expect(decodeBody('%22%2541%22', 'escaped')).toEqual({ ok: true, value: '%41' })
  })

  it('plain bodies are parsed as they are', () => {
    expect(decodeBody('{"a":"%41"}', 'plain')).toEqual({ ok: true, value: { a: '%41' } })
  })

  it.each([
    ['2016-03-01+12:30:00', '2016-03-01 12:30:00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('space-coded %s is shown as %s', (raw, shown) => {
    expect(spaceDecoded(raw)).toBe(shown)
  })
})

describe('server calls', () => {
  function signedIn() {
    const host = new TestingHost()
    host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'u1', loginUK: 'key-1' }))
    return { host, win: host.open('page/404') }
  }

  it('sends form fields as texts with clientVer, an absent value empty, and the login key as a header', async () => {
    const { host, win } = signedIn()
    host.server.on('qrySchoolListForCounselor', { rtnStatus: true, rows: [] })
    const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: undefined as unknown as string })
    expect(answer.ok).toBe(true)
    const [req] = host.server.sent('qrySchoolListForCounselor')
    expect(req!.method).toBe('POST')
    expect(req!.fields).toEqual({ pageNo: '1', pageSize: '10', userkey: '', clientVer: '3.0.0' })
    expect(req!.headers).toEqual({ Authorization: 'Bearer key-1' })
  })

  it('getUnReadVisitNum goes without clientVer; nobody signed in sends no header', async () => {
    const host = new TestingHost()
    const win = host.open('page/404')
    host.server.on('getUnReadVisitNum', { rtnStatus: true, visitNum: 0 })
    await call(win, 'getUnReadVisitNum', { userkey: '' })
    const [req] = host.server.sent('getUnReadVisitNum')
    expect(req!.method).toBe('GET')
    expect(req!.fields).toEqual({ userkey: '' })
    expect(req!.headers).toEqual({})
  })

  it.each([
    ['not JSON', { ok: true, status: 200, text: 'oops <html>' }, 'decode'],
    ['JSON of the wrong shape', { ok: true, status: 200, text: escape('[1,2]') }, 'decode'],
    ['rows not a list', { ok: true, status: 200, text: escape('{"rtnStatus":true,"rows":"x"}') }, 'decode'],
    ['an HTTP error', { ok: true, status: 502, text: '' }, 'http'],
    ['a transport failure', { ok: false, reason: 'transport' }, 'transport'],
  ] as const)('%s is a failure, never an exception', async (_name, reply, reason) => {
    const { host, win } = signedIn()
    host.server.on('qrySchoolListForCounselor', () => reply)
    const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' })
    expect(answer).toMatchObject({ ok: false, reason })
  })

  it('rows absent or null read as no rows', async () => {
    const { host, win } = signedIn()
    for (const body of [{ rtnStatus: true }, { rtnStatus: true, rows: null }]) {
      host.server.on('qrySchoolListForCounselor', body)
      const answer = await call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' })
      expect(answer.ok && rowsOf(answer.data)).toEqual([])
    }
  })

  it('times out after the endpoint default, and not at all where it has none', async () => {
    const { host, win } = signedIn()
    host.server.on('qrySchoolListForCounselor', () => new Promise(() => {}))
    host.server.on('qryQASubjectList', () => new Promise(() => {}))
    const timed: unknown[] = []
    void call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then((a) => timed.push(a))
    void call(win, 'qryQASubjectList', { orderType: '11', pageNo: '1', pageSize: '20' }).then((a) => timed.push(a))
    await host.clock.advance(2999)
    expect(timed).toHaveLength(0)
    await host.clock.advance(1)
    expect(timed).toEqual([{ ok: false, reason: 'timeout' }])
    await host.clock.advance(600_000)
    expect(timed).toHaveLength(1)
  })

  it('an answer for a closed window is dropped', async () => {
    const { host, win } = signedIn()
    let answered = false
    host.server.on('qrySchoolListForCounselor', { rtnStatus: true, rows: [] })
    void call(win, 'qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: 'u1' }).then(() => { answered = true })
    win.close('none')
    await host.settle()
    expect(answered).toBe(false)
  })
})
