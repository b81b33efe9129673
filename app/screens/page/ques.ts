// The questions one student asked, in the server's order; a row opens its
// detail, whose leaving refreshes that row's counts here.
import { reactive } from 'vue'
import { call, pageFetch } from '../../common/api'
import type { StudentQuestionRow } from '../../common/endpoints'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import { PageObjectList } from '../../common/paging'
import { text } from '../../common/format'
import { count } from '../../common/question-row'
import { lsMem } from '../../common/store'
import type { AppWin } from '../../common/win'

export const TITLE = 'TA的提问'
export const EMPTY_TEXT = 'TA还没有提问'
export const EMPTY_PICTURE = images.no_profit
export const PAGE_SIZE = 20

export interface StudentQuestion {
  key: string
  content: string
  createtime: string
  replyNum: string
  pv: string
}

/**
 * Every field may be missing from the row, so the texts go through text() and the two numbers
 * through count().
 */
function questionOf(row: Partial<StudentQuestionRow>): StudentQuestion {
  return { key: text(row.subject_id), content: text(row.content), createtime: text(row.createtime), replyNum: count(row.replyNum), pv: count(row.pv) }
}

export function create(win: AppWin) {
  const host = win.host
  // with no stored key the request still goes, empty, and the list shows what the server answers
  const userkey = text(lsMem.get(host, lsMem.pageQuesHtml)?.stuUserkey)
  const s = reactive({ empty: false })

  // The user key is fixed at opening, so each page asks about the same student; only the page
  // numbers vary.
  const fetchPage = pageFetch(win, 'qrySelfQAListStu', (pageNo, pageSize) => ({ userkey, pageNo: String(pageNo), pageSize: String(pageSize) }), { map: questionOf })
  const questions = new PageObjectList<StudentQuestion>(win, {
    pageSize: PAGE_SIZE,
    // Wraps the plain fetch to look at the total on the way through. A missing total counts as 0,
    // so it sets `empty` just as a total of 0 does; a total of 3 leaves it alone. The answer goes
    // on to the list unchanged.
    fetch: async (pageNo, pageSize) => {
      const answer = await fetchPage(pageNo, pageSize)
      if (answer.ok && Number(answer.total ?? 0) < 1) s.empty = true
      return answer
    },
    onFailure: 'footer',
  })

  function openQuestion(q: StudentQuestion): void {
    // The detail screen reads its subject id from this store when it is created, so the id has to
    // be written before the screen is opened.
    lsMem.set(host, { ...lsMem.pageQuesDtlHtml, subjectId: q.key })
    openScreen(win, 'page/ques_dtl', {}, { id: 'que_2_ques_dtl' })
  }

  /** The question detail was left: that row's counts, without reloading the list. */
  function synGetOneSubjectInfo(subjectId: string): void {
    // Row keys were made with text() as well, so both sides of the comparison below have the same
    // form.
    const key = text(subjectId)
    void call(win, 'qrySubjectPV', { subject_id: key, pageNo: '1', pageSize: '1' }).then((answer) => {
      // A failed or refused answer keeps the counts already shown.
      if (!answer.ok || !answer.success) return
      // Runs through the whole list without stopping at the first match, so a question that
      // appears twice is updated in both rows. A question not loaded here changes nothing.
      for (const row of questions.state.rows) {
        if (row.key !== key) continue
        row.replyNum = count(answer.data.replyNum)
        row.pv = count(answer.data.pv)
      }
    })
  }

  questions.load()
  // The question detail calls this by name on its opener and parent when it is left, so the name
  // must match there.
  win.define('synGetOneSubjectInfo', synGetOneSubjectInfo)

  return {
    s,
    questions,
    more: win.handler(() => questions.loadMore()),
    retry: win.handler(() => questions.retry()),
    openQuestion: win.handler(openQuestion),
    back: win.handler(() => win.back()),
  }
}
