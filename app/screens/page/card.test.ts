/*
 * Runs the aid-card screen on a simulated host whose server replies are scripted, and checks it
 * from the outside: screen state, toasts and the requests that were recorded. The row builders
 * make server rows, open() wires host, launch window and card window together, and the tests then
 * call the screen's handlers as a user's taps would. The lists start loading while the window is
 * being created, so most tests settle the host first to let those replies arrive. Scripted replies
 * are looked up at request time, which lets a test change an answer between two loads.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import type { IssuedCardRow, SignupRow } from '../../common/endpoints'
import type { AppWin } from '../../common/win'
import type { WindowImpl } from '../../platform/windows'
import * as card from './card'
import { cardMoney } from './card'

type Screen = ReturnType<typeof card.create>
type Reply = object | Promise<object>

/**
 * Row n gets key and name from its number, so school(2) has schoolkey k2 and name 学校2. The
 * overrides are spread last and therefore win over the defaults.
 */
const school = (n: number, over: Partial<SignupRow> = {}): Partial<SignupRow> => ({
  schoolkey: `k${n}`, schoolname: `学校${n}`, ggzlogo: '', bzstate: '0', schoolnature: '', helpmoney: 500, enddate: '2030-12-31+23:59:59', ...over,
})
const given = (n: number, over: Partial<IssuedCardRow> = {}): Partial<IssuedCardRow> => ({
  schoolname: `学校${n}`, ggzlogo: '', hbje: 1000, validdate: '2030-12-31+23:59:59', hbsystate: '1', lqtime: '2025-06-01+10:00:00', nickname: '张小雨', ...over,
})
/**
 * Numbers run from `from` upwards: many(given, 6, 5) makes the rows 5 to 10.
 */
const many = <T>(make: (n: number) => T, count: number, from = 0) => Array.from({ length: count }, (_, i) => make(from + i))
const ok = (rows: object[]) => ({ rtnStatus: true, rows })

/** The card screen for student s1, its lists answered from page tables (missing pages are empty). */
function open(pages: { issuable?: Record<number, Reply>; issued?: Record<number, Reply> } = {}, opts: { signedIn?: boolean } = {}) {
  const host = createTestingHost()
  const home = { gohome: 0 }
  // The launch window is a stub that only counts the gohome messages it receives.
  host.register('index', { create: (w: AppWin) => { w.on('gohome', () => { home.gohome++ }); return {} } } as never)
  host.register('page/card', card as never)
  // The login id c1 is what the requests must later carry as the counselor's key.
  if (opts.signedIn !== false) signIn(host, { login_id: 'c1' })
  const server = script(host)
  // The screen sends pageNo as a string, so it is turned into a number to index the table. The
  // table is read anew for every request, so changing an entry affects the next load.
  server.on('qrySignupSchoolList', (f) => pages.issuable?.[Number(f.pageNo)] ?? ok([]))
  server.on('getStudentCardListCounselor', (f) => pages.issued?.[Number(f.pageNo)] ?? ok([]))
  const index = host.open('index')
  // findSchools() looks up the launch window's id in the store, so it has to be there for gohome
  // to reach the stub above.
  host.local.setItem('dmk/indexhtmlid', 'index')
  const win = host.windows.open('page/card', { id: 'notice_2_card', params: { userkey_stu: 's1' }, opener: index, animation: 'none' })
  return { host, server, home, win, screen: host.stateOf<Screen>(win) }
}

describe('card texts', () => {
  it.each([
    [500, '￥500.00'],
    [12.5, '￥12.50'],
    ['1000', '￥1000.00'],
    [undefined, '￥0.00'],
  ])('the amount %s shows as %s', (value, shown) => {
    expect(cardMoney(value)).toBe(shown)
  })

  it.each([
    ['2030-12-31+23:59:59', '2030-12-31 23:59:59'],
    ['a+b+c', 'a b c'],
    ['', ''],
    [undefined, ''],
  ])('the space-coded date %s shows as %s', async (value, shown) => {
    // The cast lets the undefined row of the table through, standing for a field the server left
    // out.
    const { host, screen } = open({ issuable: { 1: ok([school(1, { enddate: value as string })]) } })
    await host.settle()
    // An empty or absent date leaves the prefix alone, with no "undefined" behind it.
    expect(screen.issuable.rows.map((r) => r.valid)).toEqual([card.TEXTS.validUntil + shown])
  })
})

describe('the card screen', () => {
  it('without a login opens the login screen and asks nothing', async () => {
    // Without a login record create() builds both lists but loads neither, hence no request for
    // either endpoint.
    const { host, server } = open({}, { signedIn: false })
    await host.settle()
    expect(host.windows.find('login')).not.toBeNull()
    expect(server.sent('qrySignupSchoolList')).toHaveLength(0)
    expect(server.sent('getStudentCardListCounselor')).toHaveLength(0)
  })

  it('asks the issuable list first and holding the screen, then the issued list; page 2 of each follows rows', async () => {
    const { host, server, win, screen } = open({ issuable: { 1: ok([school(1)]) }, issued: { 1: ok([given(1)]) } })
    // Checked before settling, because the hold comes from the blocking first request and is to be
    // seen while its reply is still pending.
    expect((win as WindowImpl).held).toBe(true)
    // Both first pages go out during create(), before any reply, in the order of the screen's
    // lists array.
    expect(host.server.requests.map((r) => r.endpoint)).toEqual(['qrySignupSchoolList', 'getStudentCardListCounselor'])
    await host.settle()
    // Page 1 brought a row, so page 2 is fetched without a pull-up; it comes back empty and no
    // page 3 follows. The exact comparison also pins the constant fields.
    expect(server.sent('qrySignupSchoolList').map((r) => r.fields)).toEqual(['1', '2'].map((pageNo) => ({
      signupstatus: '11', clientVer: '3.0.0', pageNo, pageSize: '10', filterEffective: '11', userkey: 'c1',
    })))
    expect(server.sent('getStudentCardListCounselor').map((r) => r.fields)).toEqual(['1', '2'].map((pageNo) => ({
      type: '11', clientVer: '3.0.0', pageNo, pageSize: '10', userkey_counselor: 'c1', userkey_stu: 's1',
    })))
    expect(screen.issuable.rows[0]).toMatchObject({ school: '学校1', amount: '￥500.00', valid: '有效期至 2030-12-31 23:59:59' })
    expect(screen.s.issueShown).toBe(true)
  })

  it('shows each issued state with its word, leaves out an unknown state, and keeps paging by what the server sent', async () => {
    // Four rows with a state each plus the rows 5 to 10 make ten, a full page by the server's
    // count although state 4 will be left out.
    const rows = [given(1, { hbsystate: '1' }), given(2, { hbsystate: '2' }), given(3, { hbsystate: '3', validdate: '' }), given(4, { hbsystate: '4' }), ...many(given, 6, 5)]
    // Page 2 is full as well and page 3 has a single row, so the list may end only after page 3.
    const { host, server, screen } = open({ issued: { 1: ok(rows), 2: ok(many(given, 10, 20)), 3: ok([given(40)]) } })
    await host.settle()
    const shown = screen.shownIssued.value
    expect(shown.slice(0, 3).map((c) => [c.state?.word, c.state?.grey, c.state?.lapsed])).toEqual([
      ['已领取', false, false], ['已使用', true, false], ['失效', true, true],
    ])
    // The third row has an empty validdate, so only the prefix is left.
    expect(shown[2]!.valid).toBe('有效期至 ')
    expect(shown[0]!.given).toBe('2025-06-01 10:00:00发放给张小雨')
    expect(shown.map((c) => c.school)).not.toContain('学校4')
    // Twenty rows were received and one is left out: 10 + 10 - 1 = 19. Paging judged by these 19
    // would take the list for finished too early.
    expect(shown).toHaveLength(19)
    expect(screen.issued.finished).toBe(false)
    // Index 1 is the issued list. Its third page has to be pulled, since only the second one is
    // fetched automatically.
    screen.pullUp(1)
    await host.settle()
    expect(server.sent('getStudentCardListCounselor').map((r) => r.fields.pageNo)).toEqual(['1', '2', '3'])
    expect(screen.issued.finished).toBe(true)
  })

  it('keeps a single choice: a second tap drops it, another box moves it, a pull-down drops it', async () => {
    const { host, server, screen } = open({ issuable: { 1: ok([school(1), school(2)]) } })
    await host.settle()
    // The first call picks k1 and the second, with the same key, puts the choice back to null.
    screen.choose('k1')
    screen.choose('k1')
    expect(screen.s.chosen).toBeNull()
    // With nothing chosen the tap ends in the toast. Settling afterwards lets the tap finish, as a
    // tap during a running one would be dropped.
    screen.issue()
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(['请选择助学卡'])
    screen.choose('k1')
    screen.choose('k2')
    expect(screen.s.chosen).toBe('k2')
    // The pull-down clears the choice k2 although that school comes back with the reloaded page.
    screen.refresh(0)
    // The clock is moved on so that the refresh has run before the next tap.
    await host.clock.advance(1000)
    await host.settle()
    screen.issue()
    await host.settle()
    // The second identical toast is the proof that the choice was gone; had k2 survived, a
    // sendStudentCard request would have been made instead.
    expect(host.toasts.map((t) => t.message)).toEqual(['请选择助学卡', '请选择助学卡'])
    expect(server.sent('sendStudentCard')).toHaveLength(0)
  })

  it('issues the chosen card once while it runs; success reloads both lists from page 1 without the choice', async () => {
    const { host, server, screen } = open({ issuable: { 1: ok([school(1), school(2)]) }, issued: { 1: ok([given(1)]) } })
    // The reply is held back by keeping its resolver, so the second tap surely meets an issue that
    // is still running.
    let answer!: (v: object) => void
    server.on('sendStudentCard', () => new Promise<object>((r) => { answer = r }))
    await host.settle()
    screen.choose('k2')
    screen.issue()
    screen.issue()
    await host.settle()
    // Two taps give one request, and it carries the key chosen before the first tap.
    expect(server.sent('sendStudentCard').map((r) => r.fields)).toEqual([{ clientVer: '3.0.0', userkey_counselor: 'c1', userkey_stu: 's1', schoolkey: 'k2' }])
    answer({ rtnStatus: true })
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(['发放成功'])
    expect(screen.s.chosen).toBeNull()
    // The first 1, 2 is the initial load and the second the reload, which starts at page 1 and
    // again fetches page 2 by itself.
    expect(server.sent('qrySignupSchoolList').map((r) => r.fields.pageNo)).toEqual(['1', '2', '1', '2'])
    expect(server.sent('getStudentCardListCounselor').map((r) => r.fields.pageNo)).toEqual(['1', '2', '1', '2'])
  })

  it.each([
    ['a refusal toasts the server’s message and keeps the choice', { rtnStatus: false, rtnMsg: '该学生已领取过该院校的助学卡' }, ['该学生已领取过该院校的助学卡']],
    ['a transport failure shows nothing', { ok: false, reason: 'transport' } as const, []],
  ])('%s; the lists are not reloaded', async (_what, reply, toasts) => {
    const { host, server, screen } = open({ issuable: { 1: ok([school(1)]) } })
    server.on('sendStudentCard', reply)
    await host.settle()
    screen.choose('k1')
    screen.issue()
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(toasts)
    // issuing is back to false after either outcome, so the same card can be tried again without
    // choosing it anew.
    expect(screen.s).toMatchObject({ chosen: 'k1', issuing: false })
    // Two requests are pages 1 and 2 of the first load; a reload would have made it four.
    expect(server.sent('qrySignupSchoolList')).toHaveLength(2)
  })

  it('hides the issue button under "已发放" and shows it again under "可发放" while cards are there', async () => {
    const { host, screen } = open({ issuable: { 1: ok([school(1)]) } })
    await host.settle()
    screen.select(1)
    expect(screen.s.issueShown).toBe(false)
    screen.select(0)
    expect(screen.s.issueShown).toBe(true)
  })

  it('a failed reload of the issuable list leaves no card to issue: the empty state, no choice, "可发放" shows no button', async () => {
    // The table is kept in a variable because the server script reads from this same object:
    // replacing entry 1 below makes the reload fail after a good first load.
    const table: Record<number, Reply> = { 1: ok([school(1)]) }
    const { host, server, screen } = open({ issuable: table })
    await host.settle()
    screen.choose('k1')
    table[1] = { ok: false, reason: 'transport' }
    screen.refresh(0)
    await host.clock.advance(1000)
    await host.settle()
    expect(screen.issuable.empty).toBe(true)
    expect(screen.s).toMatchObject({ chosen: null, cardsAvailable: false })
    // Going to the other segment and back recomputes the button from cardsAvailable, which the
    // failure has set to false.
    screen.select(1)
    screen.select(0)
    expect(screen.s.issueShown).toBe(false)
    screen.issue()
    await host.settle()
    expect(server.sent('sendStudentCard')).toHaveLength(0)
  })

  it.each([
    ['no signed school', ok([]), false],
    ['a refused list', { rtnStatus: false, rtnMsg: '系统错误' }, false],
    ['a failed list', { ok: false, reason: 'transport' }, false],
  ])('%s shows the issuable empty state without the issue button or a toast', async (_what, reply, shown) => {
    // The issued list is refused in each case, so both empty states are covered at once.
    const { host, screen } = open({ issuable: { 1: reply }, issued: { 1: { rtnStatus: false } } })
    await host.settle()
    expect(screen.issuable.empty).toBe(true)
    expect(screen.issued.empty).toBe(true)
    expect(screen.s.issueShown).toBe(shown)
    // List failures change only the list's state; neither a refusal's rtnMsg nor a transport
    // failure becomes a toast.
    expect(host.toasts.map((t) => t.message)).toEqual([])
  })

  it('"进入首页找院校" sends gohome to the launch screen and closes after 200 ms', async () => {
    const { host, home, win, screen } = open()
    await host.settle()
    screen.findSchools()
    await host.settle()
    // The message has arrived before the clock moves, so it does not depend on the window closing.
    expect(home.gohome).toBe(1)
    await host.clock.advance(200)
    expect(win.closed).toBe(true)
  })
})
