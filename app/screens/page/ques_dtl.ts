// A question of the community with the replies this consultant may see, and
// answering it: the question itself or the author of one reply. One permission
// check per opening says what the profile lacks; only an incomplete profile stops
// a send.
import { reactive } from 'vue'
import { call, pageFetch } from '../../common/api'
import { permission, SUBJECT_QUESTION, USER_CONSULTANT, USER_STUDENT } from '../../common/codes'
import type { QuestionDetail } from '../../common/endpoints'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import { PageObjectList } from '../../common/paging'
import { text, textOr } from '../../common/format'
import { count } from '../../common/question-row'
import { createComposer, questionHeadings, replyItem, type ReplyItem } from '../../common/reply-thread'
import type { ScreenId } from '../../common/screen-ids'
import { lsMem, readLoginRecord, type LoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'

export const TITLE = '问题详情'
export const PAGE_SIZE = 20
export const LOGIN_NEEDED = '回复功能需要先登录'
/**
 * Passed to the login screen as its return target.
 */
const SELF: ScreenId = 'page/ques_dtl'

/**
 * `go` labels the second button, the one reported as choice 1; that choice opens `screen` in a
 * window named `id`.
 */
interface PermissionDialog {
  message: string
  go: string
  screen: ScreenId
  id: string
}

/** What each permission status shows on a tap on the input, and where its second button leads. */
export const PERMISSION_DIALOGS: Record<string, PermissionDialog> = {
  [permission.incomplete]: { message: '回答需要完善您的个人信息', go: '去完善', screen: 'page/person_edit', id: 'ques_dtl_2_person_edit' },
  [permission.noCertification]: { message: '回答需要完善您的认证信息', go: '去完善', screen: 'page/person_certified', id: 'ques_dtl_2_person_certified' },
  [permission.underReview]: { message: '回答需要您完善的认证信息正在审核中', go: '去查看', screen: 'page/person_certified_dtl', id: 'ques_dtl_2_person_certified_dtl' },
  [permission.refused]: { message: '回答需要您完善的认证信息审核不通过', go: '去完善', screen: 'page/person_certified', id: 'ques_dtl_2_person_certified' },
}

export interface QuestionView {
  picture: string
  name: string
  pictureName: string
  time: string
  content: string
  replyNumAll: string
  pv: string
}

/**
 * Turns the first page's answer into the question block. `contenet` is the field name as the
 * answer carries it, so it must keep that spelling. Without a nickname the name stays empty, while
 * the picture's label falls back to 头像.
 */
function questionView(d: Partial<QuestionDetail>): QuestionView {
  const name = text(d.nickname)
  return {
    picture: textOr(d.studentimg, images.default_ava),
    name,
    pictureName: name || '头像',
    time: text(d.createtime),
    content: text(d.contenet),
    replyNumAll: count(d.replyNumAll),
    pv: count(d.pv),
  }
}

export function create(win: AppWin) {
  const host = win.host
  // Read once at opening, so a later write to the store by another screen cannot switch this one
  // to a different question.
  const subjectId = text(lsMem.get(host, lsMem.pageQuesDtlHtml)?.subjectId)
  // Can change while the screen is open: inputTap reads it again when nobody was signed in.
  let record: LoginRecord | null = readLoginRecord(host)
  // A function rather than a value, so that requests and the composer use the login of the moment.
  // It gives an empty key for a visitor.
  const me = () => record?.login_id ?? ''

  const s = reactive({
    signedIn: record !== null,
    question: null as QuestionView | null,
    visible: '0',
    /** the asker of the last page 1 */
    asker: '',
    /** empty until the permission check answers: answering allowed */
    permission: '',
  })

  const fetchPage = pageFetch(
    win,
    'qryQAdetailCounselor',
    (pageNo, pageSize) => ({ subject_id: subjectId, userkey: me(), pageNo: String(pageNo), pageSize: String(pageSize) }),
    { map: (row) => replyItem(row, row.bereplyNickName, me(), questionHeadings) },
  )

  const replies = new PageObjectList<ReplyItem>(win, {
    pageSize: PAGE_SIZE,
    // Fetches a page and decides from the next page number whether it was page 1. When the server
    // names none, the number after the asked page is used: page 1 gives 2, page 2 gives 3.
    fetch: async (pageNo, pageSize) => {
      const answer = await fetchPage(pageNo, pageSize)
      if (answer.ok) {
        // the page that replaces the list also fills the question block
        let next = Number(answer.nextPage ?? pageNo + 1)
        // If page 2 answers with nextPage 2, the test below would take it for page 1 and fill the
        // question block from it; counting it as 3 prevents that.
        if (next === 2 && pageNo === 2) next = 3
        if (next <= 2) {
          const d = answer.data as Partial<QuestionDetail>
          s.question = questionView(d)
          s.visible = count(d.replyNumVisible)
          s.asker = text(d.userkey_publisher)
        }
      }
      // The question block is a side effect only; the list still gets the whole answer, failures
      // included.
      return answer
    },
    onFailure: 'footer',
  })

  // The state is passed as functions, so the composer sees a login or a permission that arrived
  // after it was created.
  const composer = createComposer({
    subjectType: SUBJECT_QUESTION,
    subjectId: () => subjectId,
    me,
    live: () => record !== null,
    // The other statuses bring a dialog on a tap on the input but do not block sending.
    blocked: () => s.permission === permission.incomplete,
    toast: (m) => host.notices.toast(m),
    send: async (fields) => {
      const answer = await call(win, 'addQAreply', fields)
      return answer.ok && answer.success
    },
    // The reload goes through the fetch above, so page 1 also renews the question's counts and the
    // heading.
    sent: () => replies.reload(),
  })

  function openStudent(userkey: string): void {
    lsMem.set(host, { ...lsMem.pageStuDtlHtml, stuUserkey: userkey })
    openScreen(win, 'page/stu_dtl', {}, { id: 'que_dtl_2_stu_dtl' })
  }

  // A student's picture opens that student by the reply's author key. A user type that is neither
  // student nor consultant opens nothing.
  function openPicture(reply: ReplyItem): void {
    if (reply.usertype === USER_STUDENT) openStudent(reply.author)
    // the consultant's own profile, whichever consultant wrote the reply
    else if (reply.usertype === USER_CONSULTANT) openScreen(win, 'page/person_dtl', {}, { id: 'que_dtl_2_person_dtl' })
  }

  // Runs on a tap on the input and checks the login before the permission. The focus is taken away
  // before a dialog shows. In both dialogs choice 1 is the second button, and `closed` is checked
  // because the window may have gone while the dialog was waiting.
  async function inputTap(): Promise<void> {
    if (!record) {
      // A login made since the opening is noticed here, at the next tap, and the tap then goes on
      // to the permission check.
      record = readLoginRecord(host)
      s.signedIn = record !== null
    }
    if (!record) {
      composer.state.focused = false
      const choice = await host.notices.confirm({ title: '', message: LOGIN_NEEDED, buttons: ['取消', '去登录'] })
      if (choice === 1 && !win.closed) openScreen(win, 'login', { retUrl: SELF }, { createNew: true })
      return
    }
    // A status without an entry, including the empty one before the check has answered, finds no
    // dialog and leaves the input usable.
    const dialog = PERMISSION_DIALOGS[s.permission]
    if (!dialog) return
    composer.state.focused = false
    const choice = await host.notices.confirm({ title: '', message: dialog.message, buttons: ['取消', dialog.go] })
    if (choice === 1 && !win.closed) openScreen(win, dialog.screen, {}, { id: dialog.id })
  }

  // ---- start

  replies.load()
  // once per opening, not again after a login made from here; no time-out
  void call(win, 'chkSignupPermission', { userkey: me() }, { timeout: null }).then((answer) => {
    // A failed or refused check leaves the status empty, which counts as allowed.
    if (answer.ok && answer.success) s.permission = text(answer.data.status)
  })

  win.onBeforeBack(() => {
    // Tells the question list to refresh this row's counts. The parent window is told as well,
    // where there is one.
    win.call(win.opener, 'synGetOneSubjectInfo', subjectId)
    if (win.parent) win.call(win.parent, 'synGetOneSubjectInfo', subjectId)
    return 'close'
  })

  // A getter inside reactive(), so the heading follows `s.visible` whenever page 1 is loaded
  // again.
  const view = reactive({
    get heading() { return `全部回复(${s.visible})` },
  })

  return {
    s,
    view,
    replies,
    composer,
    openAsker: win.handler(() => openStudent(s.asker)),
    openPicture: win.handler(openPicture),
    choose: win.handler((reply: ReplyItem) => composer.choose(reply)),
    inputTap: win.handler(inputTap),
    send: win.handler(() => composer.send()),
    moreReplies: win.handler(() => replies.loadMore()),
    retry: win.handler(() => replies.retry()),
    back: win.handler(() => win.back()),
  }
}
