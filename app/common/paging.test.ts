/*
 * Drives three kinds of paged list through load, load-more, retry and pull-down, and checks which
 * pages or sizes were asked and what `state` shows afterwards. Each case opens its own window on a
 * testing host and gives the list a fetch with canned answers. Answers arrive through promises, so
 * a case settles the host before it checks their effect; the pull-down delay runs on `host.clock`,
 * which the test advances by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost } from './testing'
import { EmptyPageList, PageObjectList, ShortPageList, type PageAnswer } from './paging'

type Row = { n: number }
/**
 * Numbered on from `from`: rows(3, 10) holds n = 10, 11, 12 and so continues rows(10) without
 * overlap.
 */
const rows = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, i) => ({ n: from + i }))

/** A fetch that answers from a table of pages and records what was asked. */
function pages(table: Record<number, PageAnswer<Row>>) {
  const asked: number[] = []
  // The table is read at each call, so a test can change a page between two requests. A page the
  // table lacks is a success without rows, not a failure.
  const fetch = async (pageNo: number) => { asked.push(pageNo); return table[pageNo] ?? { ok: true as const, rows: [] } }
  return { asked, fetch }
}

function setup() {
  const host = createTestingHost()
  return { host, win: host.open('page/404') }
}

describe('short-page paging', () => {
  // After the table come autoNext, the pages asked, the rows shown, finished and empty. With
  // 'afterRows' an empty page 1 leaves finished false, because only a load-more sets it. With
  // 'always' page 2 is empty too: 0 < 10 sets finished, and empty stays true since appending does
  // not touch it.
  it.each([
    ['10 + 3 rows', { 1: { ok: true, rows: rows(10) }, 2: { ok: true, rows: rows(3, 10) } }, 'afterRows', [1, 2], 13, true, false],
    ['10 + 0 rows', { 1: { ok: true, rows: rows(10) }, 2: { ok: true, rows: [] } }, 'afterRows', [1, 2], 10, true, false],
    ['an empty page 1', { 1: { ok: true, rows: [] } }, 'afterRows', [1], 0, false, true],
    ['an empty page 1, page 2 asked all the same', { 1: { ok: true, rows: [] } }, 'always', [1, 2], 0, true, true],
  ] as const)('%s', async (_name, table, autoNext, asked, shown, finished, empty) => {
    const { host, win } = setup()
    const p = pages(table as Record<number, PageAnswer<Row>>)
    const list = new ShortPageList<Row>(win, { pageSize: 10, fetch: p.fetch, autoNext })
    list.load()
    await host.settle()
    expect(p.asked).toEqual(asked)
    expect(list.state.rows).toHaveLength(shown)
    expect(list.state.finished).toBe(finished)
    expect(list.state.empty).toBe(empty)
  })

  it('a failed load-more keeps rows and page; the footer retry asks for the same page', async () => {
    const { host, win } = setup()
    const table: Record<number, PageAnswer<Row>> = { 1: { ok: true, rows: rows(10) }, 2: { ok: false, reason: 'timeout' } }
    const p = pages(table)
    const list = new ShortPageList<Row>(win, { pageSize: 10, fetch: p.fetch, autoNext: 'afterRows' })
    list.load()
    await host.settle()
    expect(list.state).toMatchObject({ error: true, loading: false, finished: false })
    expect(list.state.rows).toHaveLength(10)
    table[2] = { ok: true, rows: rows(4, 10) }
    // The failed load-more had already raised `page` to 2. Retry replays the stored request for
    // page 2, where another loadMore would ask for page 3.
    list.retry()
    await host.settle()
    expect(p.asked).toEqual([1, 2, 2])
    expect(list.state).toMatchObject({ error: false, finished: true })
    expect(list.state.rows).toHaveLength(14)
  })

  it('pull-down waits 1000 ms, clears and reloads from page 1', async () => {
    const { host, win } = setup()
    const p = pages({ 1: { ok: true, rows: rows(10) }, 2: { ok: true, rows: rows(2, 10) } })
    const list = new ShortPageList<Row>(win, { pageSize: 10, fetch: p.fetch, autoNext: 'afterRows' })
    list.load()
    await host.settle()
    list.refresh()
    expect(list.state.rows).toEqual([])
    await host.clock.advance(999)
    expect(p.asked).toEqual([1, 2])
    // The last millisecond fires the timer: page 1 is asked again and its 10 rows bring page 2 at
    // once, 12 rows in all.
    await host.clock.advance(1)
    expect(p.asked).toEqual([1, 2, 1, 2])
    expect(list.state.rows).toHaveLength(12)
    expect(list.state.refreshing).toBe(false)
  })
})

describe('page-object paging', () => {
  // The running count goes 20, 40, 45 and meets the total on the third load. Were nextPage 2 taken
  // as it stands for page 2, that answer would replace the first 20 rows instead of being
  // appended.
  it('ends after the third load when 45 of 45 rows show, once the user has pulled up', async () => {
    const { host, win } = setup()
    const p = pages({
      1: { ok: true, rows: rows(20), nextPage: 2, total: 45 },
      2: { ok: true, rows: rows(20, 20), nextPage: 2, total: 45 },
      3: { ok: true, rows: rows(5, 40), nextPage: 4, total: 45 },
    })
    const list = new PageObjectList<Row>(win, { pageSize: 20, fetch: p.fetch })
    list.load()
    await host.settle()
    list.loadMore()
    await host.settle()
    expect(list.state.finished).toBe(false)
    list.loadMore()
    await host.settle()
    // nextPage 2 answered for page 2 moves on to 3
    expect(p.asked).toEqual([1, 2, 3])
    expect(list.state.rows.map((r) => r.n)).toEqual(rows(45).map((r) => r.n))
    expect(list.state.finished).toBe(true)
  })

  it('never ends before the first pull-up, even with every row shown', async () => {
    const { host, win } = setup()
    const list = new PageObjectList<Row>(win, { pageSize: 20, fetch: pages({ 1: { ok: true, rows: rows(3), nextPage: 2, total: 3 } }).fetch })
    list.load()
    await host.settle()
    // The count of 3 has reached the total of 3, but `pulledUp` turns true only in loadMore.
    expect(list.state.finished).toBe(false)
  })
})

describe('empty-page paging', () => {
  it('ends with a load-more that holds no rows; the page size changes after the first pull-down', async () => {
    const { host, win } = setup()
    const sizes: number[] = []
    const list = new EmptyPageList<Row>(win, {
      pageSize: 7, sizeAfterRefresh: 6,
      fetch: async (pageNo, size) => { sizes.push(size); return { ok: true, rows: pageNo === 1 ? rows(7) : [] } },
    })
    list.load()
    await host.settle()
    list.loadMore()
    await host.settle()
    expect(list.state.finished).toBe(true)
    list.refresh()
    await host.clock.advance(1000)
    // Refresh switches the size before its delayed request goes out, so only the third request
    // asks for 6.
    expect(sizes).toEqual([7, 7, 6])
    expect(list.state.finished).toBe(false)
  })
})
