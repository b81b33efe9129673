// School search: the server filters the school list by name while the
// consultant types. Every load holds the screen, so keys typed meanwhile are
// handled after the answer, reading the field as it is then.
import { reactive } from 'vue'
import { pageFetch } from '../../common/api'
import { isEmpty } from '../../common/empty'
import { openLink } from '../../common/nav'
import { ShortPageList } from '../../common/paging'
import { schoolItem, schoolTarget, type SchoolItem } from '../../common/school-row'
import { getPrefixed, readLoginRecord, setPrefixed } from '../../common/store'
import type { AppWin } from '../../common/win'

export const PAGE_SIZE = 10
export const SEARCH_KEY = 'searchSchoolName'
export const PLACEHOLDER = '搜索院校'
export const NO_RESULT_TEXT = '亲，这个大学还木有加入蓝杉'
export const SIGNED_TEXT = '已签约'

/** The search names an approved sign-up differently from the home list. */
export function statusTextOf(item: SchoolItem): string | undefined {
  return item.status === 'approved' ? SIGNED_TEXT : undefined
}

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({ text: '', focus: false, showList: false, showNote: false })

  const stored = () => getPrefixed(host, SEARCH_KEY) ?? ''
  // the screen's own copy of the login record, from its start
  const userkey = readLoginRecord(host)?.login_id ?? ''

  function showNote(): void {
    s.showNote = true
    s.showList = false
  }

  const list = new ShortPageList<SchoolItem>(win, {
    pageSize: PAGE_SIZE,
    autoNext: 'afterRows',
    fetch: pageFetch(win, 'qrySchoolListForCounselor', (pageNo, pageSize) => ({
      text: stored(), pageNo: String(pageNo), pageSize: String(pageSize), userkey,
    }), { blocking: true, map: schoolItem }),
    onPage: (rows, pageNo) => {
      if (rows.length > 0) {
        s.showList = true
        s.showNote = false
      } else if (pageNo === 1) {
        showNote()
      }
    },
    // Every failure reads as no result.
    onFailure: showNote,
  })

  /** With no stored text the screen is blank and nothing is sent. */
  function blank(): boolean {
    if (!isEmpty(stored())) return false
    s.showList = false
    s.showNote = false
    return true
  }

  function load(): void {
    if (!blank()) list.reload()
  }

  /** A key release or a change of the field's text: search from page 1 for what the field holds now. */
  function typed(): void {
    setPrefixed(host, SEARCH_KEY, s.text)
    load()
  }

  const start = stored()
  if (!isEmpty(start)) {
    s.text = start
    s.focus = true
  }
  load()
  // Back from a school: the text in the field, which the home tab's start (after a
  // sign-in there) may have cleared from the store.
  win.on('refreshSchoolList', typed)

  win.onBeforeBack(() => {
    setPrefixed(host, SEARCH_KEY, '')
    return 'close'
  })

  const typedHandler = win.handler(typed)

  return {
    s,
    list,
    /** The field's text changes at once, even while the screen is held; the search waits its turn. */
    input: (text: string) => {
      s.text = text
      typedHandler()
    },
    typed: typedHandler,
    more: win.handler(() => { if (!blank()) list.loadMore() }),
    openSchool: win.handler((item: SchoolItem) => openLink(win, schoolTarget(item))),
    back: win.handler(() => win.back()),
  }
}
