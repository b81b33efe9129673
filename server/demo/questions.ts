// Demo threads for the question detail: a busy question (the hottest, so it heads the
// home list) with long replies, replies to replies in both directions and another
// consultant's reply that only its author sees; students with and without a picture,
// sex and interests; a question whose text holds markup characters.

import type { Db } from '../db'
import { insertReply, insertSubject, insertUser, type NewUser } from '../db/records'
import { mediaPath } from '../media'

export interface DemoContext {
  /** consultants by demo number (1 the complete one) */
  cid: number[]
  /** students by demo number */
  sid: number[]
  schoolIds: number[]
  schoolNames: string[]
}

const key = (prefix: string, n: number) => prefix + String(n).padStart(10, '0')

const students: readonly (Omit<NewUser, 'usertype'> & { n: number })[] = [
  { n: 1, userkey: key('10', 201), phoneno: '13900000201', nickname: '林晓雪', studentsex: '1', studentimg: mediaPath('avatar', 201), location: '浙江省', hobby: '书法,围棋,古筝' },
  // no picture, no sex, no location, no interests
  { n: 2, userkey: key('10', 202), phoneno: '13900000202', nickname: '小明同学' },
  // a placeholder nickname and a trailing comma in the interests
  { n: 3, userkey: key('10', 203), phoneno: '13900000203', nickname: 'U56789', studentsex: '0', studentimg: mediaPath('avatar', 203), location: '河南省', hobby: '足球,游泳,' },
]

const longAnswer =
  '网络教育的会计专业比较适合在职人员：课程全部可以在线学习，视频随时回看，不需要脱产。' +
  '报名一般在每年春秋两季，需要准备身份证、前置学历证书（报专升本需要专科毕业证）和近期证件照。' +
  '入学后每学期有几门统考课程，平时作业和在线测验占一部分成绩，期末考试在就近的学习中心参加。' +
  '如果每天能保证一个小时左右的学习时间，两年半基本可以顺利毕业。' +
  '另外建议先确认目标院校的学位授予条件，有的学校要求学位英语成绩，早做准备会轻松很多。' +
  '有具体的问题可以继续在这里问我。'

const studentStory =
  '说说我的经历吧。我是去年报名的，白天上班，晚上和周末学习。\n' +
  '刚开始确实有点吃力，尤其是财务会计和成本会计两门，概念很多，建议一定要把课件里的例题自己动手算一遍。\n' +
  '统考的计算机和英语不难，提前一个月刷题就够了。\n' +
  '最重要的是坚持，千万别把作业拖到最后一周。'

export function seedQuestions(db: Db, ctx: DemoContext): void {
  const s: number[] = []
  for (const { n, ...u } of students) s[n] = insertUser(db, { ...u, usertype: '1' })
  const c1 = ctx.cid[1] as number
  const c5 = ctx.cid[5] as number
  const st = (n: number) => ctx.sid[n] as number

  const busy = key('30', 101)
  insertSubject(db, {
    subjectId: busy, userId: s[1] as number, createtime: '2025-06-10 21:15:00', pv: 520,
    content: '想报考网络教育的会计专业，工作之余能学完吗？需要准备什么材料？',
  })
  let no = 1000
  const reply = (userId: number, content: string, createtime: string, to?: { userId: number; content: string }) => {
    insertReply(db, {
      replyId: key('40', ++no), subjectType: '10', subjectRef: busy, userId, content, createtime,
      bereplyUserId: to?.userId ?? null, contentBereply: to?.content ?? '',
    })
    return { userId, content }
  }
  const a1 = reply(c1, longAnswer, '2025-06-10 22:00:00')
  const q1 = reply(s[1] as number, '谢谢老师！那每年的考试是在什么时候？可以在外地考吗？', '2025-06-11 08:30:00', a1)
  reply(c5, '可以关注一下学校的招生简章，里面写得很详细。', '2025-06-11 09:00:00')
  const story = reply(st(2), studentStory, '2025-06-11 12:40:00')
  reply(c1, '考试一般在每学期末，可以在报名时选择离你最近的学习中心，换城市工作也能申请转点。', '2025-06-11 13:05:00', q1)
  reply(s[2] as number, '请问学长，每周大概要花多少时间？', '2025-06-11 19:20:00', story)
  reply(s[3] as number, '同问，我也想报会计。', '2025-06-12 10:00:00')

  // markup characters in a question are its text, shown as typed; the newest question
  insertSubject(db, {
    subjectId: key('30', 102), userId: s[2] as number, createtime: '2025-07-01 08:00:00', pv: 12,
    content: '<b>专升本</b> & 自考有什么区别？<script>哪个更好</script>',
  })
  insertSubject(db, {
    subjectId: key('30', 103), userId: s[3] as number, createtime: '2025-06-08 11:00:00', pv: 3,
    content: '中职学历可以直接报考网络教育的专科吗？',
  })
  insertSubject(db, {
    subjectId: key('30', 104), userId: s[1] as number, createtime: '2025-05-20 09:00:00', pv: 30,
    content: '会计专业毕业后可以考初级会计职称吗？',
  })
}
