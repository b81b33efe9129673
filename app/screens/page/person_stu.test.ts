/*
 * Drives the student list screen through a test host and a scripted server, then compares the
 * requests sent with what the two lists hold. A case builds a table of replies by segment type and
 * page number, opens the screen and settles the pending work before it looks at anything. The
 * responder looks into the table at request time, so a case can swap a reply after opening and the
 * next request gets the new one. The pull-down case moves the host clock by hand, because the
 * screen waits before it asks.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import type { CardStudentRow } from '../../common/endpoints'
import * as personStu from './person_stu'

type Screen = ReturnType<typeof personStu.create>
type Reply = object | Promise<object>

/**
 * The overrides are spread last, so a case can replace a default field, even with undefined to
 * imitate a row that lacks it.
 */
const student = (n: number, over: Partial<CardStudentRow> = {}): Partial<CardStudentRow> => ({
  userkey: `s${n}`, username: `学生${n}`, studentimg: '', getcarttime: '2025-06-01 10:00:00', schoolname: `学校${n}`, syje: 200, ...over,
})
/**
 * The offset keeps students distinct across pages: many(6, 6) yields s6 to s11, following s0 to s5
 * of many(6).
 */
const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => student(from + i))

/** My students, each segment answered from a page table: type -> page -> reply (missing pages: no rows). */
function open(pages: Record<string, Record<number, Reply>> = {}, opts: { signedIn?: boolean } = {}) {
  const host = createTestingHost()
  host.register('page/person_stu', personStu as never)
  // The login has to be stored before the screen opens, since create reads the record once and
  // decides there whether to load.
  if (opts.signedIn !== false) signIn(host, { login_id: 'c1' })
  const server = script(host)
  // A page outside the table answers positive totals with no rows, which means the end of the list
  // and not the empty state.
  server.on('myinfo/getcardstunum', (f) => pages[f.type]?.[Number(f.pageNo)] ?? { rtnStatus: true, getSum: 1, checkSum: 1, rows: [] })
  const win = host.open('page/person_stu', { params: { retUrl: 'page/person' } })
  return { host, server, win, screen: host.stateOf<Screen>(win) }
}
/**
 * Both totals default to 13 so the helper suits either segment. Passing sums replaces the whole
 * default: { getSum: 0 } leaves checkSum absent.
 */
const page = (rows: object[], sums: { getSum?: number; checkSum?: number } = { getSum: 13, checkSum: 13 }) => ({ rtnStatus: true, ...sums, rows })

describe('my students', () => {
  it('asks page 1 of both segments at once, received first; without a login it asks nothing', async () => {
    const { host, server } = open()
    await host.settle()
    expect(server.sent('myinfo/getcardstunum').map((r) => r.fields)).toEqual(['1', '2'].map((type) => ({
      userkey: 'c1', type, clientVer: '3.0.0', pageNo: '1', pageSize: '6',
    })))
    const out = open({}, { signedIn: false })
    await out.host.settle()
    expect(out.server.sent('myinfo/getcardstunum')).toHaveLength(0)
  })

  it('pages 13 students as 6, 6 and 1, and ends at the page without rows', async () => {
    const { host, server, screen } = open({ '1': { 1: page(many(6)), 2: page(many(6, 6)), 3: page(many(1, 12)) } })
    await host.settle()
    const counts = [screen.lists[0]!.rows.length]
    // The second pull-up brings the single row of page 3, yet the list goes on. Only the third,
    // which gets no rows for page 4, sets finished; hence four requests for 13 students.
    for (let i = 0; i < 3; i++) {
      screen.pullUp(0)
      await host.settle()
      counts.push(screen.lists[0]!.rows.length)
    }
    expect(counts).toEqual([6, 12, 13, 13])
    expect(screen.lists[0]!.finished).toBe(true)
    expect(server.sent('myinfo/getcardstunum').filter((r) => r.fields.type === '1').map((r) => r.fields.pageNo)).toEqual(['1', '2', '3', '4'])
  })

  // The total decides, not the rows: getSum 0 with one row still counts as empty, while getSum 2
  // without rows does not. The string '2' shows that a textual total is converted before the
  // comparison.
  it.each([
    ['a total of 0 with rows', { getSum: 0, checkSum: 3 }, [student(1)], true],
    ['a total of 0 without rows', { getSum: 0 }, [], true],
    ['a total above 0 without rows', { getSum: 2 }, [], false],
    ['a total above 0 with rows', { getSum: '2' as unknown as number }, [student(1)], false],
  ])('%s: the empty state is %s', async (_what, sums, rows, empty) => {
    const { host, screen } = open({ '1': { 1: page(rows, sums) }, '2': { 1: page([student(5)], { checkSum: 1 }) } })
    await host.settle()
    expect(screen.lists[0]!.empty).toBe(empty)
    expect(screen.lists[0]!.rows).toHaveLength(empty ? 0 : rows.length)
    // The other segment has its own total, checkSum 1, so the first being empty must not spill
    // over.
    expect(screen.lists[1]!).toMatchObject({ empty: false })
  })

  it('after a refused page keeps its rows and page number, and the next pull-up asks the same page', async () => {
    const table: Record<number, Reply> = { 1: page(many(6)), 2: { rtnStatus: false, rtnMsg: '系统错误' } }
    const { host, server, screen } = open({ '2': table })
    await host.settle()
    screen.pullUp(1)
    await host.settle()
    expect(screen.lists[1]!).toMatchObject({ loading: false, finished: false })
    expect(screen.lists[1]!.rows).toHaveLength(6)
    expect(host.toasts).toEqual([])
    // Replacing the entry lets the repeated request for page 2 succeed, giving 6 + 2 rows.
    table[2] = page(many(2, 6))
    screen.pullUp(1)
    await host.settle()
    expect(server.sent('myinfo/getcardstunum').filter((r) => r.fields.type === '2').map((r) => r.fields.pageNo)).toEqual(['1', '2', '2'])
    expect(screen.lists[1]!.rows).toHaveLength(8)
  })

  it('a pull-down after the empty state asks page 1 after 1000 ms and shows the students', async () => {
    const table: Record<number, Reply> = { 1: page([], { getSum: 0 }) }
    const { host, server, screen } = open({ '1': table })
    await host.settle()
    expect(screen.lists[0]!.empty).toBe(true)
    table[1] = page(many(2), { getSum: 2 })
    screen.refresh(0)
    // One millisecond short of the delay, the count is still the single request made at open.
    await host.clock.advance(999)
    expect(server.sent('myinfo/getcardstunum').filter((r) => r.fields.type === '1')).toHaveLength(1)
    await host.clock.advance(1)
    await host.settle()
    expect(screen.lists[0]!).toMatchObject({ empty: false, refreshing: false })
    expect(screen.lists[0]!.rows).toHaveLength(2)
  })

  // U with five digits shows as nothing; one digit fewer, one more, or another first letter keeps
  // the name whole.
  it.each([
    ['U12345', ''],
    ['U1234', 'U1234'],
    ['U123456', 'U123456'],
    ['A12345', 'A12345'],
    [undefined, ''],
  ])('the name %s shows as "%s"', async (username, shown) => {
    const { host, screen } = open({ '1': { 1: page([student(1, { username })]) } })
    await host.settle()
    expect(screen.lists[0]!.rows[0]!.name).toBe(shown)
  })

  it('shows a verified row’s amount as sent, and a row opens the student page under stu_dtl', async () => {
    const { host, screen } = open({ '2': { 1: page([student(3, { syje: 200, schoolname: undefined })]) } })
    await host.settle()
    const row = screen.lists[1]!.rows[0]!
    expect([row.school, row.amount, row.picture]).toEqual(['', '200', screen.defaultAva])
    screen.openStudent(row)
    await host.settle()
    expect(host.windows.find('stu_dtl')?.screen).toBe('page/stu_dtl')
    expect(JSON.parse(host.local.getItem('page_stu_dtl_html')!)).toEqual({ keyName: 'page_stu_dtl_html', stuUserkey: 's3' })
  })
})
