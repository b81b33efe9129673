/*
 * Runs the consultant's article column against a scripted server and checks paging, row mapping,
 * the refresh of a single row's counts and the way to the article editor. open() builds a
 * signed-in host whose list answers come from a table of pages, and tests change that table
 * between actions to alter the next answer. Paging is judged by the page number and size of each
 * request as well as by the rows shown. Pull-downs need the test clock to be advanced; other steps
 * only need the host to settle.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleSummaryRow } from '../../common/endpoints'
import { createTestingHost, script, settle, signIn } from '../../common/testing'
import type { HttpResult } from '../../platform/host'
import * as personArticle from './person_article'
import { rowOf } from './person_article'

type Screen = ReturnType<typeof personArticle.create>
type Reply = object | HttpResult

/**
 * The counts follow from n, so an unchanged row is easy to tell: article(3) has id a3, 3 replies
 * and 30 views. Fields in over replace the defaults.
 */
const article = (n: number, over: Partial<ArticleSummaryRow> = {}): Partial<ArticleSummaryRow> => ({
  id: `a${n}`, essayTitle: `文章${n}`, createtime: '2025-06-01+10:00', replyNum: n, pv: 10 * n,
  fileRows: [{ thumbnail: `/t/${n}.png`, filePath: `/f/${n}.png` }], ...over,
})
/**
 * The second argument is the first number, not an offset: articles(2, 8) gives a8 and a9.
 */
const articles = (count: number, from = 1) => Array.from({ length: count }, (_, i) => article(from + i))
const ok = (rows: Partial<ArticleSummaryRow>[]) => ({ rtnStatus: true, rowsObject: rows })

/** My column with its pages answered from a table (missing pages come back empty). */
function open(pages: Record<number, Reply> = {}) {
  const host = createTestingHost()
  host.register('page/person_article', personArticle)
  signIn(host, { login_id: 'c1' })
  const server = script(host)
  // The table is read when a request arrives, so assigning to pages after open() changes later
  // answers. The page number comes as a string and is converted for the lookup.
  server.on('qryShortEssayList', (f) => pages[Number(f.pageNo)] ?? ok([]))
  const win = host.open('page/person_article')
  const screen = host.stateOf<Screen>(win)
  // Gives each list request as page/size in the order sent, for example 2/7 for page 2 with 7
  // rows.
  const asked = () => server.sent('qryShortEssayList').map((r) => `${r.fields.pageNo}/${r.fields.pageSize}`)
  return { host, win, screen, server, asked, pages }
}

describe('my column', () => {
  it('asks page 1 of 7 rows for the signed-in consultant and shows the rows', async () => {
    const { host, screen, server } = open({ 1: ok(articles(3)) })
    await settle(host)
    expect(server.sent('qryShortEssayList')[0]!.fields).toEqual({ userkey: 'c1', pageNo: '1', pageSize: '7', clientVer: '3.0.0' })
    expect(screen.s.list.rows.map((r) => r.title)).toEqual(['文章1', '文章2', '文章3'])
    expect(screen.s.list.empty).toBe(false)
  })

  it('asks 6 rows from the first pull-down on, later pages included, keeping the rows until the answer', async () => {
    const { host, screen, asked, pages } = open({ 1: ok(articles(7)), 2: ok(articles(2, 8)) })
    await settle(host)
    screen.pullUp()
    await settle(host)
    // Page 1 now answers a20 to a25, so the new rows cannot be mistaken for the old a1 to a9.
    pages[1] = ok(articles(6, 20))
    screen.refresh()
    // The pull-down lasts 1000 on the test clock. One step before its end the 7 + 2 old rows must
    // still be there, so the list does not go blank in between.
    await host.clock.advance(999)
    expect(screen.s.list.rows).toHaveLength(9)
    await host.clock.advance(1)
    expect(screen.s.list.refreshing).toBe(false)
    await settle(host)
    expect(screen.s.list.rows.map((r) => r.id)[0]).toBe('a20')
    screen.pullUp()
    await settle(host)
    // After the pull-down the numbering starts again at 1, and the next pull-up asks page 2 with
    // the new size of 6.
    expect(asked()).toEqual(['1/7', '2/7', '1/6', '2/6'])
  })

  // Two rows out of 7 asked do not end the list. Page 3 is not in the table, so it comes back
  // empty and sets finished; the last pull-up then sends no request, which is why asked() stops at
  // three entries.
  it('goes on after a short page and ends only with a page that has no rows', async () => {
    const { host, screen, asked } = open({ 1: ok(articles(2)), 2: ok(articles(1, 3)) })
    await settle(host)
    screen.pullUp()
    await settle(host)
    expect(screen.s.list).toMatchObject({ finished: false, loading: false })
    screen.pullUp()
    await settle(host)
    expect(screen.s.list).toMatchObject({ finished: true, loading: false })
    expect(screen.s.list.rows).toHaveLength(3)
    screen.pullUp()
    await settle(host)
    expect(asked()).toEqual(['1/7', '2/7', '3/7'])
  })

  // The HTTP error has ok: true because a response did arrive; its status of 500 must still count
  // as a failure.
  it.each<[string, Reply]>([
    ['a refusal', { rtnStatus: false, rtnMsg: '系统繁忙' }],
    ['an HTTP error', { ok: true, status: 500, text: '' }],
  ])('after %s on a pull-up the rows and the page number stay', async (_what, failure) => {
    const { host, screen, asked, pages } = open({ 1: ok(articles(7)), 2: failure })
    await settle(host)
    screen.pullUp()
    await settle(host)
    expect(screen.s.list).toMatchObject({ finished: false, loading: false })
    expect(screen.s.list.rows).toHaveLength(7)
    // The second pull-up has to ask page 2 again, not page 3. Had the number moved on with the
    // failure, this row would be missed.
    pages[2] = ok(articles(1, 8))
    screen.pullUp()
    await settle(host)
    expect(asked()).toEqual(['1/7', '2/7', '2/7'])
    expect(screen.s.list.rows).toHaveLength(8)
    expect(host.toasts).toEqual([])
  })

  // open() without a table answers each page with no rows.
  it('shows the empty state without articles, and the rows of a later pull-down in its place', async () => {
    const { host, screen, pages } = open()
    await settle(host)
    expect(screen.s.list.empty).toBe(true)
    expect(screen.emptyText).toBe('暂无专栏')
    pages[1] = ok(articles(1))
    screen.refresh()
    await host.clock.advance(1000)
    await settle(host)
    expect(screen.s.list.empty).toBe(false)
    expect(screen.s.list.rows).toHaveLength(1)
  })

  // Only the first file counts: when its thumbnail is empty, the second file's /t/x.png is not
  // used instead. The text "null" is treated as empty.
  it.each<[string, Partial<ArticleSummaryRow>, string]>([
    ['the first picture', {}, '/t/1.png'],
    ['no picture', { fileRows: [] }, ''],
    ['an empty first thumbnail', { fileRows: [{ thumbnail: '' }, { thumbnail: '/t/x.png' }] }, ''],
    ['a "null" thumbnail', { fileRows: [{ thumbnail: 'null' }] }, ''],
  ])('a row has the thumbnail of %s', (_what, over, thumbnail) => {
    expect(rowOf(article(1, over)).thumbnail).toBe(thumbnail)
  })

  // The server's time has a plus sign where the blank belongs: 2025-06-01+10:00 is shown as
  // 2025-06-01 10:00. The title must come through unescaped and with its tags.
  it('shows the time with its blanks and a title with markup characters as typed', async () => {
    const { host, screen } = open({ 1: ok([article(1, { essayTitle: '<b>1 & 2</b>' })]) })
    await settle(host)
    expect(screen.s.list.rows[0]).toMatchObject({ title: '<b>1 & 2</b>', time: '2025-06-01 10:00' })
  })

  it("refreshes one row's counts through synGetOnePvReplyInfo and leaves the others", async () => {
    const { host, win, screen, server } = open({ 1: ok(articles(2)) })
    // Only a2 gets new counts. The refusal for a1 must leave its 1 and 10 in place, and an id that
    // is not in the list must change nothing.
    server.on('qryShortessayPVReplyNum', (f) => (f.id === 'a2' ? { rtnStatus: true, replyNum: 9, pv: 99 } : { rtnStatus: false }))
    await settle(host)
    host.windows.call(win, 'synGetOnePvReplyInfo', 'a2')
    host.windows.call(win, 'synGetOnePvReplyInfo', 'a1')
    host.windows.call(win, 'synGetOnePvReplyInfo', 'nope')
    await settle(host)
    expect(screen.s.list.rows.map((r) => [r.id, r.replyNum, r.pv])).toEqual([['a1', 1, 10], ['a2', 9, 99]])
  })

  // The same row is opened twice on purpose: two windows with the same id must exist, so the
  // second opening may not reuse the first. The article's id is read back from storage, under
  // idName.
  it('a row opens its article in a new window each time, with the article key in the page record', async () => {
    const { host, screen } = open({ 1: ok(articles(2)) })
    await settle(host)
    screen.openArticle(screen.s.list.rows[1]!)
    screen.openArticle(screen.s.list.rows[1]!)
    expect(JSON.parse(host.local.getItem('person_article_dtl.vue')!)).toEqual({ keyName: 'person_article_dtl.vue', idName: 'a2' })
    expect(host.windows.all().filter((w) => w.id === 'person_article_dtl')).toHaveLength(2)
  })
})

describe('publishing from my column', () => {
  // Status 2 is the one that stops publishing. The composer must stay closed, and the profile
  // editor opens only after the button is pressed.
  it('with an incomplete profile shows the one-button alert that leads to the profile editor', async () => {
    const { host, screen, server } = open()
    server.on('chkSignupPermission', { rtnStatus: true, status: '2' })
    screen.publish()
    await settle(host)
    expect(server.sent('chkSignupPermission')[0]!.fields).toEqual({ userkey: 'c1', clientVer: '3.0.0' })
    const dialog = host.openDialog()!
    expect(dialog).toMatchObject({ kind: 'alert', title: ' ', message: '发布专栏需要完善您的个人信息', buttons: ['去完善'] })
    expect(host.windows.find('person_article_edit')).toBeNull()
    dialog.press('去完善')
    await settle(host)
    expect(host.windows.find('person_edit')?.screen).toBe('page/person_edit')
  })

  // Leaving the alert with back must not count as pressing its only button.
  it('back on that alert cancels it: no editor opens', async () => {
    const { host, screen, server } = open()
    server.on('chkSignupPermission', { rtnStatus: true, status: '2' })
    screen.publish()
    await settle(host)
    expect(host.openDialog()?.message).toBe('发布专栏需要完善您的个人信息')
    host.windows.back()
    await settle(host)
    expect(host.openDialog()).toBeUndefined()
    expect(host.windows.find('person_edit')).toBeNull()
  })

  // Each status here other than 2 lets the consultant through, the empty one included, and without
  // an alert.
  it.each(['1', '3', '4', '5', ''])('with status "%s" opens the composer', async (status) => {
    const { host, screen, server } = open()
    server.on('chkSignupPermission', { rtnStatus: true, status })
    screen.publish()
    await settle(host)
    expect(host.windows.find('person_article_edit')?.screen).toBe('page/person_article_edit')
    expect(host.dialogs).toEqual([])
  })

  // A check that fails is neither a yes nor an incomplete profile: no composer, no alert and no
  // toast.
  it.each<[string, Reply]>([
    ['a refusal', { rtnStatus: false }],
    ['a transport failure', { ok: false, reason: 'transport' }],
  ])('after %s of the check nothing happens', async (_what, reply) => {
    const { host, screen, server } = open()
    server.on('chkSignupPermission', reply)
    screen.publish()
    await settle(host)
    expect(host.windows.find('person_article_edit')).toBeNull()
    expect([host.dialogs, host.toasts]).toEqual([[], []])
  })
})
