/*
 * Tests the messages tab, whose two paged lists, replies as segment 0 and visitors as segment 1,
 * load side by side for the signed-in account. `open` prepares a host with empty default answers,
 * and its `start` opens the tab, so a test scripts its own answers in between and then settles the
 * host to let them reach the rows. The account comes from the stored login record, and
 * `refreshNotice` makes an open tab take up a changed one. Answers held back by `deferred` put
 * late arrivals in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script, signIn } from '../../common/testing'
import type { ReplyToMeRow, VisitorRow } from '../../common/endpoints'
import type { AppWin } from '../../common/win'
import * as notice from './notice'
import { quotedLine } from './notice'

type Screen = ReturnType<typeof notice.create>

/**
 * Replies carry the name under `nickame`, visitors under `nickname`; both end up as `name` in the
 * rows. The default `subject_type` '10' makes the reply one to a question.
 */
const reply = (n: number, over: Partial<ReplyToMeRow> = {}): Partial<ReplyToMeRow> => ({
  userkey: `s${n}`, studentimg: '', nickame: `学生${n}`, subject_type: '10', subject_id: `q${n}`,
  content: `回复${n}`, myContent: `我的回答${n}`, subjectContent: `问题${n}`, createtime: '2025-06-01 10:00:00', ...over,
})
/**
 * '11' is a visit already read and '10' an unread one, so default visitors cause no tip. The "+"
 * in the time stands where the row shows a blank.
 */
const visitor = (n: number, over: Partial<VisitorRow> = {}): Partial<VisitorRow> => ({
  userkey_visitor: `s${n}`, readStatus: '11', studentimg: '', nickname: `访客${n}`, visittime: '2025-06-01+10:00:00', stuQASubject: '', ...over,
})
/**
 * `make` gets the number alone, so the second parameter of `reply` and `visitor` keeps its
 * default. Numbers start at `from`: `many(visitor, 5, 20)` gives 20 to 24.
 */
const many = <T>(make: (n: number) => T, count: number, from = 0) => Array.from({ length: count }, (_, i) => make(from + i))

function deferred<T = object>() {
  // The promise runs its executor synchronously, so `resolve` is set before the function returns;
  // the compiler can't see that, hence the `!`.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

/** The messages tab under a launch screen that counts its addTip calls. */
function open(opts: { signedIn?: boolean } = {}) {
  const host = createTestingHost()
  // An object and not a plain number, so the `addTip` closure and the test share one count.
  const tips = { count: 0 }
  host.register('index', { create: (w: AppWin) => { w.define('addTip', () => { tips.count++ }); return {} } } as never)
  host.register('page/notice', notice as never)
  // The login is stored before the tab opens, so that the tab starts signed in.
  if (opts.signedIn !== false) signIn(host, { login_id: 'c1' })
  const server = script(host)
  // Both lists answer with no rows unless a test scripts the endpoint again, which it can also do
  // after `start` for later requests.
  server.on('qryReplyToMeListCounselor', { rtnStatus: true, page: { nextPage: 1, total: 0 }, rows: [] })
  server.on('qryRecentVisitor', { rtnStatus: true, rows: [] })
  const index = host.open('index')
  // Opening is left to the test because the tab asks for its first pages on its own. The launch
  // screen is both opener and parent of the tab, as its `addTip` is the one to be called.
  const start = () => {
    const win = host.windows.open('page/notice', { id: 'page/notice', opener: index, parent: index, animation: 'none' })
    return { win, screen: host.stateOf<Screen>(win) }
  }
  return { host, server, tips, start }
}

describe('reply rows', () => {
  // For kind '10' the consultant's text is taken as it is, even when empty. The other kinds fall
  // back to the subject's text when there is none, and the text 'null' counts as none.
  it.each([
    ['a question shows the consultant’s text', { subject_type: '10', myContent: '我的回答', subjectContent: '问题' }, '我的回答'],
    ['a question shows it even when empty', { subject_type: '10', myContent: '', subjectContent: '问题' }, ''],
    ['an article shows the consultant’s text when there is one', { subject_type: '11', myContent: '我的回复', subjectContent: '文章' }, '我的回复'],
    ['an article without one shows the article', { subject_type: '11', myContent: '', subjectContent: '文章' }, '文章'],
    ['any other kind counts as an article', { subject_type: '12', myContent: 'null', subjectContent: '文章' }, '文章'],
  ])('the quoted line: %s', (_what, row, quote) => {
    expect(quotedLine(row)).toBe(quote)
  })

  it.each([
    ['2025-06-01+10:00:00', '2025-06-01 10:00:00'],
    ['a+b+c', 'a b+c'],
    ['', ''],
    [undefined, ''],
  ])('a visit time %s shows as %s: only its first "+" is a blank', async (raw, shown) => {
    const { host, server, start } = open()
    // The undefined case is passed explicitly: spread over the defaults it overwrites `visittime`,
    // whereas leaving the key out would keep the default time.
    server.on('qryRecentVisitor', { rtnStatus: true, rows: [visitor(1, raw === undefined ? { visittime: undefined as unknown as string } : { visittime: raw })] })
    const { screen } = start()
    await host.settle()
    expect(screen.visitors.rows.map((r) => r.time)).toEqual([shown])
  })
})

describe('the messages tab', () => {
  it('signed out shows the signed-out state in both segments and asks nothing; refreshNotice after a login fills both from page 1', async () => {
    const { host, server, start } = open({ signedIn: false })
    const { win, screen } = start()
    await host.settle()
    expect(screen.s.signedIn).toBe(false)
    // Checked after a settle, so a request that was merely delayed by a pending promise would be
    // seen.
    expect(server.sent('qryReplyToMeListCounselor')).toHaveLength(0)
    expect(server.sent('qryRecentVisitor')).toHaveLength(0)

    screen.signIn()
    await host.settle()
    expect(host.windows.find('login')?.params).toEqual({ retUrl: 'page/notice' })

    // The login alone does not reach the open tab; the event sent after it does. The window is not
    // reopened, so `screen` stays the same object.
    signIn(host, { login_id: 'c2' })
    server.on('qryReplyToMeListCounselor', { rtnStatus: true, page: { nextPage: 1, total: 1 }, rows: [reply(1)] })
    server.on('qryRecentVisitor', { rtnStatus: true, rows: [visitor(1)] })
    host.windows.send(win, 'refreshNotice')
    await host.settle()
    expect(screen.s.signedIn).toBe(true)
    // Comparing the whole log, not just its last entry, shows that one request per list went out,
    // for page 1 and with the new account's key.
    expect(server.sent('qryReplyToMeListCounselor').map((r) => r.fields)).toEqual([{ userkey: 'c2', pageNo: '1', pageSize: '20', clientVer: '3.0.0' }])
    expect(server.sent('qryRecentVisitor').map((r) => r.fields)).toEqual([{ userkey: 'c2', pageNo: '1', pageSize: '20', clientVer: '3.0.0' }])
    expect(screen.replies.rows.map((r) => r.name)).toEqual(['学生1'])
    expect(screen.visitors.rows.map((r) => r.name)).toEqual(['访客1'])
  })

  it('after a sign-out and a login with another account shows only the new account’s rows, even when an old answer comes late', async () => {
    const { host, server, start } = open()
    const late = deferred()
    // The answer for c1 stays pending while any other account is answered at once, so the first
    // account's rows are sure to arrive last.
    server.on('qryReplyToMeListCounselor', (f) => (f.userkey === 'c1' ? late.promise : { rtnStatus: true, page: { nextPage: 1, total: 1 }, rows: [reply(9)] }))
    const { win, screen } = start()
    signIn(host, { login_id: 'c9' })
    host.windows.send(win, 'refreshNotice')
    await host.settle()
    // By now the list holds c9's row. Had this answer been accepted, s1 would appear next to s9 or
    // in its place.
    late.resolve({ rtnStatus: true, page: { nextPage: 1, total: 1 }, rows: [reply(1)] })
    await host.settle()
    expect(screen.replies.rows.map((r) => r.userkey)).toEqual(['s9'])
  })

  it('calls addTip once for a page with unread visits and not for a page without', async () => {
    const { host, server, tips, start } = open()
    // Visitors 0 to 2 on page 1 are unread, page 2 has five read ones and page 3 is empty. Three
    // unread rows must still give a single tip, as it is counted per page and not per row.
    server.on('qryRecentVisitor', (f) => ({
      rtnStatus: true,
      rows: f.pageNo === '1' ? many((n) => visitor(n, { readStatus: n < 3 ? '10' : '11' }), 20) : f.pageNo === '2' ? many(visitor, 5, 20) : [],
    }))
    const { screen } = start()
    await host.settle()
    expect(tips.count).toBe(1)
    expect(screen.visitors.rows.filter((r) => r.unread)).toHaveLength(3)
    screen.pullUp(1)
    await host.settle()
    expect(tips.count).toBe(1)
    expect(screen.visitors.rows).toHaveLength(25)
    // Five rows are fewer than the page size of 20 but don't end the list: the visitors' answer
    // has no total, so it takes an empty page to finish it.
    expect(screen.visitors.finished).toBe(false)
    screen.pullUp(1)
    await host.settle()
    expect(screen.visitors).toMatchObject({ finished: true, loading: false })
    expect(server.sent('qryRecentVisitor').map((r) => r.fields.pageNo)).toEqual(['1', '2', '3'])
  })

  it('keeps the two segments apart: a late answer of one never lands in the other', async () => {
    const { host, server, start } = open()
    const lateReplies = deferred()
    // The replies stay open while the visitors are answered and shown, so both lists are in use
    // when the late answer lands.
    server.on('qryReplyToMeListCounselor', lateReplies.promise)
    server.on('qryRecentVisitor', { rtnStatus: true, rows: [visitor(1)] })
    const { screen } = start()
    await host.settle()
    lateReplies.resolve({ rtnStatus: true, page: { nextPage: 1, total: 2 }, rows: [reply(1), reply(2)] })
    await host.settle()
    expect(screen.visitors.rows.map((r) => r.userkey)).toEqual(['s1'])
    // Both lists contain a key s1, which is why the visitors' row count is checked as well as the
    // keys.
    expect(screen.replies.rows.map((r) => r.userkey)).toEqual(['s1', 's2'])
    expect(screen.visitors.rows).toHaveLength(1)
  })

  it('pages 25 replies as 20 and 5 and ends once the row count reaches the total', async () => {
    const { host, server, start } = open()
    server.on('qryReplyToMeListCounselor', (f) => f.pageNo === '1'
      ? { rtnStatus: true, page: { nextPage: 2, total: 25 }, rows: many(reply, 20) }
      : { rtnStatus: true, page: { nextPage: 2, total: 25 }, rows: many(reply, 5, 20) })
    // After page 1 the list has 20 of 25 rows and goes on; page 2 makes it 25 and finishes it,
    // although that answer still names 2 as its next page.
    const { screen } = start()
    await host.settle()
    expect(screen.replies.rows).toHaveLength(20)
    screen.pullUp(0)
    await host.settle()
    expect(screen.replies.rows).toHaveLength(25)
    expect(screen.replies.finished).toBe(true)
  })

  // Three ways to fail: an answer with `rtnStatus` false, an HTTP status of 500, and no answer at
  // all.
  it.each([
    ['a refusal', { rtnStatus: false, rtnMsg: '系统错误' }],
    ['an HTTP failure', { ok: true, status: 500, text: '' } as const],
    ['a transport failure', { ok: false, reason: 'transport' } as const],
  ])('%s of a page changes nothing and shows no message; the visitors ask the same page again', async (_what, failure) => {
    const { host, server, start } = open()
    let fail = false
    // `fail` is read when a request is answered, so one script serves the good first page, the
    // failure and the retry. Page 1 is full, and the replies' total of 40 leaves a page to ask
    // for, so the pull-ups do send requests.
    server.on('qryRecentVisitor', (f) => (fail ? failure : { rtnStatus: true, rows: f.pageNo === '1' ? many(visitor, 20) : [visitor(99)] }))
    server.on('qryReplyToMeListCounselor', () => (fail ? failure : { rtnStatus: true, page: { nextPage: 2, total: 40 }, rows: many(reply, 20) }))
    const { screen } = start()
    await host.settle()
    fail = true
    screen.pullUp(0)
    screen.pullUp(1)
    await host.settle()
    expect([screen.replies.rows.length, screen.visitors.rows.length]).toEqual([20, 20])
    expect(host.toasts).toEqual([])
    fail = false
    screen.pullUp(1)
    await host.settle()
    // The failed request doesn't use up its page number: 2 is asked for again, and its one row
    // brings the count to 21.
    expect(server.sent('qryRecentVisitor').map((r) => r.fields.pageNo)).toEqual(['1', '2', '2'])
    expect(screen.visitors.rows).toHaveLength(21)
  })

  it('shows the empty states when page 1 has no rows, and a pull-down asks page 1 again after 1000 ms', async () => {
    const { host, server, start } = open()
    const { screen } = start()
    await host.settle()
    expect([screen.replies.empty, screen.visitors.empty]).toEqual([true, true])
    server.on('qryRecentVisitor', { rtnStatus: true, rows: [visitor(1)] })
    // The new answer is scripted before the pull-down, but the log must stay at one request until
    // the full 1000 ms have passed.
    screen.refresh(1)
    await host.clock.advance(999)
    expect(server.sent('qryRecentVisitor')).toHaveLength(1)
    await host.clock.advance(1)
    await host.settle()
    expect(screen.visitors).toMatchObject({ empty: false, refreshing: false })
    // The refresh concerned segment 1 alone, so the replies keep their empty state.
    expect(screen.replies.empty).toBe(true)
  })

  it('opens the student, the question or article, and the card screen from a reply; a visitor tap drops its dot', async () => {
    const { host, server, start } = open()
    // One reply of each kind, since the kind decides which screen and which stored record
    // `openSubject` uses.
    server.on('qryReplyToMeListCounselor', { rtnStatus: true, page: { nextPage: 1, total: 2 }, rows: [reply(1), reply(2, { subject_type: '11', subject_id: 'e2' })] })
    server.on('qryRecentVisitor', { rtnStatus: true, rows: [visitor(3, { readStatus: '10' })] })
    const { screen } = start()
    await host.settle()
    const [question, article] = screen.replies.rows as [notice.ReplyItem, notice.ReplyItem]
    // A key that was not stored reads as null, so a missing record shows up as a failed
    // comparison.
    const record = (key: string) => JSON.parse(host.local.getItem(key) ?? 'null')

    screen.openStudent(question)
    await host.settle()
    expect(host.windows.find('notice_2_stu_dtl')?.screen).toBe('page/stu_dtl')
    expect(record('page_stu_dtl_html')).toEqual({ keyName: 'page_stu_dtl_html', stuUserkey: 's1' })

    // Both are opened before the settle; they get separate windows and records, so neither
    // overwrites the other.
    screen.openSubject(question)
    screen.openSubject(article)
    await host.settle()
    expect(host.windows.find('notice_2_ques_dtl')?.screen).toBe('page/ques_dtl')
    expect(record('page_ques_dtl_html')).toEqual({ keyName: 'page_ques_dtl_html', subjectId: 'q1' })
    expect(host.windows.find('notice_2_person_article_dtl')?.screen).toBe('page/person_article_dtl')
    // The article's record differs from the other two: its key ends in '.vue' and the id is stored
    // as `idName`.
    expect(record('person_article_dtl.vue')).toEqual({ keyName: 'person_article_dtl.vue', idName: 'e2' })

    screen.issueCard(article)
    await host.settle()
    const card = host.windows.find('notice_2_card')
    // The card screen gets the student's key as a window parameter and not through a stored
    // record. It is s2, the writer of the reply, not the article e2.
    expect([card?.screen, card?.params]).toEqual(['page/card', { userkey_stu: 's2' }])

    const visit = screen.visitors.rows[0]!
    expect(visit.unread).toBe(true)
    screen.openVisitor(visit)
    await host.settle()
    // Read from the list again and not from `visit`, so the check holds even if the row was
    // replaced by a new object.
    expect(screen.visitors.rows[0]!.unread).toBe(false)
    // The visitor's tap writes the same student record as `openStudent`, so s3 has replaced the s1
    // stored above.
    expect(record('page_stu_dtl_html').stuUserkey).toBe('s3')
  })
})
