/*
 * Drives the article screen against a scripted server on a testing host and checks both the
 * requests it sends and the state it ends up with. The tests start from open(), which scripts the
 * answers, stores the article id and opens the screen over an opener that records its refresh
 * calls. A test then awaits settle(host) so the pending answers reach the screen before it reads
 * the result. The first group follows the article body, the picture preview and going back; the
 * second follows the reply thread, the composer and the taps on a reply's picture.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleReplyRow } from '../../common/endpoints'
import { lsMem } from '../../common/store'
import { createTestingHost, script, settle, signIn, TEST_RECORD } from '../../common/testing'
import type { Win } from '../../platform/host'
import * as articleDtl from './person_article_dtl'

type Screen = ReturnType<typeof articleDtl.create>
const ME = TEST_RECORD.login_id

/**
 * The number ties key, nickname and content together, so reply(1) is reader s1, 读者1, saying 回复1.
 * Fields in over are spread last and win, which is how a test turns a row into the consultant's
 * own.
 */
const reply = (n: number, over: Partial<ArticleReplyRow> = {}): ArticleReplyRow => ({
  reply_id: `r${n}`, userkey: `s${n}`, usertype: '1', nickname: `读者${n}`, studentimg: '', content: `回复${n}`, createtimeStr: '2025-06-01 10:00', ...over,
})
const pageOf = (rows: ArticleReplyRow[], nextPage: number, total: number) => ({ rtnStatus: true, page: { nextPage, total }, rows })
/**
 * The body names three placeholders but brings two files, so {showImg3} has no picture to resolve
 * to. The plus signs in the time and the text are there to be turned into spaces.
 */
const detail = {
  rtnStatus: true, essayTitle: '<b>标题</b>', createtime: '2025-06-01+09:00:00', replyNum: 2, pv: 7,
  essaytext: '<div>第一段+文字</div>{showImg1}<div>第二段</div>{showImg2}{showImg3}',
  fileRows: [{ filePath: '/f/1.png', thumbnail: '/t/1.png' }, { filePath: '/f/2.png', thumbnail: '/t/2.png' }],
}

/** Opens article a1 from a stand-in My column that records its counts refreshes. */
function open(o: { signedIn?: boolean; pages?: Record<number, object>; detail?: object } = {}) {
  const host = createTestingHost()
  host.register('page/person_article_dtl', articleDtl)
  const refreshed: string[] = []
  // The screen calls this handler on its opener when going back; keeping the ids in a list shows
  // both which article was named and how many times.
  host.register('page/person_article', { create: (w: Win) => { w.define('synGetOnePvReplyInfo', (k) => { refreshed.push(String(k)) }); return {} } })
  if (o.signedIn !== false) signIn(host)
  const server = script(host)
  // By default the second row is the consultant's own answer to reader s1, so one page holds both
  // kinds of author.
  const pages = o.pages ?? { 1: pageOf([reply(1), reply(2, { userkey: ME, usertype: '2', nickname: '明远老师', userkey_bereply: 's1', nickname_beReply: '读者1' })], 1, 2) }
  server.on('qryShortEssayDetail', o.detail ?? detail)
  // A page number without an entry is refused rather than answered with an empty page, so a
  // request for the wrong page can't pass as the end of the list.
  server.on('qryReplyToEssayListCounselor', (f) => pages[Number(f.pageNo)] ?? { rtnStatus: false })
  server.on('addQAreply', { rtnStatus: true })
  server.on('qryShortessayPVReplyNum', { rtnStatus: true, replyNum: 3, pv: 8 })
  // The screen reads the article id once, while it is being created, so the id has to be stored
  // before the window opens.
  lsMem.set(host, { ...lsMem.personArticleDtlHtml, idName: 'a1' })
  const column = host.open('page/person_article')
  const win = host.windows.open('page/person_article_dtl', { id: 'person_article_dtl', opener: column, animation: 'none' })
  const screen = host.stateOf<Screen>(win)
  return { host, win, screen, server, refreshed, pages }
}

describe('the article', () => {
  it('loads the article and the first page of replies at once', async () => {
    const { host, server, screen } = open()
    // Read before settling: both requests already went out during creation, so neither waits for
    // the other's answer.
    expect(server.sent('qryShortEssayDetail').map((r) => r.fields)).toEqual([{ id: 'a1', clientVer: '3.0.0' }])
    expect(server.sent('qryReplyToEssayListCounselor').map((r) => r.fields)).toEqual([{ subject_id: 'a1', pageNo: '1', pageSize: '20', clientVer: '3.0.0' }])
    await settle(host)
    expect(screen.s.article).toMatchObject({ title: '<b>标题</b>', time: '2025-06-01 09:00:00', pv: 7, replyNum: 2 })
    expect(screen.view.heading).toBe('全部回复(2)')
  })

  it('draws the body with its pictures in their places, a placeholder without its picture as text', async () => {
    const { host, screen } = open()
    await settle(host)
    const v = screen.s.article!
    // Text and pictures alternate in body order, and index counts pictures, not parts: /f/2.png is
    // the fourth part but picture 1. That index is what openPreview takes.
    expect(v.parts).toEqual([
      { kind: 'text', html: '<div>第一段 文字</div>' },
      { kind: 'picture', src: '/f/1.png', index: 0 },
      { kind: 'text', html: '<div>第二段</div>' },
      { kind: 'picture', src: '/f/2.png', index: 1 },
      { kind: 'text', html: '{showImg3}' },
    ])
    expect(v.pictures).toEqual(['/f/1.png', '/f/2.png'])
  })

  it('opens the preview of the tapped picture in one group, and back closes the preview first', async () => {
    const { host, win, screen, refreshed } = open()
    await settle(host)
    screen.openPreview(1)
    expect(screen.s.preview).toEqual({ show: true, start: 1 })
    // The open preview takes this back for itself, so the window's own back handler doesn't run
    // and the list of refreshes stays empty.
    host.windows.back()
    await settle(host)
    expect(screen.s.preview.show).toBe(false)
    expect(win.closed).toBe(false)
    expect(refreshed).toEqual([])
  })

  it('leaves the article block empty when it cannot be loaded', async () => {
    const { host, screen } = open({ detail: { rtnStatus: false } })
    await settle(host)
    // The two loads are independent: a refused article leaves null here while its replies still
    // fill in.
    expect(screen.s.article).toBeNull()
    expect(screen.replies.state.rows).toHaveLength(2)
  })

  it('asks My column to refresh the row when going back, then closes', async () => {
    const { host, win, refreshed } = open()
    await settle(host)
    host.windows.back()
    await settle(host)
    expect(refreshed).toEqual(['a1'])
    expect(win.closed).toBe(true)
  })
})

describe('the replies', () => {
  it('names the answered reader as the answer gives it, even the consultant, and a blank key answers the article', async () => {
    const { host, screen } = open({
      pages: { 1: pageOf([
        reply(1, { userkey_bereply: ME, nickname_beReply: '明远老师' }),
        reply(2, { userkey_bereply: '  ', nickname_beReply: 'x' }),
        reply(3, { userkey: ME, nickname: '明远老师', userkey_bereply: 's1', nickname_beReply: '<i>读者1</i>' }),
      ], 1, 3) },
    })
    await settle(host)
    // 我 replaces the name for the author alone; as a target the consultant keeps the nickname from
    // the answer. A key of spaces counts as no target, so the nickname x is dropped, and markup in
    // a nickname stays literal text.
    expect(screen.replies.state.rows.map((r) => r.heading)).toEqual([
      { author: '读者1', target: '明远老师' }, { author: '读者2', target: '' }, { author: '我', target: '<i>读者1</i>' },
    ])
  })

  it('shows 0 in the heading without replies', async () => {
    const { host, screen } = open({ pages: { 1: pageOf([], 1, 0) } })
    await settle(host)
    expect(screen.view.heading).toBe('全部回复(0)')
    expect(screen.replies.state.rows).toEqual([])
  })

  it('replies to a reader with subject type "11", then reloads the thread and the counts', async () => {
    const { host, screen, server } = open()
    await settle(host)
    screen.choose(screen.replies.state.rows[0]!)
    expect(screen.composer.state).toMatchObject({ placeholder: '回复：读者1', focused: true })
    // The trailing space is deliberate: the content is expected to reach the server untrimmed.
    screen.composer.state.text = '谢谢 '
    screen.send()
    await settle(host)
    expect(server.sent('addQAreply').map((r) => r.fields)).toEqual([{
      userkey: ME, subject_id: 'a1', bereplyuserkey: 's1', content: '谢谢 ', subject_type: '11', content_bereply: '回复1', clientVer: '3.0.0',
    }])
    expect(host.toasts.map((t) => t.message)).toEqual(['发表成功'])
    // The second request is the reload after sending, and it starts from page 1 again.
    expect(server.sent('qryReplyToEssayListCounselor').map((r) => r.fields.pageNo)).toEqual(['1', '1'])
    expect(server.sent('qryShortessayPVReplyNum').map((r) => r.fields.id)).toEqual(['a1'])
    expect(screen.s.article).toMatchObject({ replyNum: 3, pv: 8 })
    // Text and placeholder are cleared after a successful send, but the target key stays on s1.
    expect(screen.composer.state).toMatchObject({ text: '', placeholder: '回复：', targetKey: 's1' })
    // Typing the very same text again sends nothing, so the count stays at one even though the
    // first send succeeded.
    screen.composer.state.text = '谢谢 '
    screen.send()
    await settle(host)
    expect(server.sent('addQAreply')).toHaveLength(1)
  })

  it('without a login record still chooses a target and sends, with no dialog', async () => {
    const { host, screen, server } = open({ signedIn: false })
    await settle(host)
    screen.choose(screen.replies.state.rows[1]!)
    screen.composer.state.text = '好'
    screen.send()
    await settle(host)
    // Without a record the sender's key is empty, while ME is here simply the key of the author of
    // the chosen row.
    expect(server.sent('addQAreply')[0]!.fields).toMatchObject({ userkey: '', bereplyuserkey: ME })
    expect(host.dialogs).toEqual([])
    expect(server.sent('chkSignupPermission')).toEqual([])
  })

  it('a refused reply keeps the text, and the same text is not sent again', async () => {
    const { host, screen, server } = open()
    // Replaces the accepting answer scripted by open(), and must come before the first send.
    server.on('addQAreply', { rtnStatus: false })
    await settle(host)
    screen.composer.state.text = '再试'
    screen.send()
    await settle(host)
    // The refused text still counts as already sent, so this second tap makes no request.
    screen.send()
    await settle(host)
    expect(server.sent('addQAreply')).toHaveLength(1)
    expect(screen.composer.state.text).toBe('再试')
    expect(host.toasts).toEqual([])
  })

  // The usertype in both rows contradicts the key on purpose, proving that the comparison with the
  // consultant's own key picks the page.
  it.each([
    ["the consultant's own reply, whatever its usertype", { userkey: ME, usertype: '1' }, 'person_artcle_dtl_2_person_dtl', 'page/person_dtl', null],
    ["a reader's reply, even one marked as a consultant's", { userkey: 's9', usertype: '2' }, 'person_article_dtl_2_stu_dtl', 'page/stu_dtl', 's9'],
  ])('a tap on the picture of %s opens the right page', async (_what, over, id, screenId, stuUserkey) => {
    const { host, screen } = open({ pages: { 1: pageOf([reply(1, over)], 1, 1) } })
    await settle(host)
    screen.openPicture(screen.replies.state.rows[0]!)
    expect(host.windows.find(id)?.screen).toBe(screenId)
    if (stuUserkey) expect(lsMem.get(host, lsMem.pageStuDtlHtml)?.stuUserkey).toBe(stuUserkey)
  })

  it('a pull-up after one page only asks page 1 again and ends the list', async () => {
    const { host, screen, server } = open()
    await settle(host)
    // The default page gives nextPage 1, so page 1 is fetched again; the list then ends, and the
    // repeated rows are not appended, leaving two.
    screen.moreReplies()
    await settle(host)
    expect(server.sent('qryReplyToEssayListCounselor').map((r) => r.fields.pageNo)).toEqual(['1', '1'])
    expect(screen.replies.state).toMatchObject({ finished: true, loading: false })
    expect(screen.replies.state.rows).toHaveLength(2)
  })
})
