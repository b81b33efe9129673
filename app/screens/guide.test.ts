/*
 * Checks how the guide and the not-found screen are left: by button, by back, or by the clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost } from '../common/testing'
import * as guide from './guide'
import * as page404 from './page/404'

describe('guide', () => {
  it.each(['立即体验', 'back'])('leaving by %s stores lauchFlag, leaves full screen, loads the home tab and closes', async (how) => {
    const host = createTestingHost()
    host.register('guide', guide)
    // The home window must exist before the guide ends, because finish looks it up by id and
    // reloads it; that reload appears below as one unmount event.
    const home = host.open('page/main')
    const win = host.open('guide', { id: 'guide' })
    expect(host.splashClosed).toBe(true)
    if (how === 'back') host.windows.back()
    else host.stateOf<ReturnType<typeof guide.create>>(win).finish()
    expect(host.runtimeStore.getItem('lauchFlag')).toBeTruthy()
    expect(host.fullscreen).toBe(false)
    expect(win.closed).toBe(true)
    expect(host.presenter.events.filter((e) => e.id === home.id && e.kind === 'unmount')).toHaveLength(1)
  })
})

describe('not-found screen', () => {
  it('returns by itself after 5 seconds, or at once by 返回', async () => {
    const host = createTestingHost()
    host.register('page/404', page404)
    const win = host.open('page/404', { id: 'page/nowhere' })
    // One millisecond short of 5 seconds the window is still open; the next one closes it, which
    // pins the delay exactly.
    await host.clock.advance(4999)
    expect(win.closed).toBe(false)
    await host.clock.advance(1)
    expect(win.closed).toBe(true)
    const again = host.open('page/404')
    host.stateOf<ReturnType<typeof page404.create>>(again).back()
    expect(again.closed).toBe(true)
  })
})
