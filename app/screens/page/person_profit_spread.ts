// Aid earnings, entry by entry: short pages of 10, page 2 only after a page 1 with
// entries; a refused or failed page shows the empty state in place of the list.
import { pageFetch } from '../../common/api'
import type { SpreadProfitRow } from '../../common/endpoints'
import { text, textOr } from '../../common/format'
import { money } from '../../common/money'
import { images } from '../../common/images'
import { isLogin, noFindImg } from '../../common/nav'
import { ShortPageList } from '../../common/paging'
import type { AppWin } from '../../common/win'

export const TITLE = '助学收益明细'
export const EMPTY_TEXT = '您还没有相关收益'
export const PAGE_SIZE = 10

export interface SpreadEntry {
  picture: string
  nickname: string
  school: string
  time: string
  amount: string
}

export function entryOf(r: Partial<SpreadProfitRow>): SpreadEntry {
  return {
    picture: textOr(r.studentimg, images.default_ava),
    nickname: text(r.nickname),
    school: text(r.schoolname),
    time: text(r.sytime),
    amount: money(r.syje),
  }
}

export function create(win: AppWin) {
  const record = isLogin(win)
  const fetch = pageFetch(win, 'getspreadmx', (pageNo, pageSize) => ({
    pageNo: String(pageNo), pageSize: String(pageSize), studentkey: record?.login_id ?? '',
  }), { blocking: true, map: entryOf })
  // `afterRows` lets page 2 follow by itself only if page 1 brought entries; later pages come
  // through `pullUp`.
  const list: ShortPageList<SpreadEntry> = new ShortPageList<SpreadEntry>(win, {
    pageSize: PAGE_SIZE,
    autoNext: 'afterRows',
    fetch,
    // Undoes the flag set by an earlier failure: once a page with entries arrives, the list is
    // visible again. An empty page leaves the flag as it is.
    onPage: (rows) => { if (rows.length > 0) list.state.empty = false },
    // Sets the flag and keeps `rows`, so the entries loaded so far are hidden rather than lost.
    // The share earnings list clears them at this point.
    onFailure: () => { list.state.empty = true },
  })
  // Loading waits until `list` is assigned, because both callbacks refer to it.
  if (record) list.load()

  return {
    title: TITLE,
    emptyText: EMPTY_TEXT,
    emptyPicture: images.no_profit,
    list: list.state,
    avatarFallback: noFindImg(images.default_ava),
    pullUp: win.handler(() => list.loadMore()),
    back: win.handler(() => win.back()),
  }
}
