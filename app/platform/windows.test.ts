import { describe, expect, it } from 'vitest'
import { TestingHost } from './testing/host'
import type { Win } from './host'
import { call } from '../common/api'

/** A screen that records what reaches it. */
function recorder(log: string[]) {
  return {
    create(win: Win) {
      win.on('ping', (d) => log.push(`${win.id}:ping:${String(d)}`))
      win.define('op', (a) => log.push(`${win.id}:op:${String(a)}`))
      win.setTimeout(() => log.push(`${win.id}:timer`), 1000)
      return { tap: win.handler((what: string) => { log.push(`tap:${what}`) }) }
    },
  }
}

describe('window stack', () => {
  it('a blocking call holds its window: a tap and a timer during it run after the answer was handled, in order', async () => {
    const host = new TestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    let answer!: (v: object) => void
    host.server.on('chkSignupPermission', () => new Promise<object>((r) => { answer = r }))
    const win = host.open('page/school')
    const screen = host.stateOf<{ tap(w: string): void }>(win)
    void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true }).then(() => log.push('answer'))
    await host.clock.advance(300)
    expect(host.waitingOpen).toBe(1)
    screen.tap('first')
    await host.clock.advance(700) // the window's 1000 ms timer is due now
    screen.tap('second')
    expect(log).toEqual([])
    answer({ rtnStatus: true })
    await host.settle()
    expect(log).toEqual(['answer', 'tap:first', 'page/school:timer', 'tap:second'])
    expect(host.waitingOpen).toBe(0)
  })

  it('a window reloaded during a blocking call is not held by it, and its next hold holds', async () => {
    const host = new TestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    let answer!: (v: object) => void
    host.server.on('chkSignupPermission', () => new Promise<object>((r) => { answer = r }))
    const win = host.open('page/school')
    void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true })
    await host.settle()
    win.reload()
    answer({ rtnStatus: true })
    await host.settle()
    host.stateOf<{ tap(w: string): void }>(win).tap('after reload')
    expect(log).toEqual(['tap:after reload'])
    void call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true })
    await host.settle()
    host.stateOf<{ tap(w: string): void }>(win).tap('held')
    expect(log).toEqual(['tap:after reload'])
    answer({ rtnStatus: true })
    await host.settle()
    expect(log).toEqual(['tap:after reload', 'tap:held'])
  })

  it('a fast blocking answer shows no waiting indicator', async () => {
    const host = new TestingHost()
    host.server.on('chkSignupPermission', { rtnStatus: true })
    const win = host.open('page/404')
    await call(win, 'chkSignupPermission', { userkey: 'u1' }, { blocking: true })
    await host.clock.advance(1000)
    expect(host.waitingOpen).toBe(0)
  })

  it('reload keeps id, parameters and opener and drops the old listeners and timers', async () => {
    const host = new TestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    const opener = host.open('page/404')
    const win = host.windows.open('page/school', { params: { schoolKey: 's1' }, opener })
    win.reload()
    host.windows.send(win, 'ping', 1)
    await host.clock.advance(1000)
    expect(win.params).toEqual({ schoolKey: 's1' })
    expect(win.opener).toBe(opener)
    expect(log).toEqual(['page/school:ping:1', 'page/school:timer'])
  })

  it('a screen changed in place keeps the window id and screen id and ends the old timers', async () => {
    const host = new TestingHost()
    const log: string[] = []
    host.register('page/person_certified', recorder(log))
    host.register('page/person_certified_dtl', { create: () => ({}) })
    const win = host.open('page/person_certified')
    win.replaceScreen('page/person_certified_dtl')
    await host.clock.advance(2000)
    expect(log).toEqual([])
    expect(win.id).toBe('page/person_certified')
    expect(win.screen).toBe('page/person_certified')
    expect(host.windows.find('page/person_certified')).toBe(win)
  })

  it('an operation called on the opener reaches a tab screen; events to closed windows are lost', async () => {
    const host = new TestingHost()
    const log: string[] = []
    host.register('page/main', recorder(log))
    const index = host.open('index')
    const tab = host.windows.open('page/main', { opener: index, parent: index, frame: { top: 0, bottom: 51 } })
    const detail = host.windows.open('page/ques_dtl', { id: 'index_2_ques_dtl', opener: tab })
    host.windows.call(detail.opener, 'op', 'q1')
    host.windows.call(detail.opener, 'missing')
    detail.close()
    host.windows.send(detail, 'ping')
    await host.settle()
    expect(log).toEqual(['page/main:op:q1'])
    expect(tab.parent).toBe(index)
  })

  it('a refused before-back keeps the window; a handled one leaves the close to the hook', () => {
    const host = new TestingHost()
    const win = host.open('page/404')
    win.onBeforeBack(() => 'refuse')
    host.windows.back()
    expect(win.closed).toBe(false)
    const other = host.open('page/school')
    other.onBeforeBack(() => { other.close('none'); return 'handled' })
    host.windows.back()
    expect(other.closed).toBe(true)
  })

  it('back closes an open dialog first, as its cancel would', async () => {
    const host = new TestingHost()
    const win = host.open('page/404')
    const choice = host.notices.confirm({ message: 'm', buttons: ['否', '是'] })
    host.windows.back()
    expect(await choice).toBe(-1)
    expect(win.closed).toBe(false)
    host.windows.back()
    expect(win.closed).toBe(true)
  })

  it('create-new off brings an open window to the front; on makes another under the same id', () => {
    const host = new TestingHost()
    const a = host.open('login')
    host.open('page/404')
    expect(host.windows.open('login', { opener: null })).toBe(a)
    expect(host.windows.top()).toBe(a)
    const b = host.windows.open('login', { opener: null, createNew: true })
    expect(b).not.toBe(a)
    expect(host.windows.find('login')).toBe(b)
  })

  it('closing a window ends its timers', async () => {
    const host = new TestingHost()
    const log: string[] = []
    host.register('page/school', recorder(log))
    const win = host.open('page/school')
    win.close('none')
    await host.clock.advance(5000)
    expect(log).toEqual([])
    expect(host.clock.pending()).toBe(0)
  })
})
