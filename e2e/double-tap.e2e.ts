// A double tap on a control that opens a screen opens one window; on a control that
// sends a one-off request, it sends one request. (The home toggle and typing in the
// search keep their own behaviour: each tap or key reloads.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoLoginRecord, openApp, startServer, stillScreen, win, type AppServer, type OpenedApp } from './harness'

const PHONE = '13800000001'

let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

async function withApp(fn: (app: OpenedApp) => Promise<void>, signedIn = true): Promise<void> {
  const app = await openApp(server, signedIn ? { storage: { dmk_user_info: await demoLoginRecord(server.url, PHONE) } } : {})
  try { await fn(app) } finally { await app.close() }
}

const tab = (page: Page, label: string) => page.locator('.app-tabbar').getByText(label, { exact: true })

/** Counts the requests the page sends to one endpoint from now on. */
function counter(page: Page, endpoint: string): () => number {
  let n = 0
  page.on('request', (r) => { if (new URL(r.url()).pathname === `/lsapi/${endpoint}`) n++ })
  return () => n
}

interface Opening {
  /** what the row taps */
  control: string
  /** the screen to start from, by the window id it has */
  from: string
  find: (from: Locator) => Locator
  /** the window id the control opens */
  opens: string
}

/** Double-taps the control, checks that one window opened, and goes back to where it started. */
async function opensOnce(page: Page, row: Opening): Promise<void> {
  const control = row.find(win(page, row.from)).first()
  await control.waitFor()
  await stillScreen(page)
  await control.dblclick()
  await win(page, row.opens).first().waitFor()
  await stillScreen(page)
  expect(await win(page, row.opens).count(), `${row.control} opens one ${row.opens}`).toBe(1)
  await page.keyboard.press('Escape')
  await win(page, row.opens).waitFor({ state: 'detached' })
}

// Each group starts on a screen and walks its controls in order; a row may open the
// screen the next rows start from ("then" rows stay open).
const HOME: Opening[] = [
  { control: '搜索', from: 'page/main', find: (w) => w.getByRole('button', { name: '搜索' }), opens: 'page/search' },
  { control: 'a school row', from: 'page/main', find: (w) => w.locator('.school-row'), opens: 'page/school' },
]
const QUESTIONS: Opening[] = [
  { control: 'a question', from: 'page/main', find: (w) => w.locator('.q-body'), opens: 'index_2_ques_dtl' },
  { control: 'an asker\'s picture', from: 'page/main', find: (w) => w.locator('.q-ava'), opens: 'index_2_stu_dtl' },
]
const MINE: Opening[] = [
  { control: '设置', from: 'page/person', find: (w) => w.getByRole('button', { name: '设置' }), opens: 'page/person_set' },
  { control: '我的认证', from: 'page/person', find: (w) => w.getByText('我的认证', { exact: true }), opens: 'page/person_certified_dtl' },
  { control: '我的收益', from: 'page/person', find: (w) => w.getByText('我的收益', { exact: true }), opens: 'page/person_profit' },
  { control: '推广的院校', from: 'page/person', find: (w) => w.getByText('推广的院校', { exact: true }), opens: 'page/person_sch' },
  { control: '我的学生', from: 'page/person', find: (w) => w.getByText('我的学生', { exact: true }), opens: 'page/person_stu' },
  { control: 'the profile block', from: 'page/person', find: (w) => w.locator('.person-signed-in'), opens: 'page/person_dtl' },
]
const PROFILE: Opening[] = [
  { control: '编辑', from: 'page/person_dtl', find: (w) => w.getByRole('button', { name: '编辑' }), opens: 'person_edit' },
  { control: '我的回复', from: 'page/person_dtl', find: (w) => w.getByText('我的回复', { exact: true }), opens: 'page/person_reply' },
  { control: '我推广的院校', from: 'page/person_dtl', find: (w) => w.getByText('我推广的院校', { exact: true }), opens: 'page/person_sch' },
]
const COLUMN: Opening[] = [
  { control: 'a column row', from: 'page/person_article', find: (w) => w.locator('.article-row'), opens: 'person_article_dtl' },
  { control: '发表', from: 'page/person_article', find: (w) => w.getByRole('button', { name: '发表' }), opens: 'person_article_edit' },
]
const EARNINGS: Opening[] = [
  { control: 'the aid earnings', from: 'page/person_profit', find: (w) => w.locator('button.profit-figure').nth(0), opens: 'page/person_profit_spread' },
  { control: 'the share earnings', from: 'page/person_profit', find: (w) => w.locator('button.profit-figure').nth(1), opens: 'page/person_profit_share' },
  { control: '历史提现', from: 'page/person_profit', find: (w) => w.locator('.profit-link'), opens: 'page/person_profit_withdraw' },
  { control: '提现', from: 'page/person_profit', find: (w) => w.getByRole('button', { name: '提现', exact: true }), opens: 'page/person_profit_withdraw_edit' },
]
const SETTINGS: Opening[] = [
  { control: '修改手机号码', from: 'page/person_set', find: (w) => w.getByText('修改手机号码'), opens: 'change_tel' },
  { control: '修改密码', from: 'page/person_set', find: (w) => w.getByText('修改密码'), opens: 'change_password' },
  { control: '功能介绍', from: 'page/person_set', find: (w) => w.getByText('功能介绍'), opens: 'page/funtion' },
  { control: '意见反馈', from: 'page/person_set', find: (w) => w.getByText('意见反馈'), opens: 'page/person_feedback' },
  { control: '用户协议', from: 'page/person_set', find: (w) => w.getByText('用户协议'), opens: 'page/person_pact' },
]
const MESSAGES: Opening[] = [
  { control: 'a replier\'s picture', from: 'page/notice', find: (w) => w.locator('.notice-reply .notice-ava'), opens: 'notice_2_stu_dtl' },
  { control: '发助学卡', from: 'page/notice', find: (w) => w.locator('.notice-reply').getByRole('button', { name: '发助学卡' }), opens: 'notice_2_card' },
]

/** Opens a screen the group starts from, by a single tap. */
async function into(page: Page, from: string, control: (w: Locator) => Locator, id: string): Promise<void> {
  await control(win(page, from)).first().click()
  await win(page, id).waitFor()
  await stillScreen(page)
}

describe('a double tap opens one window', () => {
  it('on the home tab', async () => {
    await withApp(async ({ page }) => {
      for (const row of HOME) await opensOnce(page, row)
      await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
      for (const row of QUESTIONS) await opensOnce(page, row)
    })
  })

  it('on the mine tab, the profile view, my column, the earnings and the settings', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      for (const row of MINE) await opensOnce(page, row)
      await into(page, 'page/person', (w) => w.locator('.person-signed-in'), 'page/person_dtl')
      for (const row of PROFILE) await opensOnce(page, row)
      await into(page, 'page/person_dtl', (w) => w.getByText('我的专栏', { exact: true }), 'page/person_article')
      for (const row of COLUMN) await opensOnce(page, row)
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      await win(page, 'page/person_dtl').waitFor({ state: 'detached' })
      await into(page, 'page/person', (w) => w.getByText('我的收益', { exact: true }), 'page/person_profit')
      for (const row of EARNINGS) await opensOnce(page, row)
      await page.keyboard.press('Escape')
      await win(page, 'page/person_profit').waitFor({ state: 'detached' })
      await into(page, 'page/person', (w) => w.getByRole('button', { name: '设置' }), 'page/person_set')
      for (const row of SETTINGS) await opensOnce(page, row)
    })
  })

  it('on the messages tab', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '消息').click()
      for (const row of MESSAGES) await opensOnce(page, row)
    })
  })

  it('signed out: 立即登录 opens one login', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await opensOnce(page, { control: '立即登录', from: 'page/person', find: (w) => w.getByRole('button', { name: '立即登录' }), opens: 'login' })
    }, false)
  })
})

describe('controls whose second tap does its own work', () => {
  it('the home toggle, tapped twice, is back to 热门 and reloaded page 1 each time', async () => {
    await withApp(async ({ page }) => {
      const home = win(page, 'page/main')
      await home.getByRole('tab', { name: '问答' }).click()
      const toggle = home.getByRole('button', { name: '热门', exact: true })
      await toggle.waitFor()
      await home.locator('.q-row').first().waitFor()
      await stillScreen(page)
      const loads = counter(page, 'qryQASubjectList')
      await toggle.dblclick()
      await expect.poll(() => loads()).toBe(2)
      await home.getByRole('button', { name: '热门', exact: true }).waitFor()
    })
  })
})

describe('a double tap sends one request', () => {
  it('去推广: one confirm, one sign-up, one toast', async () => {
    await withApp(async ({ page }) => {
      const home = win(page, 'page/main')
      await home.locator('.school-row', { hasText: '去推广' }).first().click()
      const school = win(page, 'page/school')
      const sign = school.getByRole('button', { name: '去推广' })
      await sign.waitFor()
      await stillScreen(page)
      const signups = counter(page, 'addSignupDetail')
      await sign.dblclick()
      await page.getByText('您是否已经明确报名条件中的要求，成为我校的咨询师？').waitFor()
      await stillScreen(page)
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(1)
      await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
      await page.getByText('提交资料成功，请等待审核！').waitFor()
      await school.getByRole('button', { name: '正在审核' }).waitFor()
      await stillScreen(page)
      expect(signups()).toBe(1)
      expect(await page.getByText('提交资料失败！').count()).toBe(0)
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    })
  })

  it('登录: one sign-in', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await into(page, 'page/person', (w) => w.getByRole('button', { name: '立即登录' }), 'login')
      const login = win(page, 'login')
      await login.getByPlaceholder('手机号码').pressSequentially(PHONE)
      await login.getByPlaceholder('密码').pressSequentially('wrong-password')
      const logins = counter(page, 'user/userlogin')
      await login.getByRole('button', { name: '登录', exact: true }).dblclick()
      await page.getByText('手机号或密码错误').first().waitFor()
      await stillScreen(page)
      expect(logins()).toBe(1)
    }, false)
  })

  it('发放 on the aid card screen: one card', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '消息').click()
      await into(page, 'page/notice', (w) => w.locator('.notice-reply').getByRole('button', { name: '发助学卡' }), 'notice_2_card')
      const card = win(page, 'notice_2_card')
      await card.locator('.card-item .card-tick').first().click()
      const sends = counter(page, 'sendStudentCard')
      await card.getByRole('button', { name: '发放', exact: true }).dblclick()
      await page.getByText('发放成功').first().waitFor()
      await stillScreen(page)
      expect(sends()).toBe(1)
    })
  })

  it('提现 on the withdrawal form: one withdrawal', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await into(page, 'page/person', (w) => w.getByText('我的收益', { exact: true }), 'page/person_profit')
      await into(page, 'page/person_profit', (w) => w.getByRole('button', { name: '提现', exact: true }), 'page/person_profit_withdraw_edit')
      const form = win(page, 'page/person_profit_withdraw_edit')
      await expect.poll(() => form.getByLabel('支付宝账号').inputValue()).not.toBe('')
      await form.getByLabel(/提现金额/).fill('1.00')
      const sends = counter(page, 'cashOut')
      await form.getByRole('button', { name: '提现', exact: true }).dblclick()
      await win(page, 'page/person_profit_withdraw_dtl').getByText('您已成功申请提现').waitFor()
      await stillScreen(page)
      expect(sends()).toBe(1)
      expect(await win(page, 'page/person_profit_withdraw_dtl').count()).toBe(1)
    })
  })

  it('发送 in a question: one reply', async () => {
    await withApp(async ({ page }) => {
      await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
      await into(page, 'page/main', (w) => w.locator('.q-body'), 'index_2_ques_dtl')
      const question = win(page, 'index_2_ques_dtl')
      await question.getByRole('textbox').fill('一次双击只发一条回复')
      const sends = counter(page, 'addQAreply')
      await question.getByRole('button', { name: '发送' }).dblclick()
      await page.getByText('发表成功').first().waitFor()
      await stillScreen(page)
      expect(sends()).toBe(1)
    })
  })

  it('意见反馈 确定: one feedback', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await into(page, 'page/person', (w) => w.getByRole('button', { name: '设置' }), 'page/person_set')
      await into(page, 'page/person_set', (w) => w.getByText('意见反馈'), 'page/person_feedback')
      const feedback = win(page, 'page/person_feedback')
      await feedback.locator('textarea').fill('列表加载有点慢')
      const sends = counter(page, 'releaseyj')
      await feedback.getByRole('button', { name: '确定' }).dblclick()
      await feedback.waitFor({ state: 'detached' })
      await stillScreen(page)
      expect(sends()).toBe(1)
    })
  })
})
