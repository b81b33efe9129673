// The messages tab in WebKit: the replies, the visitors reloaded by a pull-down,
// a visitor's page, and an aid card
// issued from a reply that the server then holds as received.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Road } from './lane'

const PHONE = '13800000001'
const SCHOOL = '合肥致远师范学院'

/**
 * Shared by both tests, which run in order on one session: the second never opens the messages tab
 * itself and starts on the screen the first one leaves.
 */
let road: Road
beforeAll(async () => { road = await Road.open('messages', { signedIn: PHONE }) })
// When Road.open throws, it has already stopped its own server and browser, and `road` is still
// unset here, hence the optional call.
afterAll(async () => { await road?.close() })

/**
 * Opens the database anew on each call, so a poll sees what the server has written since the last
 * one.
 */
const unreadVisits = () => road.db((d) => (d.prepare(`SELECT COUNT(*) AS n FROM visits
  WHERE read = 0 AND interviewee_id = (SELECT id FROM users WHERE phoneno = ?)`).get(PHONE) as { n: number }).n)

describe('messages tab in WebKit', () => {
  it('lists the replies and the visitors, seen once listed (a pull-down shows it); a visitor opens the student\'s page', async () => {
    const visitor = road.db((d) => d.prepare(`SELECT u.nickname FROM visits v JOIN users u ON u.id = v.visitor_id
      WHERE v.interviewee_id = (SELECT id FROM users WHERE phoneno = ?) ORDER BY v.visittime DESC LIMIT 1`).get(PHONE) as { nickname: string })
    // A precondition: with no unread visit at the start, the wait for zero further down would pass
    // at once and prove nothing.
    expect(unreadVisits()).toBeGreaterThan(0)
    await road.tap({ role: 'tab', name: '消息' })
    await road.find({ within: 'page/notice', text: '可以先看看学校的招生简章，学费和奖助政策写得很清楚。' })
    await road.look('replies')
    await road.tap({ within: 'page/notice', role: 'tab', name: '谁看过我' })
    await road.find({ within: 'page/notice', text: visitor.nickname })
    await road.find({ within: 'page/notice', role: 'img', name: '未读' })
    await road.look('visitors')
    // The count has to reach zero before the pull-down, or the reloaded list could still carry
    // unread marks.
    await road.until(async () => unreadVisits() === 0, 'the visits marked seen')
    // a pull-down lists them again, seen now
    await road.drag({ within: 'page/notice', text: visitor.nickname }, 'pull')
    await road.gone({ within: 'page/notice', role: 'img', name: '未读' })
    // An empty list would satisfy the wait above too; finding the visitor again shows that the row
    // stayed and just its mark went.
    await road.find({ within: 'page/notice', text: visitor.nickname })
    await road.look('visitors-seen')

    await road.tap({ within: 'page/notice', text: visitor.nickname })
    await road.find({ within: 'notice_2_stu_dtl', text: 'TA的提问' })
    await road.look('visitor-page')
    await road.tap({ within: 'notice_2_stu_dtl', role: 'button', name: '返回' })
    // Waits for the visitor's page to leave, so that the next test's taps on the messages tab do
    // not meet it on top.
    await road.gone({ within: 'notice_2_stu_dtl', text: 'TA的提问' })
  })

  it('issues an aid card to a student from a reply', async () => {
    const cards = () => road.db((d) => d.prepare(`SELECT u.nickname AS student, c.state, c.amount_fen FROM aid_cards c
      JOIN users u ON u.id = c.student_id JOIN schools s ON s.id = c.school_id
      WHERE c.counselor_id = (SELECT id FROM users WHERE phoneno = ?) AND s.schoolname = ?`).all(PHONE, SCHOOL) as { student: string; state: string; amount_fen: number }[])
    // Cards already in the fresh data are counted first, so the check below asks for exactly one
    // more and not for a fixed total.
    const before = cards().length
    await road.tap({ within: 'page/notice', role: 'tab', name: '回复' })
    await road.tap({ within: 'page/notice', role: 'button', name: '发助学卡' })
    await road.find({ within: 'notice_2_card', role: 'checkbox', name: `选择${SCHOOL}` })
    await road.look('cards')
    await road.tap({ within: 'notice_2_card', role: 'checkbox', name: `选择${SCHOOL}` })
    await road.tap({ within: 'notice_2_card', role: 'button', name: '发放' })
    await road.find({ text: '发放成功' })
    await road.look('issued')
    await road.until(async () => cards().length === before + 1, 'the issued card')
    expect(cards().at(-1)).toMatchObject({ state: '1', amount_fen: 50000 })

    await road.tap({ within: 'notice_2_card', role: 'tab', name: '已发放' })
    await road.find({ within: 'notice_2_card', text: '已领取' })
    await road.look('issued-list')
  })
})
