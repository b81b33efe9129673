// My students: who received one of the consultant's aid cards, and who used one
// at the school. Both segments load at open; a segment is empty by its total, not
// by its rows, and a refused page is asked again by the next pull-up.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { STUDENTS_RECEIVED, STUDENTS_VERIFIED } from '../../common/codes'
import type { CardStudentRow } from '../../common/endpoints'
import { displayNickname, text, textOr } from '../../common/format'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import type { ListState } from '../../common/paging'
import { lsMem, readLoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'

export const TITLE = '我的学生'
/**
 * Sent as a string with each request; the server gets the page length from here.
 */
export const PAGE_SIZE = 6

/**
 * A segment's position here is its index everywhere else: in segments, lists, pullUp(i) and
 * refresh(i). `total` names the answer field that holds that segment's head count.
 */
export const SEGMENTS = [
  { type: STUDENTS_RECEIVED, title: '领助学卡', total: 'getSum', emptyText: '暂无人领卡' },
  { type: STUDENTS_VERIFIED, title: '验证助学卡', total: 'checkSum', emptyText: '暂无人验卡' },
] as const

export interface StudentItem {
  key: string
  userkey: string
  picture: string
  name: string
  time: string
  school: string
  amount: string
}

/**
 * Counts on across pages, refreshes and openings, so two rows never share a key even when the same
 * student comes twice. A refreshed row gets a new key.
 */
let serial = 0
function studentItem(r: Partial<CardStudentRow>): StudentItem {
  return {
    key: `s${++serial}`,
    userkey: text(r.userkey),
    picture: textOr(r.studentimg, images.default_ava),
    name: displayNickname(typeof r.username === 'string' ? r.username : ''),
    time: text(r.getcarttime),
    school: text(r.schoolname),
    amount: text(r.syje),
  }
}

interface Segment {
  state: ListState<StudentItem>
  page: number
}

export function create(win: AppWin) {
  const s = reactive({ active: 0 })
  const record = readLoginRecord(win.host)
  const userkey = record?.login_id ?? ''

  // Built from SEGMENTS in the same order, which is what lets one index address both arrays.
  const segments: Segment[] = SEGMENTS.map(() => ({
    state: reactive({ rows: [], loading: false, finished: false, error: false, refreshing: false, empty: false }) as ListState<StudentItem>,
    page: 1,
  }))

  // Loads one page of one segment. `isMore` marks a pull-up: only that shows the loading state and
  // can end the list. `onSent` runs right after the request starts, without waiting for the
  // answer.
  async function ask(i: number, pageNo: number, isMore: boolean, onSent?: () => void): Promise<void> {
    const seg = SEGMENTS[i]!
    const list = segments[i]!
    if (isMore) list.state.loading = true
    const pending = call(win, 'myinfo/getcardstunum', { userkey, type: seg.type, pageNo: String(pageNo), pageSize: String(PAGE_SIZE) })
    onSent?.()
    const answer = await pending
    if (isMore) list.state.loading = false
    // a refused or failed page changes nothing; the same page is asked next time
    if (!answer.ok || !answer.success) return
    // A missing total counts as 0, and so does the string '0'.
    if (Number(answer.data[seg.total] ?? 0) === 0) {
      list.state.empty = true
      return
    }
    const rows = answer.rows.map(studentItem)
    list.state.empty = false
    // Page 1 replaces the rows and later pages are appended: after full pages 1 and 2 the list
    // holds 12 rows and the next page is 3.
    list.state.rows = pageNo === 1 ? rows : [...list.state.rows, ...rows]
    list.page = pageNo + 1
    // A short page does not end the list. With 8 students, page 2 brings 2 rows, and only the
    // empty page 3 sets `finished`.
    if (isMore && rows.length === 0) list.state.finished = true
  }

  function pullUp(i: number): void {
    const list = segments[i]
    // The loading check keeps two pull-ups from asking for the same page and appending it twice.
    if (!record || !list || list.state.finished || list.state.loading) return
    void ask(i, list.page, true)
  }

  function refresh(i: number): void {
    const list = segments[i]
    if (!record || !list) return
    list.state.refreshing = true
    list.page = 1
    // The refresh sign stays for one second and goes once the request is sent, not when it is
    // answered. `finished` is cleared so that pull-ups work again after the reload.
    win.setTimeout(() => {
      list.state.finished = false
      void ask(i, 1, false, () => { list.state.refreshing = false })
    }, 1000)
  }

  function openStudent(item: StudentItem): void {
    // Stored before the screen opens, so the student's key is already in place when the detail is
    // created.
    lsMem.set(win.host, { ...lsMem.pageStuDtlHtml, stuUserkey: item.userkey })
    openScreen(win, 'page/stu_dtl', {}, { id: 'stu_dtl' })
  }

  if (record) SEGMENTS.forEach((_seg, i) => { void ask(i, 1, false) })

  return {
    s,
    title: TITLE,
    segments: SEGMENTS,
    lists: segments.map((l) => l.state),
    noStudents: images.no_stu,
    defaultAva: images.default_ava,
    refresh: win.handler(refresh),
    pullUp: win.handler(pullUp),
    openStudent: win.handler(openStudent),
    back: win.handler(() => win.back()),
  }
}
