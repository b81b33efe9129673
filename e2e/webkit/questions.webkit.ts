// A question answered in WebKit, then a student's reply in its thread answered
// in turn; the server keeps both, the second addressed to the student.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Road } from './lane'

// the demo's busiest question heads the hot list
const BUSY = '想报考网络教育的会计专业，工作之余能学完吗？需要准备什么材料？'
const STUDENT_REPLY = '请问学长，每周大概要花多少时间？'
const STUDENT = '小明同学'
const DETAIL = 'index_2_ques_dtl'

let road: Road
beforeAll(async () => { road = await Road.open('questions', { signedIn: '13800000001' }) })
afterAll(async () => { await road?.close() })

const mine = () => road.db((d) => d.prepare(`SELECT r.content, b.nickname AS target FROM replies r
  LEFT JOIN users b ON b.id = r.bereply_user_id
  WHERE r.user_id = (SELECT id FROM users WHERE phoneno = '13800000001') AND r.subject_type = '10'
    AND r.subject_ref = (SELECT subject_id FROM subjects WHERE content = ?) ORDER BY r.id`).all(BUSY) as { content: string; target: string | null }[])

describe('question detail in WebKit', () => {
  it('answers the question, then a student in its thread', async () => {
    await road.tap({ within: 'page/main', role: 'tab', name: '问答' })
    await road.tap({ within: 'page/main', text: BUSY })
    await road.find({ within: DETAIL, text: '问题详情' })
    await road.find({ within: DETAIL, text: STUDENT_REPLY })
    await road.look('question')
    const before = mine().length

    await road.fill({ within: DETAIL, placeholder: '回复' }, '欢迎随时来咨询，祝你学业顺利！')
    await road.tap({ within: DETAIL, role: 'button', name: '发送' })
    await road.find({ text: '发表成功' })
    await road.find({ within: DETAIL, text: '欢迎随时来咨询，祝你学业顺利！' })
    await road.look('answered')
    expect(mine().slice(before)).toEqual([{ content: '欢迎随时来咨询，祝你学业顺利！', target: null }])

    // a long reply comes folded; its toggle unfolds it, and the tap also chooses its author
    await road.tap({ within: DETAIL, role: 'button', name: '展开' })
    await road.find({ within: DETAIL, role: 'button', name: '收起' })
    await road.find({ within: DETAIL, placeholder: '回复：王浩然' })
    await road.look('unfolded')

    await road.tap({ within: DETAIL, text: STUDENT_REPLY })
    await road.fill({ within: DETAIL, placeholder: `回复：${STUDENT}` }, '每周十个小时左右就够了。')
    await road.look('reply-to-student')
    await road.tap({ within: DETAIL, role: 'button', name: '发送' })
    await road.find({ within: DETAIL, text: `我 回复 ${STUDENT}` })
    await road.look('replied')
    await road.until(async () => mine().length === before + 2, 'the second reply stored')
    expect(mine()[before + 1]).toEqual({ content: '每周十个小时左右就够了。', target: STUDENT })
  })
})
