// Both earnings lists: their entries and their paging rules.
import { describe, expect, it } from 'vitest'
import type { ShareProfitRow, SpreadProfitRow } from '../../common/endpoints'
import { images } from '../../common/images'
import { createTestingHost, script, signIn } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import * as share from './person_profit_share'
import * as spread from './person_profit_spread'

type Reply = object | Promise<object>
/**
 * Dates and click rows carry '+' where a space belongs, the form that the screen has to clean up.
 * `over` comes last, so a test names only the fields it cares about.
 */
const shareRow = (n: number, over: Partial<ShareProfitRow> = {}): Partial<ShareProfitRow> => ({
  ggzlogo: `/logo/${n}.svg`, schoolname: `学校${n}`, sytime: '2025-05-01+13:00:00', syjeAll: 1.5, syje: 1, clickProfitRows: ['{num=1,+syje=0.5}'], ...over,
})
const spreadRow = (n: number, over: Partial<SpreadProfitRow> = {}): Partial<SpreadProfitRow> => ({
  studentimg: `/ava/${n}.svg`, nickname: `学生${n}`, schoolname: '一中', sytime: '2025-06-15+10:00:00', syje: 20, ...over,
})
const ok = (rows: object[]) => ({ rtnStatus: true, rows })
/**
 * Calls the maker with 0 to count - 1, so `many(10, shareRow)` is exactly one full page with
 * distinct schools.
 */
const many = <T>(count: number, make: (n: number) => T) => Array.from({ length: count }, (_, i) => make(i))

/**
 * Serves both list screens, with the endpoint chosen by the screen's path. The type parameter ties
 * the returned state to the module passed in, but nothing ties the module to the path, so callers
 * must pass a matching pair.
 */
function open<M extends typeof share | typeof spread>(screen: 'page/person_profit_share' | 'page/person_profit_spread', mod: M, pages: Record<number, Reply>) {
  const host = createTestingHost()
  host.register(screen, mod)
  signIn(host)
  const endpoint = screen === 'page/person_profit_share' ? 'getsharesymx' : 'getspreadmx'
  // A page the test leaves out is answered as a successful empty page, not as an error. Passing
  // `{}` therefore means an account without entries.
  script(host).on(endpoint, (f) => pages[Number(f.pageNo)] ?? ok([]))
  const win = host.open(screen)
  // Page numbers travel as strings and are listed in the order sent, repeats included, so the list
  // also proves which pages were not requested.
  const asked = () => script(host).sent(endpoint).map((r) => r.fields.pageNo)
  return { host, win, screen: host.stateOf<ReturnType<M['create']>>(win), asked }
}

describe('share earnings', () => {
  it('shows an entry with its total, its share line and its click line', async () => {
    // Two click rows with different values show which one counts: the entry below takes count 3
    // and amount 0.50 from the first and nothing from the second.
    const { host, screen, asked } = open('page/person_profit_share', share, { 1: ok([shareRow(1, { ggzlogo: '', syjeAll: 3.3, syje: 1.5, clickProfitRows: ['{num=3, syje=0.5}', '{num=1, syje=0.3}'] })]) })
    await host.settle()
    expect(script(host).sent('getsharesymx')[0]?.fields).toEqual({ pageNo: '1', pageSize: '10', studentkey: 'u1', clientVer: '3.0.0' })
    expect(screen.list.rows).toEqual([{
      logo: images.default_logo, school: '学校1', time: '2025-05-01 13:00:00', total: '3.30', share: '1.50', clickAmount: '0.50', clickCount: '3',
    }])
    // One row is far short of a full page of 10, and page 2 is asked all the same.
    expect(asked()).toEqual(['1', '2'])
  })

  // With 15 entries, page 2 brings 5 and ends the list by being short. With exactly 10, page 1 is
  // full and only the empty page 2 shows that there is no more.
  it.each([
    ['15 entries', { 1: ok(many(10, shareRow)), 2: ok(many(5, shareRow)) }, 15, ['1', '2']],
    ['exactly 10 entries', { 1: ok(many(10, shareRow)) }, 10, ['1', '2']],
  ])('with %s shows them all and ends the pull-up', async (_what, pages, shown, pagesAsked) => {
    const { host, screen, asked } = open('page/person_profit_share', share, pages)
    await host.settle()
    expect(screen.list.rows).toHaveLength(shown)
    expect(screen.list).toMatchObject({ finished: true, loading: false, empty: false })
    // The list is finished by now, so the pull must not add a page to those already asked.
    screen.pullUp()
    await host.settle()
    expect(asked()).toEqual(pagesAsked)
  })

  // Differs on purpose from the aid earnings below, where an empty page 1 ends the asking.
  it('asks page 2 after an empty page 1 and shows the empty state', async () => {
    const { host, screen, asked } = open('page/person_profit_share', share, {})
    await host.settle()
    expect(asked()).toEqual(['1', '2'])
    expect(screen.list.empty).toBe(true)
    expect(screen.emptyText).toBe('您还没有相关收益')
    expect(screen.emptyPicture).toBe(images.no_profit)
  })

  it('a failed page 3 replaces the entries already shown with the empty state, without a toast', async () => {
    const { host, screen } = open('page/person_profit_share', share, { 1: ok(many(10, shareRow)), 2: ok(many(10, shareRow)), 3: ScriptedServer.hang() })
    await host.settle()
    // Pages 1 and 2 arrive without any gesture, which makes 20 entries; page 3 waits for the
    // pull-up.
    expect(screen.list.rows).toHaveLength(20)
    screen.pullUp()
    // Page 3 never answers, so only the moving clock turns it into a failure.
    await host.clock.advance(3000)
    // The 20 entries are really removed from the state here, not just covered by the empty
    // picture.
    expect(screen.list).toMatchObject({ empty: true, rows: [] })
    expect(host.toasts).toEqual([])
  })
})

describe('aid earnings', () => {
  // The empty `studentimg` has to be replaced by the default avatar, and the '+' in the time by a
  // space.
  it('shows an entry with the student, the school and the amount; an empty picture is the default one', async () => {
    const { host, screen } = open('page/person_profit_spread', spread, { 1: ok([spreadRow(1, { studentimg: '' })]) })
    await host.settle()
    expect(screen.list.rows).toEqual([{ picture: images.default_ava, nickname: '学生1', school: '一中', time: '2025-06-15 10:00:00', amount: '20.00' }])
  })

  // This list goes on to page 2 by itself only when page 1 had entries.
  it('asks no page 2 after an empty page 1', async () => {
    const { host, screen, asked } = open('page/person_profit_spread', spread, {})
    await host.settle()
    expect(asked()).toEqual(['1'])
    expect(screen.list.empty).toBe(true)
  })

  // Refusal and failure must end alike. The refusal carries a message, and the check for no toasts
  // makes sure it is not shown.
  it.each([
    ['a refused page 3', { rtnStatus: false, rtnMsg: '系统错误' }],
    ['a failed page 3', ScriptedServer.hang()],
  ])('%s hides the entries shown and shows the empty state', async (_what, third) => {
    const { host, screen, asked } = open('page/person_profit_spread', spread, { 1: ok(many(10, spreadRow)), 2: ok(many(10, spreadRow)), 3: third })
    await host.settle()
    screen.pullUp()
    // Long enough for the hanging page 3 to fail; the refused one has answered well before.
    await host.clock.advance(3000)
    expect(asked()).toEqual(['1', '2', '3'])
    // Only the flag is checked: for this list `empty` is what hides the entries, and their removal
    // from `rows` is not asserted.
    expect(screen.list.empty).toBe(true)
    expect(host.toasts).toEqual([])
  })
})
