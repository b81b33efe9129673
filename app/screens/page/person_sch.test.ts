import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../../common/testing'
import { ScriptedServer } from '../../platform/testing/host'
import type { WindowImpl } from '../../platform/windows'
import type { SignupRow } from '../../common/endpoints'
import * as personSch from './person_sch'
import { labelsOf } from './person_sch'

type Screen = ReturnType<typeof personSch.create>
type Reply = object | Promise<object>

/**
 * School n with key "k" and n, no logo, not guaranteed and without natures; over replaces single
 * fields.
 */
const row = (n: number, over: Partial<SignupRow> = {}): Partial<SignupRow> =>
  ({ schoolkey: `k${n}`, schoolname: `学校${n}`, ggzlogo: '', bzstate: '0', schoolnature: '', ...over })
/**
 * from continues the numbering on a later page: rows(3, 10) gives k10, k11 and k12.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => row(from + i))

/** Answers each segment's pages from a table: status -> page -> reply (missing pages are empty). */
function open(pages: Record<string, Record<number, Reply>> = {}, opts: { signedIn?: boolean } = {}) {
  const host = createTestingHost()
  host.register('page/person_sch', personSch)
  if (opts.signedIn !== false) host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'c1', loginUK: 'k1' }))
  script(host).on('qrySignupSchoolList', (f) => pages[f.signupstatus!]?.[Number(f.pageNo)] ?? { rtnStatus: true, rows: [] })
  const win = host.open('page/person_sch')
  return { host, win, screen: host.stateOf<Screen>(win) }
}

const ok = (r: Partial<SignupRow>[]) => ({ rtnStatus: true, rows: r })

describe('promoted schools', () => {
  it('loads page 1 of all three segments at open, approved first and blocking', async () => {
    // The approved list's first page is left unanswered, so that its hold on the window can be
    // observed while the call is out.
    const { host, win } = open({ '11': { 1: ScriptedServer.hang() } })
    await host.settle()
    expect(host.server.sent('qrySignupSchoolList').map((r) => r.fields)).toEqual(['11', '10', '12'].map((signupstatus) => ({
      signupstatus, pageNo: '1', pageSize: '10', filterEffective: '11', userkey: 'c1', clientVer: '3.0.0',
    })))
    expect((win as WindowImpl).held).toBe(true)
    // The hung call has ended after 3000, and the window is free again.
    await host.clock.advance(3000)
    expect((win as WindowImpl).held).toBe(false)
  })

  // Page 2 is asked for after a first page with rows, even one of 3 that is shorter than the page
  // size of 10. An empty page 1 stops there, and the list is marked empty instead of finished.
  it.each([
    ['10 + 0 rows', { 1: ok(rows(10)) }, 10, false],
    ['3 rows, page 2 still asked', { 1: ok(rows(3)) }, 3, false],
    ['10 + 3 rows', { 1: ok(rows(10)), 2: ok(rows(3, 10)) }, 13, false],
    ['an empty page 1', {}, 0, true],
  ])('%s', async (_label, table, shown, empty) => {
    const { host, screen } = open({ '10': table })
    await host.settle()
    // The other two lists ask the same endpoint, so only requests with state '10' are counted.
    const asked = host.server.sent('qrySignupSchoolList').filter((r) => r.fields.signupstatus === '10').map((r) => r.fields.pageNo)
    expect(asked).toEqual(empty ? ['1'] : ['1', '2'])
    expect(screen.lists[1]!).toMatchObject({ empty, finished: !empty, loading: false })
    expect(screen.lists[1]!.rows).toHaveLength(shown)
  })

  // The first case fails after page 1 has already brought 10 rows, and the empty state is shown
  // all the same. The two rows under '11' prove that a neighbouring list is untouched.
  it.each([
    ['a time-out on page 2', { 1: ok(rows(10)), 2: ScriptedServer.hang() }],
    ['a refusal on page 1', { 1: { rtnStatus: false, rtnMsg: '系统错误' } }],
  ])('%s shows the empty state of that segment only, without a toast', async (_label, table) => {
    const { host, screen } = open({ '12': table, '11': { 1: ok(rows(2)) } })
    await host.clock.advance(3000)
    expect(screen.lists[2]!.empty).toBe(true)
    expect(screen.lists[0]!).toMatchObject({ empty: false })
    expect(screen.lists[0]!.rows).toHaveLength(2)
    expect(host.toasts).toEqual([])
  })

  it('a pull-down after the empty state reloads from page 1 and shows the rows again', async () => {
    // Kept in a variable because the test replaces page 1 after the first load; the server then
    // answers the refresh with 4 rows.
    const table: Record<number, Reply> = { 1: { rtnStatus: false } }
    const { host, screen } = open({ '11': table })
    await host.settle()
    expect(screen.lists[0]!.empty).toBe(true)
    table[1] = ok(rows(4))
    screen.refresh(0)
    await host.clock.advance(1000)
    expect(screen.lists[0]!).toMatchObject({ empty: false, refreshing: false, finished: true })
    expect(screen.lists[0]!.rows).toHaveLength(4)
  })

  // The row carries schoolkey, but the school screen receives it under the name schoolKey.
  it('a row opens the school detail with its key', async () => {
    const { host, screen } = open({ '11': { 1: ok([row(7)]) } })
    await host.settle()
    screen.openSchool(screen.lists[0]!.rows[0]!)
    expect(host.windows.find('page/school')?.params).toEqual({ schoolKey: 'k7' })
  })

  it('nobody signed in: login opens and nothing is loaded', async () => {
    const { host } = open({}, { signedIn: false })
    await host.settle()
    expect(host.windows.find('login')).not.toBeNull()
    expect(host.server.sent('qrySignupSchoolList')).toHaveLength(0)
  })
})

// Tags follow the fixed order of natureTags, not that of the text: "985工程 211工程 自主招生" gives 211
// before 985. A part of a name is enough for a match, as 国防 gives 国防生. The text "null" counts as
// no natures.
describe('labels', () => {
  it.each([
    ['985 first, then 211, then 自主招生', { bzstate: '0', schoolnature: '985工程 211工程 自主招生' }, ['211', '985', '自主招生']],
    ['guaranteed with empty natures', { bzstate: '1', schoolnature: '' }, ['保障']],
    ['保障 before every nature', { bzstate: '1', schoolnature: '卓越 国防 研究生 985' }, ['保障', '985', '研究生院', '国防生', '卓越计划']],
    ['the text "null" as natures', { bzstate: '0', schoolnature: 'null' }, []],
  ])('%s', (_label, r, labels) => {
    expect(labelsOf(r)).toEqual(labels)
  })
})
