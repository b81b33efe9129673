// A second start in WebKit with the stand-in server gone: the app comes from the
// service worker's cache and the home tab shows its reload view, whose 重新加载
// brings the schools once the server is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_NETWORK_TEXT, RELOAD_LINK, UNSTABLE_TEXT } from '../../app/common/network-texts'
import { Road } from './lane'

let road: Road
beforeAll(async () => { road = await Road.open('offline') })
afterAll(async () => { await road?.close() })

/** Whether a worker controls the page and its cache holds the start page. */
const shellKept = () => road.s.executeAsync<boolean>(`
  const done = arguments[arguments.length - 1]
  ;(async () => {
    if (!navigator.serviceWorker || !navigator.serviceWorker.controller) return false
    const keys = await caches.keys()
    return keys.length === 1 && (await (await caches.open(keys[0])).match(new URL('index.html', document.baseURI).href)) !== undefined
  })().then(done, () => done(false))
`)

describe('a start from the cache in WebKit', () => {
  it('with the server stopped, the app starts from the cache and shows the reload view; back, 重新加载 shows the schools', async () => {
    const { rows } = await road.api<{ rows: { schoolname: string }[] }>('qrySchoolListForCounselor', { pageNo: '1', pageSize: '10', userkey: '' })
    await road.find({ within: 'page/main', text: rows[0]!.schoolname })
    await road.look('online')
    await road.until(shellKept, 'the kept app shell')

    await road.serverDown()
    await road.s.refresh()
    await road.find({ within: 'page/main', text: UNSTABLE_TEXT })
    expect(await road.all({ text: NO_NETWORK_TEXT })).toEqual([])
    await road.look('reload-view')

    await road.serverUp()
    await road.tap({ within: 'page/main', role: 'button', name: RELOAD_LINK })
    await road.find({ within: 'page/main', text: rows[0]!.schoolname })
    await road.look('back-online')
  })
})
