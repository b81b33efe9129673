/*
 * Checks the list of the consultant's own replies, from the wording of a row to the windows it
 * opens. The wording is tested directly through describeReply; the other tests open the screen on
 * a testing host whose server answers from a table of pages. Requests start when the screen opens,
 * so a test settles the host before it reads rows or taps one. Targets are recognised by window
 * id, and the subject handed to them is read from lsMem.
 */
import { describe, expect, it } from 'vitest'
import type { MyReplyRow } from '../../common/endpoints'
import { lsMem } from '../../common/store'
import { createTestingHost, script, settle, signIn } from '../../common/testing'
import * as personReply from './person_reply'
import { describeReply } from './person_reply'

type Screen = ReturnType<typeof personReply.create>

/**
 * A reply to question n, with type '10' and ids and texts numbered by n. over replaces single
 * fields, for example to turn the row into an article reply.
 */
const mine = (n: number, over: Partial<MyReplyRow> = {}): Partial<MyReplyRow> => ({
  subject_id: `q${n}`, subject_type: '10', content: `我的回复${n}`, nickname_publisher: '提问者', subjectContent: `问题${n}`,
  studentimg: '/me.png', createtime: '2025-06-01 10:00', ...over,
})
/**
 * total counts the rows of all pages together, not those of this page.
 */
const pageOf = (rows: Partial<MyReplyRow>[], nextPage: number, total: number) => ({ rtnStatus: true, page: { nextPage, total }, rows })

/**
 * Signs in as c1 unless told otherwise, and does so before the screen opens because create reads
 * the record once. A page number missing from the table is answered with a refusal.
 */
function open(o: { signedIn?: boolean; pages?: Record<number, object> } = {}) {
  const host = createTestingHost()
  host.register('page/person_reply', personReply)
  if (o.signedIn !== false) signIn(host, { login_id: 'c1' })
  const server = script(host)
  // One question reply and one article reply, so the default page covers both kinds of quote.
  const pages = o.pages ?? { 1: pageOf([mine(1), mine(2, { subject_type: '11', subject_id: 'a2' })], 1, 2) }
  server.on('qryMyQAListCounselor', (f) => pages[Number(f.pageNo)] ?? { rtnStatus: false })
  const win = host.open('page/person_reply')
  return { host, win, screen: host.stateOf<Screen>(win), server, pages }
}

describe('heading and quote line of my replies', () => {
  // The cases cross two choices: article or not, and whether nickname_bereply is filled. A filled
  // nickname_bereply decides both heading and quote, whatever the type. A type other than the
  // article's is worded as a question, even when it is ''.
  it.each<[string, Partial<MyReplyRow>, string[], string]>([
    ['to my own article', { subject_type: '11', subjectContent: '我的文章' }, ['我'], '我的专栏：我的文章'],
    ['to a reader of my article', { subject_type: '11', nickname_bereply: '读者', content_bereply: '写得好' }, ['我', '回复', '读者'], '读者的回复：写得好'],
    ['to a question', { subject_type: '10', nickname_publisher: '小张', subjectContent: '难吗？' }, ['我', '回复', '小张'], '小张的提问：难吗？'],
    ['to a reply under a question', { subject_type: '10', nickname_publisher: '小张', nickname_bereply: '小李', content_bereply: '不难' }, ['我', '回复', '小李'], '小李的回复：不难'],
    ['to a question of another kind code', { subject_type: '', nickname_publisher: '小张', subjectContent: '问' }, ['我', '回复', '小张'], '小张的提问：问'],
    ['with markup characters, as they come', { subject_type: '10', nickname_bereply: '<b>', content_bereply: '1 < 2' }, ['我', '回复', '<b>'], '<b>的回复：1 < 2'],
  ])('%s', (_what, row, heading, quote) => {
    expect(describeReply(row)).toEqual({ heading, quote })
  })
})

describe('my answers', () => {
  it('loads page 1 of 20 for the consultant and shows the rows', async () => {
    const { host, screen, server } = open()
    await settle(host)
    expect(server.sent('qryMyQAListCounselor')[0]!.fields).toEqual({ userkey: 'c1', pageNo: '1', pageSize: '20', clientVer: '3.0.0' })
    expect(screen.list.rows.map((r) => r.quote)).toEqual(['提问者的提问：问题1', '我的专栏：问题2'])
    expect(screen.s.empty).toBe(false)
  })

  // The login window gets no parameters, and the missing record also keeps the list from asking
  // for a page.
  it('without a login record opens login without a return target and loads nothing', async () => {
    const { host, server } = open({ signedIn: false })
    await settle(host)
    const login = host.windows.find('person_reply_2_login')
    expect(login?.screen).toBe('login')
    expect(login?.params).toEqual({})
    expect(server.sent('qryMyQAListCounselor')).toEqual([])
  })

  it('shows the empty state when the total is below 1', async () => {
    const { host, screen } = open({ pages: { 1: pageOf([], 1, 0) } })
    await settle(host)
    expect(screen.s.empty).toBe(true)
    expect(screen.emptyText).toBe('暂时木有回复')
  })

  // The pages hold 20, 20 and 5 rows against a total of 45, so the list is finished after the
  // third. The last page names itself, 3, as nextPage.
  it('appends page 3 and later, and ends once the rows reach the total', async () => {
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => mine(from + i))
    const { host, screen, server } = open({ pages: { 1: pageOf(rows(20, 0), 2, 45), 2: pageOf(rows(20, 20), 3, 45), 3: pageOf(rows(5, 40), 3, 45) } })
    await settle(host)
    screen.pullUp()
    // Page 2 has to arrive before the next pull, so that the second pull asks for page 3.
    await settle(host)
    expect(screen.list.rows).toHaveLength(40)
    screen.pullUp()
    await settle(host)
    expect(server.sent('qryMyQAListCounselor').map((r) => r.fields.pageNo)).toEqual(['1', '2', '3'])
    expect(screen.list.rows).toHaveLength(45)
    expect(screen.list.finished).toBe(true)
  })

  // Each case gives a row, the window id it should open under and the screen that window should
  // show.
  it.each([
    ['an article reply opens the article', mine(1, { subject_type: '11', subject_id: 'a1' }), 'person_reply_2_person_article_dtl', 'page/person_article_dtl'],
    ['a question reply opens the question', mine(1), 'person_reply_2_ques_dtl', 'page/ques_dtl'],
    ['a row without a subject opens my own page', mine(1, { subject_id: '' }), 'person_reply_2_person_dtl', 'page/person_dtl'],
  ])('%s', async (_what, row, id, screenId) => {
    const { host, screen } = open({ pages: { 1: pageOf([row], 1, 1) } })
    await settle(host)
    screen.openSubject(screen.list.rows[0]!)
    expect(host.windows.find(id)?.screen).toBe(screenId)
    // The target window is opened without parameters, so the subject's id must be found in the
    // stored entry of that screen.
    if (screenId === 'page/person_article_dtl') expect(lsMem.get(host, lsMem.personArticleDtlHtml)?.idName).toBe('a1')
    if (screenId === 'page/ques_dtl') expect(lsMem.get(host, lsMem.pageQuesDtlHtml)?.subjectId).toBe('q1')
  })

  // The picture leads to the own page even though this row has a subject; openPicture takes no
  // row.
  it("a row's picture opens my own page", async () => {
    const { host, screen } = open()
    await settle(host)
    screen.openPicture()
    expect(host.windows.find('person_reply_2_person_dtl')?.screen).toBe('page/person_dtl')
  })
})
