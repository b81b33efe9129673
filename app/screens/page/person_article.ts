// My column: the consultant's articles, page by page (7 rows at first, 6 from the
// first pull-down on), each row opening the article; "发表" opens the composer once
// the server confirms the profile is complete. The article screen refreshes one
// row's counts through synGetOnePvReplyInfo when the consultant comes back.
import { reactive } from 'vue'
import { call, pageFetch } from '../../common/api'
import { permission } from '../../common/codes'
import type { ArticleSummaryRow } from '../../common/endpoints'
import { countNumber, text, textOr } from '../../common/format'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import { EmptyPageList } from '../../common/paging'
import { lsMem, readLoginRecord } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

export const TITLE = '我的专栏'
export const PAGE_SIZE = 7
/**
 * Takes the place of PAGE_SIZE from the first refresh on, for the pages after it as well.
 */
export const PAGE_SIZE_AFTER_PULL = 6
export const EMPTY_TEXT = '暂无专栏'
export const INCOMPLETE_MESSAGE = '发布专栏需要完善您的个人信息'

export interface ColumnRow {
  id: string
  title: string
  time: string
  replyNum: number
  pv: number
  thumbnail: string
}

export function rowOf(r: Partial<ArticleSummaryRow>): ColumnRow {
  const thumb = Array.isArray(r.fileRows) ? r.fileRows[0]?.thumbnail : undefined
  return {
    id: text(r.id),
    title: text(r.essayTitle),
    time: text(r.createtime),
    replyNum: countNumber(r.replyNum),
    pv: countNumber(r.pv),
    thumbnail: textOr(thumb, ''),
  }
}

export function create(win: AppWin) {
  const host = win.host
  const userkey = readLoginRecord(host)?.login_id ?? ''

  const list = new EmptyPageList<ColumnRow>(win, {
    pageSize: PAGE_SIZE,
    sizeAfterRefresh: PAGE_SIZE_AFTER_PULL,
    clearOnRefresh: false,
    fetch: pageFetch(win, 'qryShortEssayList', (pageNo, pageSize) => ({ userkey, pageNo: String(pageNo), pageSize: String(pageSize) }), { map: rowOf }),
    // nothing changes on a failed or refused page
    onFailure: () => {},
  })
  list.load()

  win.define('synGetOnePvReplyInfo', (id) => {
    void call(win, 'qryShortessayPVReplyNum', { id }).then((a) => {
      if (!a.ok || !a.success) return
      const row = list.state.rows.find((r) => r.id === id)
      if (!row) return
      row.replyNum = countNumber(a.data.replyNum)
      row.pv = countNumber(a.data.pv)
    })
  })

  function openArticle(row: ColumnRow): void {
    lsMem.set(host, { ...lsMem.personArticleDtlHtml, idName: row.id })
    openScreen(win, 'page/person_article_dtl', {}, { id: 'person_article_dtl', createNew: true })
  }

  async function publish(): Promise<void> {
    const a = await call(win, 'chkSignupPermission', { userkey }, { blocking: true, timeout: 3000 })
    if (!a.ok || !a.success) return
    if (text(a.data.status) === permission.incomplete) {
      // back cancels: only the button leads to the editor
      const pressed = await host.notices.alert(INCOMPLETE_MESSAGE, ' ', '去完善')
      if (pressed && !win.closed) openScreen(win, 'page/person_edit', {}, { id: 'person_edit' })
      return
    }
    openScreen(win, 'page/person_article_edit', {}, { id: 'person_article_edit' })
  }

  return {
    s: reactive({ list: list.state }),
    title: TITLE,
    emptyText: EMPTY_TEXT,
    emptyPicture: images.no_profit,
    refresh: win.handler(() => list.refresh()),
    pullUp: win.handler(() => list.loadMore()),
    openArticle: win.handler(openArticle),
    publish: droppingTap(win, publish),
    back: win.handler(() => win.back()),
  }
}
