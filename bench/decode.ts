// Decoding escaped answers: decodeBody on each answer's escaped text against parsing the
// same answer's JSON text, already unescaped, in the same run — what the undoing of the
// escape form costs on top of the parse. Time per answer, since the two texts of an
// answer differ in length.
import { decodeBody } from '../app/common/decode'
import type { Figure, FigureGroup } from './figure'

interface Answer { escaped: string; json: string }

function answerOf(value: object): Answer {
  const json = JSON.stringify(value)
  return { escaped: escape(json), json }
}

/** Answers as the platform sends them: a page of schools, a question with its replies, a long list of about 1 MB. */
function answers(): Answer[] {
  const school = (i: number) => ({
    schoolkey: `S${i}`, schoolname: `华中科技大学${i}`, schoolnatureImportant: '985,211,研', bzstate: '1', signupstatus: '',
    ggzlogo: `/media/logo/${i}.svg`,
  })
  const reply = (i: number) => ({
    reply_id: `r${i}`, nickname: `学生${i}`, studentimg: '', createtime: '2025-06-30+20:00:00',
    content: `回复${i}：学费一年多少钱？有没有奖学金？宿舍条件怎么样？ Tuition & fees, 100%`,
  })
  const page = answerOf({ rtnStatus: true, rows: Array.from({ length: 20 }, (_, i) => school(i)) })
  const thread = answerOf({ rtnStatus: true, content: '高考成绩不理想，还有什么升学途径吗？', page: { nextPage: 2, total: 40 }, replyRows: Array.from({ length: 20 }, (_, i) => reply(i)) })
  const rows: object[] = []
  while (JSON.stringify(rows).length < 400_000) rows.push(school(rows.length))
  const long = answerOf({ rtnStatus: true, rows })
  return [page, thread, long]
}

/** Milliseconds per answer, best of several rounds so that a GC pause does not decide. */
function msPerAnswer(texts: string[], fn: (text: string) => unknown): number {
  const once = () => { for (const t of texts) fn(t) }
  for (let i = 0; i < 5; i++) once()
  let best = Infinity
  for (let round = 0; round < 9; round++) {
    const n = 10
    const t0 = performance.now()
    for (let i = 0; i < n; i++) once()
    best = Math.min(best, (performance.now() - t0) / n)
  }
  return best / texts.length
}

export const decodeFigures: FigureGroup = {
  title: 'Answer decoding',
  measure(): Figure[] {
    const all = answers()
    const ours = msPerAnswer(all.map((a) => a.escaped), (t) => decodeBody(t, 'escaped'))
    const ref = msPerAnswer(all.map((a) => a.json), (t) => JSON.parse(t))
    return [{
      name: 'escaped answer decoded and parsed by decodeBody, against JSON.parse of the same answer already unescaped (ms per answer)',
      value: ours, ref, bound: { atMost: 3 },
      note: `${all.length} answers, escaped ${all.map((a) => (a.escaped.length / 1024).toFixed(0)).join('/')} KiB`,
    }]
  },
}
