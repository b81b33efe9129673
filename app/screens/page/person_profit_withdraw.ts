// The withdrawal history: short pages of 10 rows (headings and withdrawals alike),
// page 2 asked at once; a page that begins with withdrawals continues the last group.
import { computed, reactive } from 'vue'
import { pageFetch } from '../../common/api'
import { requestTime } from '../../common/earnings'
import type { CashoutRow } from '../../common/endpoints'
import { text } from '../../common/format'
import { money } from '../../common/money'
import { images } from '../../common/images'
import { isLogin } from '../../common/nav'
import { ShortPageList } from '../../common/paging'
import type { AppWin } from '../../common/win'

export const TITLE = '历史提现'
export const EMPTY_TEXT = '您还没有进行过提现'
export const PAGE_SIZE = 10

export type HistoryRow =
  | { kind: 'heading'; title: string }
  | { kind: 'withdrawal'; date: string; time: string; name: string; account: string; amount: string }

export interface HistoryGroup {
  title: string
  items: Extract<HistoryRow, { kind: 'withdrawal' }>[]
}

export function rowOf(r: Partial<CashoutRow>): HistoryRow {
  if (text(r.dataType) === '1') return { kind: 'heading', title: text(r.groupTitle) }
  const { date, time } = requestTime(text(r.txsqsj))
  return { kind: 'withdrawal', date, time, name: text(r.accountName), account: text(r.cardno), amount: money(r.tkje) }
}

/** Headings start groups; withdrawals join the group before them, across pages. */
export function groupsOf(rows: readonly HistoryRow[]): HistoryGroup[] {
  const groups: HistoryGroup[] = []
  for (const r of rows) {
    if (r.kind === 'heading') groups.push({ title: r.title, items: [] })
    else {
      // A withdrawal with no heading before it gets an untitled group, which also keeps the index
      // below from reaching -1. Rows of withdrawal, heading "A", withdrawal give two groups, ''
      // and "A", with one item each.
      if (groups.length === 0) groups.push({ title: '', items: [] })
      ;(groups[groups.length - 1] as HistoryGroup).items.push(r)
    }
  }
  return groups
}

export function create(win: AppWin) {
  // Without a record the screen is still built, but load() is skipped and no request goes out at
  // open.
  const record = isLogin(win)
  const fetch = pageFetch(win, 'getCashoutDetails', (pageNo, pageSize) => ({
    pageNo: String(pageNo), pageSize: String(pageSize), userkey: record?.login_id ?? '',
  }), { blocking: true, map: rowOf })
  const list: ShortPageList<HistoryRow> = new ShortPageList<HistoryRow>(win, {
    pageSize: PAGE_SIZE,
    autoNext: 'always',
    fetch,
    // A failure on a later page also drops the rows already shown, and with them the groups
    // derived from those rows. The picture changes from no_profit to no_card, so a failed load
    // looks different from an empty history.
    onFailure: () => {
      list.state.rows = []
      list.state.empty = true
      s.emptyPicture = images.no_card
    },
  })
  // s has to exist before list.load() runs, because onFailure writes to it.
  const s = reactive({ emptyPicture: images.no_profit, groups: computed(() => groupsOf(list.state.rows)) })
  if (record) list.load()

  return {
    s,
    title: TITLE,
    emptyText: EMPTY_TEXT,
    list: list.state,
    pullUp: win.handler(() => list.loadMore()),
    back: win.handler(() => win.back()),
  }
}
