/*
 * Runs the school search screen in a testing host with a scripted server and checks which pages it
 * requests and what it then shows. `setup` registers the screen, optionally stores a search text,
 * scripts the answers and opens the window; `sent` reads back the requests as text and page pairs.
 * Order matters there, because the screen reads the stored text while it is being created. Tests
 * about typing during a load give the answers a delay and move the manual clock themselves, while
 * the others let the host settle.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../../common/testing'
import { TestingHost } from '../../platform/testing/host'
import type { SchoolRow } from '../../common/endpoints'
import * as search from './search'

type Screen = ReturnType<typeof search.create>

const school = (name: string, n: number, signupstatus = ''): Partial<SchoolRow> => ({
  schoolkey: `${name}-${n}`, schoolname: `${name}${n}`, ggzlogo: '', bzstate: '0', schoolnatureImportant: '', signupstatus,
})
/**
 * Numbering starts after `from`, so a second page continues the first: `rows('华', 3, 10)` gives
 * 华11, 华12 and 华13.
 */
const rows = (name: string, count: number, from = 0) => Array.from({ length: count }, (_, i) => school(name, from + i + 1))

type Answer = (text: string, pageNo: number) => object

/** The server answers after `delay` ms of the manual clock, so the screen stays held meanwhile. */
function setup(answer: Answer, opts: { stored?: string; delay?: number } = {}) {
  const host = createTestingHost()
  host.register('page/search', search)
  // Must come before `open()`: the screen takes its starting text from the store on creation, and
  // a later write would not start a search.
  if (opts.stored !== undefined) host.local.setItem('dmk/searchSchoolName', opts.stored)
  const delay = opts.delay ?? 0
  script(host).on('qrySchoolListForCounselor', (f) => {
    const reply = answer(f.text ?? '', Number(f.pageNo))
    return delay ? new Promise<object>((r) => host.clock.setTimeout(() => r(reply), delay)) : reply
  })
  const opener = host.open('page/404')
  const open = () => host.windows.open('page/search', { opener, animation: 'none' })
  const win = open()
  // `screen()` stays bound to this first window; a test that opens the search again has to read
  // the new window's state through `host.stateOf`.
  return { host, win, open, screen: () => host.stateOf<Screen>(win) }
}

const sent = (host: TestingHost) => host.server.sent('qrySchoolListForCounselor').map((r) => [r.fields.text, r.fields.pageNo])

describe('school search', () => {
  it('an empty field shows neither rows nor the note and sends nothing', async () => {
    const { host, screen } = setup(() => ({ rtnStatus: true, rows: rows('x', 3) }))
    await host.settle()
    screen().input('华')
    await host.settle()
    screen().input('')
    await host.settle()
    // A first page with rows is followed by page 2 without any scrolling, even when it is as short
    // as 3 rows. Clearing the field adds no third request.
    expect(sent(host)).toEqual([['华', '1'], ['华', '2']])
    expect(screen().s).toMatchObject({ showList: false, showNote: false })
  })

  it('three characters typed give three page-1 searches, and the list shows the last', async () => {
    const { host, screen } = setup((text, pageNo) => ({ rtnStatus: true, rows: pageNo === 1 ? rows(text, 3) : [] }), { delay: 100 })
    for (const text of ['华', '华中', '华中科']) {
      screen().input(text)
      // 150 ms outlasts one 100 ms answer, so each text gets its own page-1 search before the next
      // key replaces it in the field. The page-2 requests in between are filtered out below.
      await host.clock.advance(150)
    }
    await host.clock.advance(1000)
    expect(sent(host).filter(([, p]) => p === '1').map(([t]) => t)).toEqual(['华', '华中', '华中科'])
    expect(screen().list.state.rows.map((r) => r.name)).toEqual(['华中科1', '华中科2', '华中科3'])
    expect(host.local.getItem('dmk/searchSchoolName')).toBe('华中科')
  })

  // The field changes outside the held handler, but the store is written only when that handler
  // runs. Requests take their text from the store, so page 2 of the running search still asks for
  // 华 although the field already reads 华中.
  it('a key typed while a search holds the screen lands in the field at once and is searched once that search is done', async () => {
    const { host, screen } = setup((text, pageNo) => ({ rtnStatus: true, rows: rows(text, pageNo === 1 ? 10 : pageNo === 2 ? 3 : 0, (pageNo - 1) * 10) }), { delay: 100 })
    screen().input('华')
    await host.clock.advance(10)
    screen().input('华中')
    expect(screen().s.text).toBe('华中')
    expect(sent(host)).toEqual([['华', '1']])
    await host.clock.advance(1000)
    expect(sent(host)).toEqual([['华', '1'], ['华', '2'], ['华中', '1'], ['华中', '2']])
    // Page 1 brings numbers 1 to 10 and page 2 brings 11 to 13, so the 13 rows also prove that
    // nothing of the 华 search is left in the list.
    expect(screen().list.state.rows.map((r) => r.name)).toEqual(rows('华中', 13).map((r) => r.schoolname))
    expect(screen().list.state.finished).toBe(true)
  })

  // Columns after the title: rows returned per page, pages requested, rows shown, end of data
  // reached, note shown. An empty page 1 gives the note without marking the list finished.
  it.each([
    ['10 results and an empty page 2: 10 rows and the end of data', { 1: 10, 2: 0 }, ['1', '2'], 10, true, false],
    ['no result: the note, no page 2', { 1: 0 }, ['1'], 0, false, true],
  ])('%s', async (_name, counts: Record<number, number>, pages, shown, finished, note) => {
    const { host, screen } = setup((text, pageNo) => ({ rtnStatus: true, rows: rows(text, counts[pageNo] ?? 0) }), { stored: '武汉' })
    await host.settle()
    expect(sent(host).map(([, p]) => p)).toEqual(pages)
    expect(screen().list.state.rows).toHaveLength(shown)
    expect(screen().list.state.finished).toBe(finished)
    expect(screen().s).toMatchObject({ showNote: note, showList: !note })
  })

  it.each([
    ['a refusal', () => ({ rtnStatus: false })],
    ['a time-out', () => new Promise<object>(() => {})],
  ])('%s shows the no-result note', async (_name, reply) => {
    const host = createTestingHost()
    host.register('page/search', search)
    host.local.setItem('dmk/searchSchoolName', '武汉')
    script(host).on('qrySchoolListForCounselor', () => reply())
    const win = host.open('page/search')
    await host.clock.advance(3000)
    expect(host.stateOf<Screen>(win).s).toMatchObject({ showNote: true, showList: false })
  })

  it('a stored text fills and focuses the field and is searched; refreshSchoolList searches page 1 again', async () => {
    const { host, win, screen } = setup((text, pageNo) => ({ rtnStatus: true, rows: rows(text, pageNo === 1 ? 10 : 2) }), { stored: '武汉' })
    await host.settle()
    expect(screen().s).toMatchObject({ text: '武汉', focus: true, showList: true })
    expect(host.server.sent('qrySchoolListForCounselor')[0]!.fields).toEqual({ text: '武汉', pageNo: '1', pageSize: '10', userkey: '', clientVer: '3.0.0' })
    // Both pages are in by now and the second was short, so this call adds no request: the four
    // pairs below are two per search.
    screen().more()
    await host.settle()
    host.windows.send(win, 'refreshSchoolList')
    await host.settle()
    expect(sent(host)).toEqual([['武汉', '1'], ['武汉', '2'], ['武汉', '1'], ['武汉', '2']])
    // 10 + 2 rows: the repeated search replaces the earlier rows; appending would give 24.
    expect(screen().list.state.rows).toHaveLength(12)
  })

  it('refreshSchoolList searches the field\'s text, also when another screen cleared the stored one', async () => {
    const { host, win, screen } = setup((text, pageNo) => ({ rtnStatus: true, rows: rows(text, pageNo === 1 ? 3 : 0) }), { stored: '北京' })
    await host.settle()
    host.local.setItem('dmk/searchSchoolName', '') // the home tab's start, after a sign-in
    host.windows.send(win, 'refreshSchoolList')
    await host.settle()
    // The refresh writes the field's text back to the store before loading. Reloading from the
    // cleared store instead would blank the screen and send nothing.
    expect(sent(host)).toEqual([['北京', '1'], ['北京', '2'], ['北京', '1'], ['北京', '2']])
    expect(screen().s).toMatchObject({ text: '北京', showList: true, showNote: false })
    expect(host.local.getItem('dmk/searchSchoolName')).toBe('北京')
  })

  it('names an approved sign-up "已签约"; other states keep the home list\'s texts', async () => {
    const { host, screen } = setup((_t, pageNo) => ({ rtnStatus: true, rows: pageNo === 1 ? [school('a', 1, '11'), school('a', 2, '10'), school('a', 3)] : [] }), { stored: 'a' })
    await host.settle()
    // `undefined` means the search has no wording of its own for that row; here only '11' counts
    // as approved.
    expect(screen().list.state.rows.map(search.statusTextOf)).toEqual(['已签约', undefined, undefined])
  })

  it('back clears the stored text; the search opened again shows an empty field and sends nothing', async () => {
    const { host, win, open, screen } = setup(() => ({ rtnStatus: true, rows: rows('x', 1) }))
    screen().input('华中')
    await host.settle()
    screen().back()
    await host.settle()
    expect(win.closed).toBe(true)
    expect(host.local.getItem('dmk/searchSchoolName')).toBe('')
    // The first search already sent requests, so the reopened screen is checked against this
    // count, not against zero.
    const before = sent(host).length
    const again = open()
    await host.settle()
    expect(host.stateOf<Screen>(again).s).toMatchObject({ text: '', focus: false, showList: false, showNote: false })
    expect(sent(host)).toHaveLength(before)
  })

  it('a row opens the school detail', async () => {
    const { host, screen } = setup(() => ({ rtnStatus: true, rows: rows('x', 1) }), { stored: 'x' })
    await host.settle()
    screen().openSchool(screen().list.state.rows[0]!)
    expect(host.windows.find('page/school')!.params).toEqual({ schoolKey: 'x-1' })
  })
})
