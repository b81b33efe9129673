/*
 * Runs the question list of one student against scripted pages and checks paging, the empty state
 * and the way back from a question. The student's key is put into storage, the screen is opened
 * and settled, and then pull-ups or a tap follow. Paging is judged by the page numbers requested
 * together with the row keys, so a skipped, repeated or misplaced page would show. The last case
 * also registers the real detail screen, because the count refresh takes both windows.
 */
import { describe, expect, it } from 'vitest'
import type { StudentQuestionRow } from '../../common/endpoints'
import { lsMem } from '../../common/store'
import { createTestingHost, script } from '../../common/testing'
import type { Win } from '../../platform/host'
import * as ques from './ques'
import * as quesDtl from './ques_dtl'

type Screen = ReturnType<typeof ques.create>

const row = (n: number): StudentQuestionRow => ({ subject_id: `q${n}`, content: `问题${n}`, createtime: '2025-06-01 09:00:00', replyNum: 1, pv: 2 })
/**
 * The offset continues the numbering: rows(20, 20) gives q20 to q39, so joined pages equal one
 * longer run of rows.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * nextPage is what the paging depends on; a last page answers its own number, as page 3 of 45
 * questions does.
 */
const pageOf = (r: StudentQuestionRow[], nextPage: number, total: number) => ({ rtnStatus: true, page: { nextPage, total }, rows: r })

function open(pages: Record<number, object>, key: string | null = 's1') {
  const host = createTestingHost()
  host.register('page/ques', ques)
  // Stored before opening, because the screen reads the key once while it is created. Passing null
  // leaves the storage untouched.
  if (key !== null) lsMem.set(host, { ...lsMem.pageQuesHtml, stuUserkey: key })
  const server = script(host)
  server.on('qrySelfQAListStu', (f) => pages[Number(f.pageNo)] ?? { rtnStatus: false })
  const win = host.open('page/ques', { id: 'ques' })
  return { host, win, server, screen: host.stateOf<Screen>(win) }
}

async function pullUps(host: ReturnType<typeof open>['host'], screen: Screen, n: number) {
  for (let i = 0; i < n; i++) {
    screen.more()
    await host.settle()
  }
}

describe("a student's questions", () => {
  // With 45 questions two pull-ups bring 20 and 5 more after the first 20. With a single page
  // nextPage stays 1, so the pull-up asks page 1 again and the 3 rows must not become 6.
  it.each([
    ['45 questions: 20, then 20 and 5 appended, then the end', { 1: pageOf(rows(20), 2, 45), 2: pageOf(rows(20, 20), 3, 45), 3: pageOf(rows(5, 40), 3, 45) }, 2, ['1', '2', '3'], 45],
    ['one page only: a pull-up asks page 1 again and its rows replace the list', { 1: pageOf(rows(3), 1, 3) }, 1, ['1', '1'], 3],
    ['page 2 of exactly 2 answered nextPage 2: appended', { 1: pageOf(rows(20), 2, 22), 2: pageOf(rows(2, 20), 2, 22) }, 1, ['1', '2'], 22],
  ])('%s', async (_what, pages, pulls, asked, shown) => {
    const { host, server, screen } = open(pages)
    await host.settle()
    await pullUps(host, screen, pulls)
    expect(server.sent('qrySelfQAListStu').map((r) => r.fields.pageNo)).toEqual(asked)
    // Comparing keys in order catches duplicates and wrong placement, which a row count alone
    // would let through.
    expect(screen.questions.state.rows.map((r) => r.key)).toEqual(rows(shown).map((r) => r.subject_id))
    expect(screen.questions.state.finished).toBe(true)
    expect(screen.s.empty).toBe(false)
  })

  it('does not end the list before the first pull-up', async () => {
    const { host, screen } = open({ 1: pageOf(rows(3), 1, 3) })
    await host.settle()
    expect(screen.questions.state.finished).toBe(false)
  })

  it('shows "TA还没有提问" for a student without questions; with no stored key it still asks, with an empty userkey', async () => {
    const { host, server, screen } = open({ 1: pageOf([], 1, 0) }, null)
    await host.settle()
    expect(server.sent('qrySelfQAListStu')[0]!.fields).toEqual({ userkey: '', pageNo: '1', pageSize: '20', clientVer: '3.0.0' })
    expect(screen.s.empty).toBe(true)
  })

  it('opens a question under "que_2_ques_dtl"; leaving it refreshes that row\'s counts without reloading the list', async () => {
    const { host, server, screen } = open({ 1: pageOf(rows(3), 1, 3) })
    host.register('page/ques_dtl', quesDtl)
    server.on('qryQAdetailCounselor', { rtnStatus: false })
    server.on('chkSignupPermission', { rtnStatus: false })
    // Only q1 gets an answer, so a request for another question would leave the counts as they
    // were.
    server.on('qrySubjectPV', (f) => (f.subject_id === 'q1' ? { rtnStatus: true, replyNum: 7, pv: 40 } : { rtnStatus: false }))
    await host.settle()
    // Index 1 is q1, as numbering starts at q0.
    screen.openQuestion(screen.questions.state.rows[1]!)
    const detail: Win = host.windows.find('que_2_ques_dtl')!
    expect(detail.screen).toBe('page/ques_dtl')
    expect(lsMem.get(host, lsMem.pageQuesDtlHtml)?.subjectId).toBe('q1')
    detail.back()
    await host.settle()
    expect(server.sent('qrySubjectPV')[0]!.fields).toEqual({ subject_id: 'q1', pageNo: '1', pageSize: '1', clientVer: '3.0.0' })
    // The middle row alone changes, and the counts are text because the screen formats them.
    expect(screen.questions.state.rows.map((r) => [r.replyNum, r.pv])).toEqual([['1', '2'], ['7', '40'], ['1', '2']])
    // Still the one request from opening, which proves that the refresh did not reload the list.
    expect(server.sent('qrySelfQAListStu')).toHaveLength(1)
  })
})
