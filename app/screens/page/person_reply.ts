// My answers: every reply the consultant wrote, to questions and to readers of the
// column, page by page; each row says whom it answered and quotes what was answered,
// and leads back to the question or the article.
import { reactive } from 'vue'
import { pageFetch } from '../../common/api'
import { SUBJECT_ARTICLE } from '../../common/codes'
import type { MyReplyRow } from '../../common/endpoints'
import { text, textOr } from '../../common/format'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import { PageObjectList } from '../../common/paging'
import { NO_REPLIES } from '../../common/reply-thread'
import { lsMem, readLoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'

export const TITLE = '我的回复'
export const PAGE_SIZE = 20
export const EMPTY_TEXT = NO_REPLIES

/**
 * One row ready for the template. A subjectId of '' means there is no subject to open, and
 * openSubject then falls back to the own page.
 */
export interface MyReplyItem {
  subjectId: string
  isArticle: boolean
  /** separate emphasised words: "我", or "我", "回复" and a name */
  heading: string[]
  content: string
  quote: string
  picture: string
  time: string
}

/** The heading and the quote line of one of my replies. */
export function describeReply(r: Partial<MyReplyRow>): { heading: string[]; quote: string } {
  const isArticle = text(r.subject_type) === SUBJECT_ARTICLE
  const answered = text(r.nickname_bereply)
  const publisher = text(r.nickname_publisher)
  // "我" stands alone only when the article itself was answered. Otherwise the name is the person
  // replied to, or the publisher if there is none: a question by 小张 with no nickname_bereply gives
  // "我", "回复", "小张".
  const heading = isArticle && answered === '' ? ['我'] : ['我', '回复', answered !== '' ? answered : publisher]
  let quote: string
  // Tested before the article case, because a reply to a reader quotes that reader's words and not
  // the article. With 读者 and 写得好 the quote is "读者的回复：写得好".
  if (answered !== '') quote = `${answered}的回复：${text(r.content_bereply)}`
  else if (isArticle) quote = `我的专栏：${text(r.subjectContent)}`
  else quote = `${publisher}的提问：${text(r.subjectContent)}`
  return { heading, quote }
}

export function replyRow(r: Partial<MyReplyRow>): MyReplyItem {
  return {
    subjectId: text(r.subject_id),
    isArticle: text(r.subject_type) === SUBJECT_ARTICLE,
    ...describeReply(r),
    content: text(r.content),
    picture: textOr(r.studentimg, images.default_ava),
    time: text(r.createtime),
  }
}

export function create(win: AppWin) {
  const host = win.host
  const record = readLoginRecord(host)
  const userkey = record?.login_id ?? ''
  const s = reactive({ total: 0, empty: false })

  const fetchPage = pageFetch(win, 'qryMyQAListCounselor',
    (pageNo, pageSize) => ({ userkey, pageNo: String(pageNo), pageSize: String(pageSize) }), { map: replyRow })
  const list = new PageObjectList<MyReplyItem>(win, {
    pageSize: PAGE_SIZE,
    // Wraps the page request to read the total on its way to the list, and hands the answer on
    // unchanged. An answer that is not ok leaves total and empty as the last good page set them.
    fetch: async (pageNo, pageSize) => {
      const answer = await fetchPage(pageNo, pageSize)
      if (answer.ok) {
        s.total = Number(answer.total ?? 0)
        // Written as a negation so that a total that is not a number also counts as empty: NaN >=
        // 1 is false. A missing total has already become 0.
        s.empty = !(s.total >= 1)
      }
      return answer
    },
    // a failed page leaves the list as it was
    onFailure: () => {},
  })

  // Without a record nothing is loaded, and login opens with empty parameters, so it is told of no
  // screen to return to.
  if (record) list.load()
  else openScreen(win, 'login', {}, { id: 'person_reply_2_login' })

  const openOwnPage = () => { openScreen(win, 'page/person_dtl', {}, { id: 'person_reply_2_person_dtl' }) }

  // The subject travels through lsMem, since the target window gets no parameters; it must
  // therefore be stored before openScreen is called. The window ids are fixed per target and do
  // not contain the subject.
  function openSubject(row: MyReplyItem): void {
    if (row.subjectId === '') return openOwnPage()
    if (row.isArticle) {
      // The spread makes a new entry with the id added, leaving the shared definition in lsMem as
      // it is.
      lsMem.set(host, { ...lsMem.personArticleDtlHtml, idName: row.subjectId })
      openScreen(win, 'page/person_article_dtl', {}, { id: 'person_reply_2_person_article_dtl' })
      return
    }
    lsMem.set(host, { ...lsMem.pageQuesDtlHtml, subjectId: row.subjectId })
    openScreen(win, 'page/ques_dtl', {}, { id: 'person_reply_2_ques_dtl' })
  }

  return {
    s,
    list: list.state,
    title: TITLE,
    emptyText: EMPTY_TEXT,
    emptyPicture: images.no_notice,
    fallback: images.default_ava,
    pullUp: win.handler(() => list.loadMore()),
    openSubject: win.handler(openSubject),
    openPicture: win.handler(openOwnPage),
    back: win.handler(() => win.back()),
  }
}
