// The messages tab: students' replies to the consultant's answers and articles,
// and who visited the consultant's page. Each segment keeps its own list and page
// number; no failure shows a message.
import { reactive } from 'vue'
import { pageFetch } from '../../common/api'
import { SUBJECT_QUESTION, VISIT_UNSEEN } from '../../common/codes'
import { isEmpty } from '../../common/empty'
import type { ReplyToMeRow, VisitorRow } from '../../common/endpoints'
import { text, textOr } from '../../common/format'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import { EmptyPageList, PageObjectList, type Fetch, type PageAnswer } from '../../common/paging'
import { NO_REPLIES } from '../../common/reply-thread'
import { lsMem, readLoginRecord, type LoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'

export const PAGE_SIZE = 20
export const SEGMENTS = ['回复', '谁看过我'] as const
export const TEXTS = {
  signedOut: '你还没有登录哦',
  signIn: '立即登录',
  noReplies: NO_REPLIES,
  noVisitors: '好像没有被人偷偷瞄过',
  repliedToMe: '回复 我',
  issueCard: '发助学卡',
} as const

/**
 * The text fields hold what text() made of the row, so the view works with strings and needs no
 * null checks. subjectType and subjectId are kept for openSubject, which picks the target screen
 * from them.
 */
export interface ReplyItem {
  key: string
  userkey: string
  picture: string
  name: string
  content: string
  quote: string
  time: string
  subjectType: string
  subjectId: string
}

export interface VisitorItem {
  key: string
  userkey: string
  picture: string
  name: string
  time: string
  subject: string
  unread: boolean
}

/** The quoted line under a reply: the consultant's text, or for an article without one the article's. */
export function quotedLine(row: Pick<ReplyToMeRow, 'subject_type' | 'myContent' | 'subjectContent'>): string {
  // A question row gives myContent even when it is empty; only the other subject types fall
  // through to subjectContent, and only when myContent is empty. An article row with myContent "a"
  // and subjectContent "b" gives "a".
  if (row.subject_type === SUBJECT_QUESTION || !isEmpty(row.myContent)) return text(row.myContent)
  return text(row.subjectContent)
}

const pictureOf = (value: unknown) => textOr(value, images.default_ava)

/**
 * One counter serves both mappers, so numbers are not repeated across the lists: a first reply may
 * be r1 and the next visitor v2. A row fetched again gets a new key, so a key must not be used to
 * recognise the same reply or visitor after a reload.
 */
let serial = 0

function replyItem(r: Partial<ReplyToMeRow>): ReplyItem {
  return {
    key: `r${++serial}`,
    userkey: text(r.userkey),
    picture: pictureOf(r.studentimg),
    name: text(r.nickame),
    content: text(r.content),
    quote: quotedLine({ subject_type: text(r.subject_type), myContent: text(r.myContent), subjectContent: text(r.subjectContent) }),
    time: text(r.createtime),
    subjectType: text(r.subject_type),
    subjectId: text(r.subject_id),
  }
}

function visitorItem(r: Partial<VisitorRow>): VisitorItem {
  // A subject made only of blanks becomes '', so one test for the empty string is enough to leave
  // it out. Other subjects keep their outer blanks, as trim() serves only the comparison.
  const subject = text(r.stuQASubject)
  return {
    key: `v${++serial}`,
    userkey: text(r.userkey_visitor),
    picture: pictureOf(r.studentimg),
    name: text(r.nickname),
    time: text(r.visittime),
    subject: subject.trim() === '' ? '' : subject,
    unread: text(r.readStatus) === VISIT_UNSEEN,
  }
}

export function create(win: AppWin) {
  const s = reactive({ active: 0, signedIn: false })
  // The request builders read this through userkey() when they run, so a change of account needs
  // no new list objects.
  let record: LoginRecord | null = null
  // Answers asked for before a refreshNotice (perhaps of another account) are dropped.
  let generation = 0

  // Wraps a fetch so that an answer outlived by a start() never reaches the list. A request made
  // at generation 1 whose answer comes at generation 2 turns into a promise that never settles, so
  // whatever awaits it does not go on and neither stores the rows nor reports a failure.
  function current<T>(fetch: Fetch<T>): Fetch<T> {
    return async (pageNo, pageSize) => {
      // Must be read before the await; read afterwards it would equal the current generation and
      // nothing would be dropped.
      const asked = generation
      const answer = await fetch(pageNo, pageSize)
      return asked === generation ? answer : new Promise<PageAnswer<T>>(() => {})
    }
  }
  const userkey = () => record?.login_id ?? ''
  const nothing = () => {}

  const replies = new PageObjectList<ReplyItem>(win, {
    pageSize: PAGE_SIZE,
    fetch: current(pageFetch(win, 'qryReplyToMeListCounselor', (pageNo, pageSize) => ({
      userkey: userkey(), pageNo: String(pageNo), pageSize: String(pageSize),
    }), { map: replyItem })),
    onFailure: nothing,
  })

  const visitors: EmptyPageList<VisitorItem> = new EmptyPageList<VisitorItem>(win, {
    pageSize: PAGE_SIZE,
    fetch: current(pageFetch(win, 'qryRecentVisitor', (pageNo, pageSize) => ({
      userkey: userkey(), pageNo: String(pageNo), pageSize: String(pageSize),
    }), { map: visitorItem })),
    // a failed page is asked again by the next pull-up (the page number moves only with an answer)
    onFailure: nothing,
    // One call covers the whole page, however many of its rows are unread.
    onPage: (rows) => { if (rows.some((r) => r.unread)) win.call(win.parent, 'addTip') },
  })

  // The order must match SEGMENTS, because refresh and pullUp pick a list by segment index: 0 is
  // the replies, 1 the visitors.
  const lists = [replies, visitors] as const

  // Runs once at creation and again on each refreshNotice, so it has to cope with lists that are
  // already filled or still waiting for an answer.
  function start(): void {
    record = readLoginRecord(win.host)
    s.signedIn = record !== null
    // Raised before the loads below, so that they carry the new number while requests already
    // under way keep the old one.
    generation++
    for (const list of lists) {
      // The reset also happens when nobody is signed in; only the load depends on a record.
      list.reset()
      if (record) list.load()
    }
  }

  function refresh(i: number): void {
    const list = lists[i]
    // Signed out, a pull-down does nothing, so no request goes out with an empty userkey. An index
    // without a list is ignored as well.
    if (!list || !record) return
    list.refresh()
  }

  function pullUp(i: number): void {
    if (record) lists[i]?.loadMore()
  }

  const openStudent = (userkey: string) => {
    // The student's key travels through the store, not through the screen parameters, which stay
    // empty, so it has to be written before the screen opens. The spread makes a fresh object and
    // leaves the shared lsMem entry unchanged.
    lsMem.set(win.host, { ...lsMem.pageStuDtlHtml, stuUserkey: userkey })
    openScreen(win, 'page/stu_dtl', {}, { id: 'notice_2_stu_dtl' })
  }

  function openSubject(item: ReplyItem): void {
    // Any type other than SUBJECT_QUESTION is handled as an article. The two branches store the
    // same id under different field names: subjectId for a question, idName for an article.
    if (item.subjectType === SUBJECT_QUESTION) {
      lsMem.set(win.host, { ...lsMem.pageQuesDtlHtml, subjectId: item.subjectId })
      openScreen(win, 'page/ques_dtl', {}, { id: 'notice_2_ques_dtl' })
    } else {
      lsMem.set(win.host, { ...lsMem.personArticleDtlHtml, idName: item.subjectId })
      openScreen(win, 'page/person_article_dtl', {}, { id: 'notice_2_person_article_dtl' })
    }
  }

  function openVisitor(item: VisitorItem): void {
    // Clears the mark on the row in the list only; no request is sent from here, and a reload sets
    // it again from the row's readStatus.
    item.unread = false
    openStudent(item.userkey)
  }

  win.on('refreshNotice', start)
  start()

  return {
    s,
    replies: replies.state,
    visitors: visitors.state,
    noNotice: images.no_notice,
    defaultAva: images.default_ava,
    // Only switches the segment. No load is needed, since start() has already asked for the first
    // page of both lists.
    setActive: (i: number) => { s.active = i },
    refresh: win.handler(refresh),
    pullUp: win.handler(pullUp),
    signIn: win.handler(() => { openScreen(win, 'login', { retUrl: win.screen }, { createNew: true }) }),
    openStudent: win.handler((item: ReplyItem) => openStudent(item.userkey)),
    issueCard: win.handler((item: ReplyItem) => { openScreen(win, 'page/card', { userkey_stu: item.userkey }, { id: 'notice_2_card' }) }),
    openSubject: win.handler(openSubject),
    openVisitor: win.handler(openVisitor),
  }
}
