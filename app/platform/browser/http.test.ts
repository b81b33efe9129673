/*
 * Checks that a call sent early is handed to the first identical request and to no other. The
 * tests replace the global fetch with a scripted one, send through sendAhead and browserHttp,
 * settle the answers by hand and count the fetches that went out. The http module keeps its map of
 * early answers from one test to the next, so a test has to take or expire what it sent ahead: a
 * leftover entry would make a later sendAhead skip the same call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../host'
import { AHEAD_KEPT_MS, browserHttp, sendAhead } from './http'

const banners: HttpRequest = { method: 'POST', url: 'http://app.test/lsapi/banner/qryBannerList', fields: { banner_type: '10', clientVer: '3.0.0' }, timeout: 3000 }

/** A fetch whose answers the test gives, one per call, in order. */
function scriptedFetch() {
  const calls: { url: string; init: RequestInit; answer(text: string): void; fail(): void }[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    // A real fetch rejects when its signal aborts. Without this the time-out test would wait
    // forever, since the request settles only through the fetch's promise.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    calls.push({ url, init, answer: (text) => resolve(new Response(text, { status: 200 })), fail: () => reject(new TypeError('network')) })
  }))
  vi.stubGlobal('fetch', fetch)
  return calls
}

describe('requests sent ahead', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

  it('the first identical request takes the answer, once; the next one goes out afresh', async () => {
    const calls = scriptedFetch()
    sendAhead([banners])
    expect(calls).toHaveLength(1)
    // A copy, so the match has to come from the request's content and not from the object's
    // identity.
    const taken = browserHttp.request({ ...banners })
    calls[0]!.answer('{"rtnStatus":true}')
    expect(await taken).toEqual({ ok: true, status: 200, text: '{"rtnStatus":true}' })
    expect(calls).toHaveLength(1)

    const again = browserHttp.request(banners)
    expect(calls).toHaveLength(2)
    calls[1]!.answer('second')
    expect(await again).toMatchObject({ ok: true, text: 'second' })
  })

  it.each([
    ['another login key', { headers: { Authorization: 'Bearer other' } }],
    ['other fields', { fields: { banner_type: '11', clientVer: '3.0.0' } }],
    ['another address', { url: 'http://app.test/lsapi/qrySchoolListForCounselor' }],
  ])('a request with %s does not take it', async (_what, change) => {
    const calls = scriptedFetch()
    sendAhead([{ ...banners, headers: { Authorization: 'Bearer mine' } }])
    void browserHttp.request({ ...banners, headers: { Authorization: 'Bearer mine' }, ...change })
    // One fetch went ahead and one is for the changed request; the count staying at two below
    // shows that the unchanged request took the early one.
    expect(calls).toHaveLength(2)
    // left for the request it was sent for
    void browserHttp.request({ ...banners, headers: { Authorization: 'Bearer mine' } })
    expect(calls).toHaveLength(2)
  })

  it('the time-out counts from the request and ends the fetch sent ahead', async () => {
    const calls = scriptedFetch()
    sendAhead([banners])
    await vi.advanceTimersByTimeAsync(2000)
    const taken = browserHttp.request(banners)
    // Now 4999 ms after sending but 2999 ms after the request. A 3000 ms time-out counted from the
    // sending would have aborted already.
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls[0]!.init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await taken).toEqual({ ok: false, reason: 'timeout' })
    expect(calls[0]!.init.signal?.aborted).toBe(true)
  })

  it('a transport failure before the request is made reaches it as one', async () => {
    const calls = scriptedFetch()
    sendAhead([banners])
    calls[0]!.fail()
    // Lets the rejection land while nobody has taken the answer. The entry stays in the map, so
    // the request gets this failure instead of a new fetch.
    await vi.advanceTimersByTimeAsync(10)
    expect(await browserHttp.request(banners)).toEqual({ ok: false, reason: 'transport' })
  })

  it('an answer nobody asked for in time is dropped: a late request goes out afresh', async () => {
    const calls = scriptedFetch()
    sendAhead([banners])
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS)
    expect(calls[0]!.init.signal?.aborted).toBe(true)
    const late = browserHttp.request(banners)
    expect(calls).toHaveLength(2)
    calls[1]!.answer('fresh')
    expect(await late).toMatchObject({ ok: true, text: 'fresh' })
  })

  it('a call the app made before the start\'s calls went ahead is not sent again; the others are', async () => {
    // The record of calls already asked for ends with a module's first sendAhead, which earlier
    // tests have used up; a fresh copy starts recording again.
    vi.resetModules()
    const fresh = await import('./http')
    const calls = scriptedFetch()
    const schools: HttpRequest = { ...banners, url: 'http://app.test/lsapi/qrySchoolListForCounselor', fields: { pageNo: '1' } }
    const asked = fresh.browserHttp.request(banners)
    fresh.sendAhead([banners, schools])
    expect(calls.map((c) => c.url)).toEqual([banners.url, schools.url])
    calls[0]!.answer('first')
    expect(await asked).toMatchObject({ ok: true, text: 'first' })
    // the one sent ahead is taken by its request
    void fresh.browserHttp.request(schools)
    expect(calls).toHaveLength(2)
  })
})
