// The consultant's promotion applications, one list per review state. All
// three load at open; the approved one holds the screen while it loads.
import { reactive } from 'vue'
import { pageFetch } from '../../common/api'
import { text, textOr } from '../../common/format'
import { images } from '../../common/images'
import { isLogin, openScreen } from '../../common/nav'
import { ShortPageList } from '../../common/paging'
import { SIGNUP_APPROVED, SIGNUP_REFUSED, SIGNUP_UNDER_REVIEW } from '../../common/codes'
import { isGuaranteed, natureTags } from '../../common/schools'
import type { SignupRow } from '../../common/endpoints'
import type { AppWin } from '../../common/win'

export const TITLE = '推广的院校'
export const PAGE_SIZE = 10

/**
 * The position of an entry is the index shared by lists, refresh and pullUp, and it also sets the
 * order of the first requests. Moving an entry therefore changes which list an index means.
 */
export const SEGMENTS = [
  { status: SIGNUP_APPROVED, title: '审核通过', emptyText: '暂无签约院校' },
  { status: SIGNUP_UNDER_REVIEW, title: '审核中', emptyText: '暂无审核中院校' },
  { status: SIGNUP_REFUSED, title: '未通过', emptyText: '暂无未通过院校' },
] as const

/**
 * guaranteed and the "保障" label both come from bzstate, so they agree within a row.
 */
export interface PromotedRow {
  schoolkey: string
  name: string
  logo: string
  guaranteed: boolean
  labels: string[]
}

/** "保障" first, then the nature tags in their fixed order. */
export function labelsOf(row: Pick<SignupRow, 'bzstate' | 'schoolnature'>): string[] {
  return [...(isGuaranteed(row.bzstate) ? ['保障'] : []), ...natureTags(row.schoolnature)]
}

function rowOf(r: Partial<SignupRow>): PromotedRow {
  return {
    schoolkey: text(r.schoolkey),
    name: text(r.schoolname),
    logo: textOr(r.ggzlogo, images.default_logo),
    guaranteed: isGuaranteed(r.bzstate),
    labels: labelsOf({ bzstate: text(r.bzstate), schoolnature: text(r.schoolnature) }),
  }
}

export function create(win: AppWin) {
  const s = reactive({ active: 0 })
  const record = isLogin(win)
  const userkey = record?.login_id ?? ''

  // Each segment has its own request and its own list, which keeps page numbers, rows and failures
  // apart. Only the approved segment's calls are blocking, so the other two load without holding
  // the window.
  const lists = SEGMENTS.map((seg) => {
    const fetch = pageFetch(win, 'qrySignupSchoolList', (pageNo, pageSize) => ({
      signupstatus: seg.status, pageNo: String(pageNo), pageSize: String(pageSize), filterEffective: '11', userkey,
    }), { blocking: seg.status === SIGNUP_APPROVED, map: rowOf })
    // Any failure, on any page, shows the segment's empty state; no toast.
    const list: ShortPageList<PromotedRow> = new ShortPageList<PromotedRow>(win, {
      pageSize: PAGE_SIZE, autoNext: 'afterRows', fetch, onFailure: () => { list.state.empty = true },
    })
    return list
  })

  // Runs after all lists are built. Without a record they stay unloaded, but the screen still
  // receives its three states.
  if (record) for (const list of lists) list.load()

  // Passes the key alone; the rest of the row stays behind.
  const openSchool = (row: PromotedRow) => { openScreen(win, 'page/school', { schoolKey: row.schoolkey }) }

  // refresh and pullUp take the segment's index. An index without a list is ignored, by the
  // optional call.
  return {
    s,
    title: TITLE,
    segments: SEGMENTS,
    lists: lists.map((l) => l.state),
    noSchool: images.no_sch,
    sure: images['label-sure'],
    defaultLogo: images.default_logo,
    refresh: win.handler((i: number) => lists[i]?.refresh()),
    pullUp: win.handler((i: number) => lists[i]?.loadMore()),
    openSchool: win.handler(openSchool),
    back: win.handler(() => win.back()),
  }
}
