// Share earnings, entry by entry: short pages of 10, page 2 asked at once even after
// an empty page 1; any refused or failed page leaves only the empty state.
import { pageFetch } from '../../common/api'
import { clickLine } from '../../common/earnings'
import type { ShareProfitRow } from '../../common/endpoints'
import { text, textOr } from '../../common/format'
import { money } from '../../common/money'
import { images } from '../../common/images'
import { isLogin, noFindImg } from '../../common/nav'
import { ShortPageList } from '../../common/paging'
import type { AppWin } from '../../common/win'

export const TITLE = '分享收益明细'
export const EMPTY_TEXT = '您还没有相关收益'
export const PAGE_SIZE = 10

export interface ShareEntry {
  logo: string
  school: string
  time: string
  total: string
  share: string
  clickAmount: string
  clickCount: string
}

export function entryOf(r: Partial<ShareProfitRow>): ShareEntry {
  const click = clickLine(r.clickProfitRows)
  return {
    logo: textOr(r.ggzlogo, images.default_logo),
    school: text(r.schoolname),
    time: text(r.sytime),
    total: money(r.syjeAll),
    share: money(r.syje),
    clickAmount: click.amount,
    clickCount: click.count,
  }
}

export function create(win: AppWin) {
  const record = isLogin(win)
  // The builder runs for each page with the list's own numbers and sends them as strings, for
  // example '1' and '10'. `map` converts the rows before the list stores them.
  const fetch = pageFetch(win, 'getsharesymx', (pageNo, pageSize) => ({
    pageNo: String(pageNo), pageSize: String(pageSize), studentkey: record?.login_id ?? '',
  }), { blocking: true, map: entryOf })
  const list: ShortPageList<ShareEntry> = new ShortPageList<ShareEntry>(win, {
    pageSize: PAGE_SIZE,
    autoNext: 'always',
    fetch,
    // Dropping the rows matters as much as the flag: after two good pages, a failed third leaves
    // no entries behind. The callback may use `list` because loading starts only after the
    // constant is assigned.
    onFailure: () => {
      list.state.rows = []
      list.state.empty = true
    },
  })
  // Without a login record nothing is loaded at opening.
  if (record) list.load()

  return {
    title: TITLE,
    emptyText: EMPTY_TEXT,
    emptyPicture: images.no_profit,
    list: list.state,
    logoFallback: noFindImg(images.default_logo),
    pullUp: win.handler(() => list.loadMore()),
    back: win.handler(() => win.back()),
  }
}
