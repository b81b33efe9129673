/*
 * Exercises the question detail as a consultant meets it: reading replies, answering them, being
 * held back by the permission status, signing in midway and leaving. The helper opens the detail
 * from a home window, so that the call back to the opener can be observed, and the scripted server
 * records what was sent. Replies arrive in pages, while the question block comes along with them
 * in the same answer. Cases settle the host after an action that sends something, since requests
 * and dialogs complete asynchronously. The expected values are the request fields, the composer
 * state, toasts, dialogs and open windows.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionReplyRow } from '../../common/endpoints'
import { lsMem } from '../../common/store'
import { createTestingHost, script, signIn, TEST_RECORD } from '../../common/testing'
import type { Win } from '../../platform/host'
import * as quesDtl from './ques_dtl'

type Screen = ReturnType<typeof quesDtl.create>
const ME = TEST_RECORD.login_id

/**
 * Describes a student's reply by default (usertype 1); the overrides turn it into the consultant's
 * own or one directed at somebody.
 */
const reply = (n: number, over: Partial<QuestionReplyRow> = {}): QuestionReplyRow => ({
  reply_id: `r${n}`, userkey: `s${n}`, usertype: '1', studentimg: '', nickname: `学生${n}`, content: `回复${n}`, createtimeStr: '06-01 10:00', ...over,
})
const replies = (count: number, from = 0) => Array.from({ length: count }, (_, i) => reply(from + i))

const question = { userkey_publisher: 'asker', studentimg: '', nickname: '提问者', createtime: '2025-06-01 09:00:00', contenet: '<b>问题</b>', replyNumAll: 9, pv: 30 }
/**
 * The overrides come last, so a later page can carry a different question text. The total is used
 * both for the paging and for the visible reply count.
 */
const pageOf = (rows: QuestionReplyRow[], nextPage: number, total: number, over: object = {}) =>
  ({ rtnStatus: true, ...question, replyNumVisible: total, page: { nextPage, total }, replyRows: rows, ...over })

interface Options {
  signedIn?: boolean
  status?: string
  pages?: Record<number, object>
  permissionReply?: Promise<object>
}

/** Opens the detail of question q1 from a stand-in home tab that records its counts refreshes. */
function open(o: Options = {}) {
  const host = createTestingHost()
  host.register('page/ques_dtl', quesDtl)
  const refreshed: string[] = []
  // Records the argument as text when the detail calls its opener, which lets the last case check
  // both that the call happened and for which question.
  host.register('page/main', { create: (w: Win) => { w.define('synGetOneSubjectInfo', (k) => { refreshed.push(String(k)) }); return {} } })
  if (o.signedIn !== false) signIn(host)
  const server = script(host)
  // The default page holds one student reply and one by the consultant, the two kinds that choose
  // treats differently.
  const pages = o.pages ?? { 1: pageOf([reply(1), reply(2, { userkey: ME, usertype: '2', nickname: '明远老师' })], 1, 2) }
  server.on('qryQAdetailCounselor', (f) => pages[Number(f.pageNo)] ?? { rtnStatus: false })
  // Without a userkey the check is refused, as for somebody signed out. A given permissionReply
  // takes precedence, so a case can hold the answer back.
  server.on('chkSignupPermission', (f) => o.permissionReply ?? (f.userkey ? { rtnStatus: true, status: o.status ?? '1' } : { rtnStatus: false, rtnMsg: '请先登录' }))
  server.on('addQAreply', { rtnStatus: true })
  // The subject id is stored before opening, as the detail receives no parameters here.
  lsMem.set(host, { ...lsMem.pageQuesDtlHtml, subjectId: 'q1' })
  const home = host.open('page/main')
  const win = host.windows.open('page/ques_dtl', { id: 'index_2_ques_dtl', opener: home, animation: 'none' })
  const screen = host.stateOf<Screen>(win)
  return { host, win, screen, server, refreshed }
}

const headings = (screen: Screen) => screen.replies.state.rows.map((r) => r.heading)

describe('question detail', () => {
  it('loads the question and its replies for the consultant, and checks the permission once without a time-out', async () => {
    const { host, screen, server } = open()
    await host.settle()
    expect(server.sent('qryQAdetailCounselor')[0]!.fields).toEqual({ subject_id: 'q1', userkey: ME, pageNo: '1', pageSize: '20', clientVer: '3.0.0' })
    expect(server.sent('chkSignupPermission').map((r) => r.fields.userkey)).toEqual([ME])
    expect(screen.s.question).toMatchObject({ name: '提问者', content: '<b>问题</b>', replyNumAll: '9', pv: '30' })
    // The heading counts the 2 visible replies, while replyNumAll stays 9 in the question block.
    expect(screen.view.heading).toBe('全部回复(2)')
    // The second reply carries the nickname 明远老师 but shows 我, so the consultant's own replies are
    // recognised by key and not by name.
    expect(headings(screen)).toEqual([{ author: '学生1', target: '' }, { author: '我', target: '' }])
  })

  // The paging cases expect the end to come from a nextPage that does not go beyond the page
  // asked. With 25 replies, page 2 answers nextPage 2, so its 5 rows are appended to the first 20
  // and the list finishes.
  it.each([
    ['one page only: a pull-up asks page 1 again, its rows replace the list and the list ends',
      { 1: pageOf(replies(3), 1, 3) }, ['1', '1'], 3, true],
    ['page 2 of exactly 2 answered nextPage 2: appended, the block stays, and the list ends',
      { 1: pageOf(replies(20), 2, 25), 2: pageOf(replies(5, 20), 2, 25, { contenet: '变了' }) }, ['1', '2'], 25, true],
    ['45 replies: 20, 20 and 5, then the end',
      { 1: pageOf(replies(20), 2, 45), 2: pageOf(replies(20, 20), 3, 45), 3: pageOf(replies(5, 40), 3, 45) }, ['1', '2', '3'], 45, true],
  ])('%s', async (_what, pages, asked, shown, finished) => {
    const { host, screen, server } = open({ pages })
    await host.settle()
    // Starts at 1 because opening has already made the first of the expected requests.
    for (let i = 1; i < asked.length; i++) {
      screen.moreReplies()
      await host.settle()
    }
    expect(server.sent('qryQAdetailCounselor').map((r) => r.fields.pageNo)).toEqual(asked)
    expect(screen.replies.state.rows).toHaveLength(shown)
    // As many distinct keys as rows means that no reply was added twice.
    expect(new Set(screen.replies.state.rows.map((r) => r.key)).size).toBe(shown)
    expect(screen.replies.state.finished).toBe(finished)
    // In the second case page 2 brings the text 变了, yet the block keeps what page 1 delivered.
    expect(screen.s.question?.content).toBe('<b>问题</b>')
  })

  // Covers the three directions: a student to the consultant, the consultant to a student, and one
  // student to another. 我 takes the place of the name on whichever side the consultant is.
  it('writes the headings of replies to and by the consultant', async () => {
    const rows = [
      reply(1, { userkey_bereply: ME, bereplyNickName: '明远老师' }),
      reply(2, { userkey: ME, usertype: '2', userkey_bereply: 's1', bereplyNickName: '学生1' }),
      reply(3, { userkey_bereply: 's1', bereplyNickName: '学生1' }),
    ]
    const { host, screen } = open({ pages: { 1: pageOf(rows, 1, 3) } })
    await host.settle()
    expect(headings(screen)).toEqual([{ author: '学生1', target: '我' }, { author: '我', target: '学生1' }, { author: '学生3', target: '学生1' }])
  })
})

describe('answering', () => {
  it("answers a student's reply, keeps the target after the send, and answers the question after the consultant's own reply is tapped", async () => {
    const { host, screen, server } = open()
    await host.settle()
    const [student, own] = screen.replies.state.rows
    screen.choose(student!)
    expect(screen.composer.state).toMatchObject({ placeholder: '回复：学生1', focused: true })
    // The spaces around the text are deliberate: the request below carries them unchanged.
    screen.composer.state.text = ' 谢谢提问 '
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')[0]!.fields).toEqual({
      userkey: ME, subject_id: 'q1', bereplyuserkey: 's1', content: ' 谢谢提问 ', subject_type: '10', content_bereply: '回复1', clientVer: '3.0.0',
    })
    expect(host.toasts.map((t) => t.message)).toEqual(['发表成功'])
    expect(screen.composer.state).toMatchObject({ text: '', focused: false, placeholder: '回复：' })
    // The second request for page 1 is the reload after a successful send.
    expect(server.sent('qryQAdetailCounselor').map((r) => r.fields.pageNo)).toEqual(['1', '1'])

    // Nothing is chosen again before this send, so s1 as its target shows that sending clears the
    // text but not the person addressed.
    screen.composer.state.text = '还有一句'
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')[1]!.fields.bereplyuserkey).toBe('s1')

    // Tapping one's own reply drops the target: the placeholder loses its colon, and the next send
    // goes out with an empty bereplyuserkey and content_bereply.
    screen.choose(own!)
    expect(screen.composer.state.placeholder).toBe('回复')
    screen.composer.state.text = '回答问题'
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')[2]!.fields).toMatchObject({ bereplyuserkey: '', content_bereply: '' })
  })

  it('keeps a refused text in the input and does not send it again until it changes', async () => {
    const { host, screen, server } = open()
    server.on('addQAreply', { rtnStatus: false, rtnMsg: '失败' })
    await host.settle()
    screen.composer.state.text = '一句话'
    screen.send()
    await host.settle()
    // The same text is sent a second time on purpose; the count below must stay at one request,
    // and the refusal itself shows no toast.
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')).toHaveLength(1)
    expect(screen.composer.state.text).toBe('一句话')
    expect(host.toasts).toEqual([])
    // A lone space is a changed text, so it gets past the repeat check, but it counts as empty and
    // brings up the toast.
    screen.composer.state.text = ' '
    screen.send()
    expect(host.toasts.map((t) => t.message)).toEqual(['回复内容不能为空！'])
  })

  // Each status has its own message and destination; 3 and 5 share one. Only status 2 also stops
  // the sending, while 3, 4 and 5 show the dialog on a tap and still let a reply go out.
  it.each([
    ['2', '回答需要完善您的个人信息', '去完善', 'ques_dtl_2_person_edit', 'page/person_edit', false],
    ['3', '回答需要完善您的认证信息', '去完善', 'ques_dtl_2_person_certified', 'page/person_certified', true],
    ['4', '回答需要您完善的认证信息正在审核中', '去查看', 'ques_dtl_2_person_certified_dtl', 'page/person_certified_dtl', true],
    ['5', '回答需要您完善的认证信息审核不通过', '去完善', 'ques_dtl_2_person_certified', 'page/person_certified', true],
  ])('permission status %s: the input shows %s and its button opens %s; a send goes out: %s', async (status, message, go, id, screenId, sends) => {
    const { host, screen, server } = open({ status })
    await host.settle()
    screen.inputTap()
    await host.settle()
    const dialog = host.openDialog()!
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['', message, ['取消', go]])
    dialog.press(go)
    await host.settle()
    expect(host.windows.find(id)?.screen).toBe(screenId)
    screen.composer.state.text = '回答'
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')).toHaveLength(sends ? 1 : 0)
    // For status 2 the send ends silently: no request and no toast either.
    expect(host.toasts.map((t) => t.message)).toEqual(sends ? ['发表成功'] : [])
  })

  it('waits for the permission check as long as the transport does', async () => {
    // The executor of the promise runs at once, so answer is already the real resolve function
    // when the clock is moved.
    let answer: (v: object) => void = () => {}
    const { host, screen } = open({ permissionReply: new Promise<object>((resolve) => { answer = resolve }) })
    // Ten seconds pass without a reply; the late status 2 must still take effect, which a time-out
    // on the check would prevent.
    await host.clock.advance(10000)
    answer({ rtnStatus: true, status: '2' })
    await host.settle()
    screen.inputTap()
    await host.settle()
    expect(host.openDialog()?.message).toBe('回答需要完善您的个人信息')
  })

  it('allows answering without a dialog for any other status, and while the check has not answered', async () => {
    const { host, screen } = open({ status: '1' })
    // This tap comes before anything has settled, so the check is still open; the later tap meets
    // status 1. Neither may bring up a dialog.
    screen.inputTap()
    await host.settle()
    screen.inputTap()
    await host.settle()
    expect(host.openDialog()).toBeUndefined()
  })
})

describe('signed out', () => {
  it('loads with an empty userkey; target and send do nothing; the input asks to sign in, and after a login from here it answers without a second permission check', async () => {
    const { host, screen, server } = open({ signedIn: false })
    await host.settle()
    expect(server.sent('qryQAdetailCounselor')[0]!.fields.userkey).toBe('')
    expect(screen.s.signedIn).toBe(false)
    // Choosing a reply is ignored while signed out, so the placeholder stays the plain one.
    screen.choose(screen.replies.state.rows[0]!)
    expect(screen.composer.state.placeholder).toBe('回复')
    // This text stays in the input through the login and is what the later send delivers, without
    // being typed again.
    screen.composer.state.text = '你好'
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')).toHaveLength(0)

    screen.inputTap()
    await host.settle()
    const dialog = host.openDialog()!
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['', '回复功能需要先登录', ['取消', '去登录']])
    dialog.press('去登录')
    await host.settle()
    expect(host.windows.find('login')?.params).toEqual({ retUrl: 'page/ques_dtl' })

    // The login is written straight to the host instead of going through the login window. The
    // detail notices it at the next tap on the input, not by itself.
    signIn(host)
    screen.inputTap()
    await host.settle()
    expect(host.openDialog()).toBeUndefined()
    expect(screen.s.signedIn).toBe(true)
    screen.send()
    await host.settle()
    expect(server.sent('addQAreply')[0]!.fields.userkey).toBe(ME)
    // The count covers the whole case, so neither the login nor the send that follows it caused
    // another check.
    expect(server.sent('chkSignupPermission')).toHaveLength(1)
  })
})

describe('leaving and opening people', () => {
  it("a student reply's picture opens that student; back; then the question block opens the asker", async () => {
    const { host, screen } = open()
    await host.settle()
    screen.openPicture(screen.replies.state.rows[0]!)
    const student = host.windows.find('que_dtl_2_stu_dtl')!
    expect(student.screen).toBe('page/stu_dtl')
    expect(lsMem.get(host, lsMem.pageStuDtlHtml)?.stuUserkey).toBe('s1')
    student.back()
    await host.settle()
    // Both people open under the same window id, so the first window has to be gone before finding
    // that id again can prove that the asker's page was opened.
    expect(host.windows.find('que_dtl_2_stu_dtl')).toBeNull()
    screen.openAsker()
    expect(host.windows.find('que_dtl_2_stu_dtl')?.screen).toBe('page/stu_dtl')
    // The key comes from userkey_publisher of the question, not from a reply.
    expect(lsMem.get(host, lsMem.pageStuDtlHtml)?.stuUserkey).toBe('asker')
  })

  it.each([
    ['2', 'que_dtl_2_person_dtl'],
    ['3', null],
  ])('a reply picture of usertype %s opens %s', async (usertype, id) => {
    const { host, screen } = open()
    await host.settle()
    const before = host.windows.all().length
    // A copy of the first reply with another usertype; the row in the list stays as it was.
    screen.openPicture({ ...screen.replies.state.rows[0]!, usertype })
    // Type 2 leads to the consultant page. For type 3 there is no window id to look for, so the
    // unchanged number of windows shows that nothing opened.
    if (id) expect(host.windows.find(id)?.screen).toBe('page/person_dtl')
    else expect(host.windows.all()).toHaveLength(before)
  })

  it('back asks the opener to refresh the counts of this question, then closes', async () => {
    const { host, win, screen, refreshed } = open()
    await host.settle()
    screen.back()
    await host.settle()
    // Exactly one call, with the id taken from storage at opening.
    expect(refreshed).toEqual(['q1'])
    expect(win.closed).toBe(true)
  })
})
