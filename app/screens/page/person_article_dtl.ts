// One of the consultant's column articles above its reply thread: the body drawn
// from its stored form (text blocks through the sanitizer, pictures from the
// server's addresses, one preview group), and the consultant's replies to the
// article or to one reader. Going back asks the opener to refresh the row's counts.
import { reactive } from 'vue'
import { call, pageFetch } from '../../common/api'
import { articleParts, type BodyPart } from '../../common/article-text'
import { SUBJECT_ARTICLE } from '../../common/codes'
import type { ArticleDetail } from '../../common/endpoints'
import { countNumber, text } from '../../common/format'
import { openScreen } from '../../common/nav'
import { PageObjectList } from '../../common/paging'
import { articleHeadings, createComposer, replyItem, type ReplyItem } from '../../common/reply-thread'
import { lsMem, readLoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'
import { screenOverlay } from '../../common/overlay'

export const PAGE_SIZE = 20

export interface ArticleView {
  title: string
  time: string
  pv: number
  replyNum: number
  parts: BodyPart[]
  /** the pictures shown, in body order: the preview group */
  pictures: string[]
}


export function articleView(d: Partial<ArticleDetail>): ArticleView {
  const parts = articleParts(text(d.essaytext), Array.isArray(d.fileRows) ? d.fileRows : [])
  return {
    title: text(d.essayTitle),
    time: text(d.createtime),
    pv: countNumber(d.pv),
    replyNum: countNumber(d.replyNum),
    parts,
    pictures: parts.flatMap((p) => (p.kind === 'picture' ? [p.src] : [])),
  }
}

export function create(win: AppWin) {
  const host = win.host
  const articleId = text(lsMem.get(host, lsMem.personArticleDtlHtml)?.idName)
  const me = readLoginRecord(host)?.login_id ?? ''

  const s = reactive({
    article: null as ArticleView | null,
    total: 0,
    preview: { show: false, start: 0 },
  })

  const fetchPage = pageFetch(
    win,
    'qryReplyToEssayListCounselor',
    (pageNo, pageSize) => ({ subject_id: articleId, pageNo: String(pageNo), pageSize: String(pageSize) }),
    { map: (row) => replyItem(row, row.nickname_beReply, me, articleHeadings) },
  )
  const replies = new PageObjectList<ReplyItem>(win, {
    pageSize: PAGE_SIZE,
    fetch: async (pageNo, pageSize) => {
      const answer = await fetchPage(pageNo, pageSize)
      if (answer.ok) s.total = countNumber(answer.total)
      return answer
    },
    onFailure: 'footer',
  })

  function refreshCounts(): void {
    void call(win, 'qryShortessayPVReplyNum', { id: articleId }).then((a) => {
      if (!a.ok || !a.success || !s.article) return
      s.article.replyNum = countNumber(a.data.replyNum)
      s.article.pv = countNumber(a.data.pv)
    })
  }

  // no permission check and no login dialog stand before a reply to one's own article
  const composer = createComposer({
    subjectType: SUBJECT_ARTICLE,
    subjectId: () => articleId,
    me: () => me,
    toast: (m) => host.notices.toast(m),
    send: async (fields) => {
      const answer = await call(win, 'addQAreply', fields)
      return answer.ok && answer.success
    },
    sent: () => {
      replies.reload()
      refreshCounts()
    },
  })

  // the picture leads by who wrote the reply, whatever its usertype says
  function openPicture(reply: ReplyItem): void {
    if (me !== '' && reply.author === me) {
      openScreen(win, 'page/person_dtl', {}, { id: 'person_artcle_dtl_2_person_dtl' })
      return
    }
    lsMem.set(host, { ...lsMem.pageStuDtlHtml, stuUserkey: reply.author })
    openScreen(win, 'page/stu_dtl', {}, { id: 'person_article_dtl_2_stu_dtl' })
  }

  const preview = screenOverlay(win, () => { s.preview.show = false })
  function openPreview(index: number): void {
    if (!s.article || s.article.pictures.length === 0) return
    s.preview = { show: true, start: index }
    preview.open()
  }
  const closePreview = (): void => preview.close()

  // ---- start

  void call(win, 'qryShortEssayDetail', { id: articleId }).then((a) => {
    if (a.ok && a.success) s.article = articleView(a.data)
  })
  replies.load()

  win.onBeforeBack(() => {
    win.call(win.opener, 'synGetOnePvReplyInfo', articleId)
    if (win.parent) win.call(win.parent, 'synGetOnePvReplyInfo', articleId)
    return 'close'
  })

  const view = reactive({
    get heading() { return `全部回复(${s.total})` },
  })

  return {
    s,
    view,
    replies,
    composer,
    openPicture: win.handler(openPicture),
    openPreview: win.handler(openPreview),
    closePreview: win.handler(closePreview),
    choose: win.handler((reply: ReplyItem) => composer.choose(reply)),
    send: win.handler(() => composer.send()),
    moreReplies: win.handler(() => replies.loadMore()),
    retry: win.handler(() => replies.retry()),
    back: win.handler(() => win.back()),
  }
}
