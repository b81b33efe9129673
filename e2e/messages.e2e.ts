/*
 * Drives the message tab and the screens reached from it in a real browser, against a server
 * started anew for each test. withApp opens the app with a stored login or with empty storage,
 * runs the test's steps and closes the app; replyCount asks the server, with the page's own login,
 * how many reply rows to expect. The long case is one chain whose order matters: the unread dots
 * are counted before a reload clears them, and the card issued from a reply is what the issued
 * list, the refusal and the student list are then checked against.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { decodeBody } from '../app/common/decode'
import { offBrandActives, windowViolations } from './a11y'
import { demoLoginRecord, DEMO_PASSWORD, openApp, pullDown, signIn, startServer, stillScreen, type AppServer, type OpenedApp } from './harness'

// The demo consultant 明远老师 (server/seed.ts): replies from students to the
// consultant's articles and answers, eight visitors of whom three unread, aid cards.
const PHONE = '13800000001'

// Listing visitors marks them seen, so each test has a platform of its own.
let server: AppServer
beforeEach(async () => { server = await startServer() })
// The optional call covers a start that threw before server was ever assigned, so that the start's
// own error is the one reported.
afterEach(async () => { await server?.stop() })


/** How many replies to the consultant the first page of the server's list holds. */
async function replyCount(page: Page): Promise<number> {
  // the app's own record: a second sign-in would make its key stale
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('dmk_user_info'))) ?? '{}') as { login_id: string; loginUK: string }
  // One page of 20 is asked for, so the result is capped at 20 however many replies exist.
  const res = await fetch(`${server.url}/lsapi/qryReplyToMeListCounselor?${new URLSearchParams({ userkey: record.login_id, pageNo: '1', pageSize: '20', clientVer: '3.0.0' })}`, {
    headers: { Authorization: `Bearer ${record.loginUK}` },
  })
  const decoded = decodeBody(await res.text(), 'plain')
  // Failing here keeps an unreadable answer from passing as an empty list; a readable answer
  // without rows does count as 0.
  if (!decoded.ok) throw new Error('reply list undecodable')
  return ((decoded.value as { rows?: unknown[] }).rows ?? []).length
}

/** Waits for a figure on screen: the tabs' chunks load after the first paint, so allow for it. */
const poll = (read: () => Promise<number>, value: number) => expect.poll(read).toBe(value)

const notice = (page: Page) => page.locator('[data-window="page/notice"]')
const tabItem = (page: Page, label: string) => page.locator('.app-tabbar .van-tabbar-item', { hasText: label })


/**
 * With signedIn false the app starts with empty storage, and the test signs in through the screen.
 * The app is closed even when a step throws, and the error still reaches the test.
 */
async function withApp(fn: (app: OpenedApp) => Promise<void>, signedIn = true): Promise<void> {
  const app = await openApp(server, signedIn ? { storage: { dmk_user_info: await demoLoginRecord(server.url, PHONE) } } : {})
  try { await fn(app) } finally { await app.close() }
}

describe('message centre, aid cards and my students', () => {
  it('signed out, both segments ask to sign in; after signing in the lists fill', async () => {
    await withApp(async ({ page }) => {
      await tabItem(page, '消息').click()
      await notice(page).waitFor({ state: 'visible' })
      // The count takes in hidden elements too, so 2 means the prompt stands in both segments
      // although one is out of view.
      await poll(() => notice(page).getByText('你还没有登录哦').count(), 2)
      await notice(page).getByRole('button', { name: '立即登录' }).first().click()
      const login = page.locator('[data-window="login"]')
      await login.getByPlaceholder('手机号码').pressSequentially(PHONE)
      await login.getByPlaceholder('密码').pressSequentially(DEMO_PASSWORD)
      // Without exact, the name would also match 立即登录, which contains the same two characters.
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await login.waitFor({ state: 'detached' })
      await notice(page).getByText('写得很实用，谢谢老师分享！').first().waitFor()
      // A single reading is enough here, because the reply awaited just before shows that the list
      // has already replaced the prompt.
      expect(await notice(page).getByText('你还没有登录哦').count()).toBe(0)
    }, false)
  })

  it('signed in from the mine tab, the messages tab, which started hidden, keeps its rows to the screen\'s width', async () => {
    await withApp(async ({ page }) => {
      await signIn(page, PHONE, { home: false })
      await tabItem(page, '消息').click()
      const mark = notice(page).locator('.notice-reply').first().getByRole('button', { name: '发助学卡' })
      await mark.waitFor()
      await stillScreen(page)
      // A missing box must fail, hence Infinity: Infinity + 0 is above 375. A button at x 280 and
      // 80 wide ends at 360 and passes.
      const box = await mark.boundingBox()
      expect((box?.x ?? Infinity) + (box?.width ?? 0)).toBeLessThanOrEqual(375)
    }, false)
  })

  it('shows replies, visitors with their dots and the badge; issues a card from a reply; lists the student under 我的学生', async () => {
    await withApp(async ({ page }) => {
      // the badge comes with the start, and goes when the tab is shown; the tapped tab is the selected one
      const selected = () => page.locator('.app-tabbar').getByRole('tab', { selected: true }).textContent()
      // The dot has to be seen before the tab is tapped, since showing the tab removes it.
      await tabItem(page, '消息').locator('.van-badge--dot').waitFor()
      expect(await selected()).toBe('首页')
      await page.locator('.app-tabbar').getByText('消息', { exact: true }).click()
      await notice(page).waitFor({ state: 'visible' })
      await poll(() => tabItem(page, '消息').locator('.van-badge--dot').count(), 0)
      expect(await selected()).toBe('消息')
      expect(await page.locator('[data-window="page/main"]').isVisible()).toBe(false)
      // drawn in the active colour, the others not
      const colour = (label: string) => tabItem(page, label).evaluate((e) => getComputedStyle(e).color)
      expect(await colour('消息')).not.toBe(await colour('首页'))
      expect(await offBrandActives(page, '.app-tabbar')).toEqual([])

      const replies = notice(page).locator('.notice-reply')
      // The server is asked once, before polling starts; only the count on screen is read again
      // and again.
      await poll(() => replies.count(), await replyCount(page))
      // 张小雨's reply to the consultant's article
      const first = replies.filter({ hasText: '如何选择适合自己的升学方式' }).filter({ has: page.locator('.notice-name', { hasText: '张小雨' }) }).first()
      await first.getByText('回复 我').waitFor()
      await first.getByText('如何选择适合自己的升学方式').waitFor()
      await replies.filter({ hasText: '老师，学费可以分期交吗？' }).getByText('可以先看看学校的招生简章，学费和奖助政策写得很清楚。').waitFor()
      // Findings from each screen are collected and compared with an empty list at the very end,
      // so one failure lists them all and does not cut the walk short.
      const found = await windowViolations(page, 'page/notice')

      await notice(page).getByRole('tab', { name: '谁看过我' }).click()
      const visitors = notice(page).locator('.notice-visitor')
      await poll(() => visitors.count(), 8)
      // Eight visitors, three with a dot: this is the first listing, the only one in which they
      // still count as unread.
      await poll(() => notice(page).getByRole('img', { name: '未读' }).count(), 3)
      await visitors.first().getByText('2025-06-30 11:00:00').waitFor()
      found.push(...(await windowViolations(page, 'page/notice')))
      // listed once, the visits count as seen: a pull-down shows them without dots
      // once the segment has slid into place
      await poll(async () => (await notice(page).locator('.notice-visitors').boundingBox())?.x ?? -1, 0)
      await pullDown(page, '[data-window="page/notice"] .notice-visitors')
      await poll(() => notice(page).getByRole('img', { name: '未读' }).count(), 0)
      // The pull-down must change the dots alone; 16 rows here would mean that the reload appended
      // to the old list.
      await poll(() => visitors.count(), 8)

      await notice(page).getByRole('tab', { name: '回复' }).click()
      // The card screen opens from this one reply, so its sender is the student the card goes to,
      // as the issued entry confirms below.
      await first.getByRole('button', { name: '发助学卡' }).click()
      const card = page.locator('[data-window="notice_2_card"]')
      await card.waitFor({ state: 'visible' })
      await card.getByText('推广院校信息，找学生，赚取推广收益').waitFor()
      await poll(() => card.locator('.card-tick').count(), 5)
      found.push(...(await windowViolations(page, 'notice_2_card')))
      await card.getByRole('button', { name: '关闭' }).click()
      // Closing removes the hint alone; the five selectable cards have to stay, which the next
      // line checks.
      await poll(() => card.getByText('推广院校信息，找学生，赚取推广收益').count(), 0)
      await poll(() => card.locator('.card-tick').count(), 5)
      // Pressed first with nothing selected, to see the request for a choice instead of an issue.
      await card.getByRole('button', { name: '发放', exact: true }).click()
      await page.getByText('请选择助学卡').waitFor()
      await card.getByRole('checkbox', { name: '选择合肥致远师范学院' }).click()
      await card.getByRole('button', { name: '发放', exact: true }).click()
      await page.getByText('发放成功').waitFor()

      await card.getByRole('tab', { name: '已发放' }).click()
      // The issue button belongs to the other segment, so its absence shows that the switch is
      // done before the entries are read.
      await poll(() => card.getByRole('button', { name: '发放', exact: true }).count(), 0)
      // The same school is also among the cards on offer; requiring a status inside the item picks
      // the issued entry.
      const issued = card.locator('.card-item:has(.card-status)', { hasText: '合肥致远师范学院' })
      await issued.getByText('已领取').waitFor()
      await issued.getByText('￥500.00').waitFor()
      // The pattern is anchored at its end, so nothing may follow the student's name.
      await issued.getByText(/发放给张小雨$/).waitFor()
      found.push(...(await windowViolations(page, 'notice_2_card')))
      // the same card a second time is refused by the server
      await card.getByRole('tab', { name: '可发放' }).click()
      // An issued card can still be selected, so the refusal comes only on submitting.
      await card.getByRole('checkbox', { name: '选择合肥致远师范学院' }).click()
      await card.getByRole('button', { name: '发放', exact: true }).click()
      await page.getByText('该学生已领取过该院校的助学卡').waitFor()

      await card.getByRole('button', { name: '返回' }).click()
      await card.waitFor({ state: 'detached' })
      await tabItem(page, '我的').click()
      await page.locator('[data-window="page/person"]').getByText('我的学生').click()
      const students = page.locator('[data-window="page/person_stu"]')
      await students.waitFor({ state: 'visible' })
      // Rows are taken from the first panel only, which keeps those of the verification segment
      // out of the count.
      const received = students.getByRole('tabpanel').first().locator('.person-stu-row')
      await poll(() => received.count(), 6)
      expect(await received.first().textContent()).toContain('合肥致远师范学院')
      expect(await received.first().getByRole('img').getAttribute('alt')).toBe('张小雨')
      await students.getByRole('tab', { name: '验证助学卡' }).click()
      await students.getByText('陈梦瑶').waitFor()
      await poll(() => students.getByText('¥ 500').count(), 2)
      found.push(...(await windowViolations(page, 'page/person_stu')))
      expect(found).toEqual([])
    })
  })
})
