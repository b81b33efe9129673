/*
 * Checks the window manager's rules for holding, reloading, closing and reopening windows, mostly
 * through the in-memory host. Tests register small screens that write to a log, drive them with
 * taps, messages and clock steps, and compare the log with the expected order. Server answers are
 * often kept back as promise resolvers, so a test decides whether a reload or a tap comes before
 * the answer. Since the clock is manual, a test must advance or settle it before it looks at
 * results that depend on answers or timers. The last group uses its own presenter to keep windows
 * in their opening phase.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost } from '../common/testing'
import type { Win } from './host'
import { WindowManager, type Presenter } from './windows'
import { call } from '../common/api'

/** A screen that records what reaches it. */
function recorder(log: string[]) {
  return {
    create(win: Win) {
      win.on('ping', (d) => log.push(`${win.id}:ping:${String(d)}`))
      win.define('op', (a) => log.push(`${win.id}:op:${String(a)}`))
      // The timer starts when the screen is created, so a reload starts a fresh one for the new
      // life.
      win.setTimeout(() => log.push(`${win.id}:timer`), 1000)
      // The tap goes through win.handler, which is what lets a blocking call delay it; a bare
      // function would write to the log at once.
      return { tap: win.handler((what: string) => { log.push(`tap:${what}`) }) }
    },
  }
}

describe('window stack', () => {
  it('a blocking call holds its window: a tap and a timer during it run after the answer was handled, in order', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    let answer!: (v: object) => void
    // The resolver is handed out only when the request reaches this handler, so the clock has to
    // run before answer() can be called.
    host.server.on('chkSignupPermission', () => new Promise<object>((r) => { answer = r }))
    const win = host.open('page/school')
    const screen = host.stateOf<{ tap(w: string): void }>(win)
    void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true }).then(() => log.push('answer'))
    // By 300 ms the waiting indicator is up, and the call is still unanswered.
    await host.clock.advance(300)
    expect(host.waitingOpen).toBe(1)
    screen.tap('first')
    await host.clock.advance(700) // the window's 1000 ms timer is due now
    screen.tap('second')
    // Both the first tap and the timer have come due by now, and the empty log shows that they
    // were held, not run.
    expect(log).toEqual([])
    answer({ rtnStatus: true })
    await host.settle()
    // Held work keeps the order in which it came due: the timer at 1000 ms falls between the tap
    // at 300 ms and the one made after the second step. The caller's own continuation runs before
    // all of it.
    expect(log).toEqual(['answer', 'tap:first', 'page/school:timer', 'tap:second'])
    expect(host.waitingOpen).toBe(0)
  })

  it('a window reloaded during a blocking call is not held by it, and its next hold holds', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    let answer!: (v: object) => void
    host.server.on('chkSignupPermission', () => new Promise<object>((r) => { answer = r }))
    const win = host.open('page/school')
    void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true })
    await host.settle()
    // The reload happens while the first call is still open, so its answer then arrives for a life
    // that has ended.
    win.reload()
    answer({ rtnStatus: true })
    await host.settle()
    // The state is fetched again because the reload built a new object. This tap is logged without
    // any further clock step, which shows that no hold is left over.
    host.stateOf<{ tap(w: string): void }>(win).tap('after reload')
    expect(log).toEqual(['tap:after reload'])
    void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true })
    await host.settle()
    host.stateOf<{ tap(w: string): void }>(win).tap('held')
    expect(log).toEqual(['tap:after reload'])
    // The second request has replaced the resolver, so this answers the new call and releases its
    // hold.
    answer({ rtnStatus: true })
    await host.settle()
    expect(log).toEqual(['tap:after reload', 'tap:held'])
  })

  it('a fast blocking answer shows no waiting indicator', async () => {
    const host = createTestingHost()
    host.server.on('chkSignupPermission', { rtnStatus: true })
    const win = host.open('page/404')
    await call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true })
    // Going well past the 300 ms mark shows that the indicator was cancelled by the answer, not
    // merely still to come.
    await host.clock.advance(1000)
    expect(host.waitingOpen).toBe(0)
  })

  it('reload keeps id, parameters and opener and drops the old listeners and timers', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    const opener = host.open('page/404')
    const win = host.windows.open('page/school', { params: { schoolKey: 's1' }, opener })
    win.reload()
    host.windows.send(win, 'ping', 1)
    await host.clock.advance(1000)
    expect(win.params).toEqual({ schoolKey: 's1' })
    expect(win.opener).toBe(opener)
    // One ping and one timer entry prove the old life's registrations are gone; had they survived,
    // each would appear twice.
    expect(log).toEqual(['page/school:ping:1', 'page/school:timer'])
  })

  it('a screen changed in place keeps the window id and screen id and ends the old timers', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/person_certified', recorder(log))
    host.register('page/person_certified_dtl', { create: () => ({}) })
    const win = host.open('page/person_certified')
    win.replaceScreen('page/person_certified_dtl')
    // The first screen's timer would fire at 1000 ms, so 2000 ms leaves room to catch it if it
    // outlived the change.
    await host.clock.advance(2000)
    expect(log).toEqual([])
    expect(win.id).toBe('page/person_certified')
    // The window still reports the screen it was opened with, not the one now running in it, and
    // find() keeps working with the old id.
    expect(win.screen).toBe('page/person_certified')
    expect(host.windows.find('page/person_certified')).toBe(win)
  })

  it('an operation called on the opener reaches a tab screen; events to closed windows are lost', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/main', recorder(log))
    const index = host.open('index')
    const tab = host.windows.open('page/main', { opener: index, parent: index, frame: { top: 0, bottom: 51 } })
    const detail = host.windows.open('page/ques_dtl', { id: 'index_2_ques_dtl', opener: tab })
    host.windows.call(detail.opener, 'op', 'q1')
    // Calling an operation that the opener never defined is silently ignored; a throw here would
    // fail the test.
    host.windows.call(detail.opener, 'missing')
    detail.close()
    host.windows.send(detail, 'ping')
    await host.settle()
    expect(log).toEqual(['page/main:op:q1'])
    expect(tab.parent).toBe(index)
  })

  it('a refused before-back keeps the window; a handled one leaves the close to the hook', () => {
    const host = createTestingHost()
    const win = host.open('page/404')
    win.onBeforeBack(() => 'refuse')
    host.windows.back()
    expect(win.closed).toBe(false)
    const other = host.open('page/school')
    // The hook closes the window itself and says so, whereas "refuse" above leaves the window
    // open.
    other.onBeforeBack(() => { other.close('none'); return 'handled' })
    host.windows.back()
    expect(other.closed).toBe(true)
  })

  it('back closes an open dialog first, as its cancel would', async () => {
    const host = createTestingHost()
    const win = host.open('page/404')
    // The promise is not awaited yet, because it settles only once back() dismisses the dialog.
    const choice = host.notices.confirm({ message: 'm', buttons: ['否', '是'] })
    host.windows.back()
    expect(await choice).toBe(-1)
    expect(win.closed).toBe(false)
    // With the dialog gone, the same call now reaches the window.
    host.windows.back()
    expect(win.closed).toBe(true)
  })

  it('create-new off brings an open window to the front; on makes another under the same id', () => {
    const host = createTestingHost()
    const a = host.open('login')
    // Another window goes on top first, so the next open has to bring the login window forward to
    // pass the top() check.
    host.open('page/404')
    expect(host.windows.open('login', { opener: null })).toBe(a)
    expect(host.windows.top()).toBe(a)
    const b = host.windows.open('login', { opener: null, createNew: true })
    expect(b).not.toBe(a)
    // When two windows share an id, find() gives the newer one.
    expect(host.windows.find('login')).toBe(b)
  })

  it('closing a window ends its timers', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    const win = host.open('page/school')
    win.close('none')
    await host.clock.advance(5000)
    expect(log).toEqual([])
    // Zero pending timers also rules out one that was set again for a time beyond the 5000 ms.
    expect(host.clock.pending()).toBe(0)
  })
})

describe('one life per window', () => {
  it('an answer that arrives after a reload runs nothing of the old life: no state, no interval in the new one', async () => {
    const host = createTestingHost()
    const ticks: string[] = []
    const answers: ((v: object) => void)[] = []
    // Each life asks once, so answers[0] belongs to the life before the reload and answers[1] to
    // the one after it.
    host.server.on('banner/qryBannerList', () => new Promise<object>((r) => { answers.push(r) }))
    host.register('page/main', {
      create(win: Win) {
        const life = { n: host.windows.all().length, state: '' }
        void call(win, 'banner/qryBannerList', { banner_type: '10' }).then((a) => {
          life.state = 'filled'
          if (a.ok) win.setInterval(() => ticks.push('tick'), 100)
        })
        return life
      },
    })
    const win = host.open('page/main')
    const first = host.stateOf<{ state: string }>(win)
    await host.settle()
    win.reload()
    await host.settle()
    // Only the old request is answered. The new life's call stays open, so any tick could come
    // only from the old continuation, and 1000 ms would leave room for several at 100 ms each.
    answers[0]!({ rtnStatus: true, rows: [], interval: 100 })
    await host.clock.advance(1000)
    expect(first.state).toBe('')
    expect(ticks).toEqual([])
    expect(answers).toHaveLength(2)
  })

  it('an old continuation cannot hold the new life, and its waiting indicator never shows over it', async () => {
    const host = createTestingHost()
    const answers: ((v: object) => void)[] = []
    host.server.on('chkSignupPermission', () => new Promise<object>((r) => { answers.push(r) }))
    host.server.on('addSignupDetail', () => new Promise<object>(() => {}))
    const log: string[] = []
    host.register('page/school', {
      create(win: Win) {
        // create() runs again on reload, so both lives make this blocking call, and the follow-up
        // call would be sent only if a continuation ran.
        void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true }).then(() =>
          call(win, 'addSignupDetail', { schoolkey: 's', create_time: 't', userkey: 'u1' }, { blocking: true }))
        return { tap: win.handler(() => { log.push('tap') }) }
      },
    })
    const win = host.open('page/school')
    await host.clock.advance(200)
    win.reload()
    await host.clock.advance(200) // the old hold's indicator would be due at 300 ms
    // At 400 ms in total the old indicator's time has passed, while the new life's call is only
    // 200 ms old and its own indicator is not due yet.
    expect(host.waitingOpen).toBe(0)
    answers[0]!({ rtnStatus: true })
    await host.clock.advance(1000)
    expect(host.server.sent('addSignupDetail')).toHaveLength(0)
    // the new life holds only for its own call
    expect(host.waitingOpen).toBe(1)
  })

  it('a handle of an ended life does nothing: no timers, listeners, operations, sends or closes', async () => {
    const host = createTestingHost()
    const log: string[] = []
    host.register('page/ques', { create: () => ({}) })
    const win = host.open('page/ques')
    // This handle belongs to the first life, and the reload on the next line ends it while the
    // window itself stays open.
    const old = host.lifeOf(win)
    win.reload()
    old.setTimeout(() => log.push('timer'), 10)
    old.on('ping', () => log.push('ping'))
    old.define('op', () => log.push('op'))
    old.send(win, 'ping')
    old.close('none')
    // Sent through the manager to the live window, so a listener or operation that the old handle
    // had managed to register would show in the log.
    host.windows.send(win, 'ping')
    host.windows.call(win, 'op')
    await host.clock.advance(100)
    expect(log).toEqual([])
    expect(win.closed).toBe(false)
    expect(old.closed).toBe(true)
    expect(host.lifeOf(win).closed).toBe(false)
  })
})

describe('opening a window twice', () => {
  /** A stack whose windows show only when the test says their opening animation ended. */
  function stack() {
    const host = createTestingHost()
    const pending: (() => void)[] = []
    const presenter: Presenter = {
      mount() {}, unmount() {}, hide() {}, raise() {},
      show(_win, _animation, shown) { if (shown) pending.push(shown) },
      close(_win, _animation, done) { done() },
    }
    const mgr = new WindowManager(() => ({ create: () => ({}) }), presenter)
    mgr.attach(host, () => {})
    const opener = mgr.open('page/person', { opener: null, animation: 'none' })
    const other = mgr.open('page/person_dtl', { opener: null, animation: 'none' })
    // The two base windows finish opening here, so pending later holds only the callbacks of
    // windows opened by the test itself.
    pending.splice(0).forEach((f) => f())
    // createNew is on, so getting the same window back cannot come from the usual reuse by id; it
    // can only come from the guard against double opening.
    const open = (from: Win) => mgr.open('page/person_profit', { opener: from, createNew: true })
    const count = () => mgr.all().filter((w) => w.id === 'page/person_profit').length
    return { pending, opener, other, open, count }
  }

  it('a second open from the same window while the first is still opening gives the first; once shown, a new one', () => {
    const { pending, opener, open, count } = stack()
    const first = open(opener)
    expect(open(opener)).toBe(first)
    expect(count()).toBe(1)
    // Running the kept callbacks ends the opening phase, and from then on the same request makes a
    // second window.
    pending.splice(0).forEach((f) => f())
    expect(open(opener)).not.toBe(first)
    expect(count()).toBe(2)
  })

  // The guard depends on the opener as well as the screen, so two openers get two windows even
  // while both are still opening.
  it('another window opening the same screen meanwhile gets its own', () => {
    const { opener, other, open, count } = stack()
    open(opener)
    open(other)
    expect(count()).toBe(2)
  })
})
