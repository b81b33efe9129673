/*
 * The requests built ahead of time are compared with those the real home tab makes on a testing
 * host. A wrapper around the host's HTTP function records the tab's traffic, the fake clock runs
 * its start, and homeStartRequests reads the same host's stores. If the tab and the builder ever
 * differ in a field or header, the comparison fails.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/host'
import * as main from '../screens/page/main'
import { homeStartRequests } from './home-start'
import { createTestingHost } from './testing'

/** The home tab opened on the testing host, with every HTTP request it makes recorded as it goes out. */
function homeTab(opts: { launched: boolean; signedIn: boolean }) {
  const host = createTestingHost()
  host.register('page/main', main)
  // Both stores are filled before the window opens, since the launch flag and login record decide
  // what the tab asks for at its start.
  if (opts.launched) host.runtimeStore.setItem('lauchFlag', '1')
  if (opts.signedIn) host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'c1', loginUK: 'k1' }))
  host.server
    .on('banner/qryBannerList', { rtnStatus: true, rows: [] })
    .on('ip/getIP', { rtnStatus: true, provName: '湖北省' })
    .on('qrySchoolListForCounselor', { rtnStatus: true, rows: [] })
    .on('qryQASubjectList', { rtnStatus: true, page: { nextPage: 1, total: 0 }, rows: [] })
  const made: HttpRequest[] = []
  // Kept before the property is replaced; looking it up inside the wrapper would make the wrapper
  // call itself.
  const request = host.http.request
  host.http.request = (req) => { made.push(req); return request(req) }
  host.windows.open('page/main', { id: 'page/main', opener: null, animation: 'none' })
  return { host, made }
}

describe('the head start', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('sends, %s, exactly the banner and first school page requests the home tab makes at its start', async (_who, signedIn) => {
    const { host, made } = homeTab({ launched: true, signedIn })
    // Builds the requests without sending them, so made holds the tab's own calls only.
    const ahead = homeStartRequests(host)
    await host.clock.advance(main.START_DELAY.schools)
    // The first match in sending order, so a later school page can't stand in for page 1; a call
    // never made gives undefined and fails the comparison.
    const first = (path: string) => made.find((r) => r.url.endsWith(path))
    expect(ahead).toEqual([first('/banner/qryBannerList'), first('/qrySchoolListForCounselor')])
    // The token comes from loginUK ('k1'), while login_id ('c1') travels as the userkey field.
    expect(ahead[1]!.headers).toEqual(signedIn ? { Authorization: 'Bearer k1' } : {})
  })

  it('sends nothing on the first launch, when the tab asks for nothing', async () => {
    const { host, made } = homeTab({ launched: false, signedIn: false })
    // Time has to pass before the empty list means anything, as the tab delays some of its calls.
    await host.clock.advance(1000)
    expect(made).toEqual([])
    expect(homeStartRequests(host)).toEqual([])
  })
})
