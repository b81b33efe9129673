// A double tap on a control that opens a screen opens one window; on a control that
// sends a one-off request, it sends one request. (The home toggle and typing in the
// search keep their own behaviour: each tap or key reloads.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoLoginRecord, openApp, startServer, stillScreen, win, type AppServer, type OpenedApp } from './harness'

const PHONE = '13800000001'

/**
 * Shared by every test here, while withApp gives each test its own app. Page state never carries
 * over, but records sent to the server can.
 */
let server: AppServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await server?.stop() })

/** Runs fn on an app signed in as phone, or signed out for null. */
async function withApp(fn: (app: OpenedApp) => Promise<void>, phone: string | null = PHONE): Promise<void> {
  // Puts a ready login record into storage instead of walking through the login form. With null
  // the options stay empty and the app starts signed out.
  const app = await openApp(server, phone ? { storage: { dmk_user_info: await demoLoginRecord(server.url, phone) } } : {})
  // The app is closed even when fn throws, and the failure still reaches the test.
  try { await fn(app) } finally { await app.close() }
}

/**
 * Limited to the tab bar and to the exact label, because words such as 我的 also occur inside longer
 * labels on the screens.
 */
const tab = (page: Page, label: string) => page.locator('.app-tabbar').getByText(label, { exact: true })

/** Counts the requests the page sends to one endpoint from now on. */
function counter(page: Page, endpoint: string): () => number {
  // The count begins at zero when counter is called, so call it after the screen has loaded and
  // right before the tap. It counts requests as they are sent, whether or not they succeed.
  let n = 0
  // Compares the whole path and ignores the query string, so qryQASubjectList counts with any
  // parameters, and an endpoint may itself contain a slash, as user/userlogin does.
  page.on('request', (r) => { if (new URL(r.url()).pathname === `/lsapi/${endpoint}`) n++ })
  return () => n
}

/**
 * One row of the tables below. The control text serves as the label in a failure message and also
 * as the key that via looks up, so changing it means changing those calls too.
 */
interface Opening {
  /** what the row taps */
  control: string
  /** the screen to start from, by the window id it has */
  from: string
  /**
   * A function, because the tables are built before any page exists. It receives the window of the
   * from screen, which keeps the same label in another window from being tapped.
   */
  find: (from: Locator) => Locator
  /** the window id the control opens */
  opens: string
}

/** Double-taps the control, checks that one window opened, and goes back to where it started. */
async function opensOnce(page: Page, row: Opening): Promise<void> {
  const control = row.find(win(page, row.from)).first()
  await control.waitFor()
  // A control still sliding in with its window could move between the two taps, so the screen
  // comes to rest first.
  await stillScreen(page)
  await control.dblclick()
  // With two windows open, a bare waitFor would stop on the ambiguous match. Taking the first lets
  // the count below fail with its own message instead.
  await win(page, row.opens).first().waitFor()
  // The window from the second tap may arrive a little later than the first one; counting before
  // the screen is still would miss it.
  await stillScreen(page)
  expect(await win(page, row.opens).count(), `${row.control} opens one ${row.opens}`).toBe(1)
  await page.keyboard.press('Escape')
  // Waits for the window to leave the document, not merely to start closing, so the next row can't
  // tap through a leaving screen or count it.
  await win(page, row.opens).waitFor({ state: 'detached' })
}

// Each group starts on a screen and walks its controls in order; a row may open the
// screen the next rows start from ("then" rows stay open).
const HOME: Opening[] = [
  { control: 'the banner', from: 'page/main', find: (w) => w.getByRole('button', { name: '横幅 1' }), opens: 'page/school' },
  { control: '搜索', from: 'page/main', find: (w) => w.getByRole('button', { name: '搜索' }), opens: 'page/search' },
  { control: 'a school row', from: 'page/main', find: (w) => w.locator('.school-row'), opens: 'page/school' },
]
/**
 * Both rows live under the 问答 tab of page/main, which has to be selected before they are walked.
 */
const QUESTIONS: Opening[] = [
  { control: 'a question', from: 'page/main', find: (w) => w.locator('.q-body'), opens: 'index_2_ques_dtl' },
  { control: 'an asker\'s picture', from: 'page/main', find: (w) => w.locator('.q-ava'), opens: 'index_2_stu_dtl' },
]
/** A reply row whose author is, or is not, a consultant (their names end in 老师; the one signed in is 我). */
const replyBy = (w: Locator, consultant: boolean) => {
  // Matches a name at the start of the text, followed by a space or the end: 明远老师 and 我 match,
  // while 老师 alone and 我们 don't. It is built from the page because Playwright looks for an inner
  // filter locator inside each row; one starting at the window would find nothing there.
  const name = w.page().locator('.thread-name', { hasText: /^(\S+老师|我)( |$)/ })
  // Both kinds come from one pattern, so a row counts as a student's simply when no consultant
  // name is found in it. Callers get the pictures of all matching rows and narrow them with
  // first().
  return w.locator('.thread-row').filter(consultant ? { has: name } : { hasNot: name }).locator('.thread-ava')
}
/**
 * Two rows open the same window id. That works because opensOnce waits for the first window to be
 * gone before the next row counts.
 */
const THREAD: Opening[] = [
  { control: 'the asker', from: 'index_2_ques_dtl', find: (w) => w.locator('.ques-block'), opens: 'que_dtl_2_stu_dtl' },
  { control: 'a student\'s reply picture', from: 'index_2_ques_dtl', find: (w) => replyBy(w, false), opens: 'que_dtl_2_stu_dtl' },
  { control: 'a consultant\'s reply picture', from: 'index_2_ques_dtl', find: (w) => replyBy(w, true), opens: 'que_dtl_2_person_dtl' },
]
/**
 * Its only row is also used as STUDENT[0] to enter the list that STUDENT_QUESTIONS walks, so a new
 * row belongs after it.
 */
const STUDENT: Opening[] = [
  { control: 'TA的提问', from: 'index_2_stu_dtl', find: (w) => w.getByRole('button', { name: 'TA的提问' }), opens: 'ques' },
]
const STUDENT_QUESTIONS: Opening[] = [
  { control: 'a question of the student', from: 'ques', find: (w) => w.locator('.ques-row'), opens: 'que_2_ques_dtl' },
]
/**
 * There are rows to tap only once something has been typed in the search box.
 */
const SEARCH: Opening[] = [
  { control: 'a found school', from: 'page/search', find: (w) => w.locator('.school-row'), opens: 'page/school' },
]
const SIGNED_OUT: Opening[] = [
  { control: '立即登录', from: 'page/person', find: (w) => w.getByRole('button', { name: '立即登录' }), opens: 'login' },
]
/**
 * The exact match on 注册 matters because role names otherwise match by substring, so a longer label
 * containing it would fit too.
 */
const LOGIN: Opening[] = [
  { control: '忘记密码', from: 'login', find: (w) => w.getByRole('button', { name: '忘记密码' }), opens: 'forget_password' },
  { control: '注册', from: 'login', find: (w) => w.getByRole('button', { name: '注册', exact: true }), opens: 'reg' },
]
const REGISTER: Opening[] = [
  { control: 'the agreement', from: 'reg', find: (w) => w.getByRole('button', { name: '《蓝杉软件许可与协议》' }), opens: 'page/person_pact' },
]
/**
 * These rows need a signed-in account. Several double as entrances: the test looks them up with
 * via to reach the lists, the earnings and the settings.
 */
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
  { control: '我的专栏', from: 'page/person_dtl', find: (w) => w.getByText('我的专栏', { exact: true }), opens: 'page/person_article' },
]
/**
 * The rows start from three different screens, so they can't be walked in one go. The test filters
 * them by from and walks each part on its own screen.
 */
const MY_LISTS: Opening[] = [
  { control: 'a promoted school', from: 'page/person_sch', find: (w) => w.locator('.promoted-row'), opens: 'page/school' },
  { control: 'a student of mine', from: 'page/person_stu', find: (w) => w.locator('.person-stu-row'), opens: 'stu_dtl' },
  { control: 'my picture on a reply of mine', from: 'page/person_reply', find: (w) => w.locator('.my-reply-ava'), opens: 'person_reply_2_person_dtl' },
  { control: 'a reply of mine', from: 'page/person_reply', find: (w) => w.locator('.my-reply-text'), opens: 'person_reply_2_ques_dtl' },
]
const COLUMN: Opening[] = [
  { control: 'a column row', from: 'page/person_article', find: (w) => w.locator('.article-row'), opens: 'person_article_dtl' },
  { control: '发表', from: 'page/person_article', find: (w) => w.getByRole('button', { name: '发表' }), opens: 'person_article_edit' },
]
/**
 * Looks for a student's reply under whichever article comes first in the column, since that is the
 * one the test opens.
 */
const ARTICLE: Opening[] = [
  { control: 'a student\'s reply picture', from: 'person_article_dtl', find: (w) => replyBy(w, false), opens: 'person_article_dtl_2_stu_dtl' },
]
/**
 * The two figures share one class and are told apart by position alone, so swapping them on the
 * screen would swap what these rows check. The exact 提现 keeps a label like 历史提现 from matching.
 */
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
/**
 * The picture and the card button are looked up inside .notice-reply, so these rows tap what
 * belongs to a reply.
 */
const MESSAGES: Opening[] = [
  { control: 'a replier\'s picture', from: 'page/notice', find: (w) => w.locator('.notice-reply .notice-ava'), opens: 'notice_2_stu_dtl' },
  { control: '发助学卡', from: 'page/notice', find: (w) => w.locator('.notice-reply').getByRole('button', { name: '发助学卡' }), opens: 'notice_2_card' },
  { control: 'a reply to me', from: 'page/notice', find: (w) => w.locator('.notice-text'), opens: 'notice_2_person_article_dtl' },
]
/**
 * Starts from the same window as MESSAGES but needs the 谁看过我 tab selected first.
 */
const VISITORS: Opening[] = [
  { control: 'a visitor', from: 'page/notice', find: (w) => w.locator('.notice-visitor'), opens: 'notice_2_stu_dtl' },
]

/** Opens a screen the group starts from, by a single tap. */
async function into(page: Page, from: string, control: (w: Locator) => Locator, id: string): Promise<void> {
  await control(win(page, from)).first().click()
  // Expects a single window: two with this id would make the wait fail on an ambiguous match.
  await win(page, id).waitFor()
  await stillScreen(page)
}

/** Opens the row's screen by a single tap, does what is inside, and goes back. */
async function visiting(page: Page, via: Opening, inside: () => Promise<void>): Promise<void> {
  await into(page, via.from, via.find, via.opens)
  // Whatever runs here must leave the opened window on top, because the Escape below goes to the
  // topmost one. walk and a nested visiting both do, which is why visits can be nested.
  await inside()
  await page.keyboard.press('Escape')
  await win(page, via.opens).waitFor({ state: 'detached' })
  await stillScreen(page)
}

/**
 * Rows run strictly one after another; they share one page, and each relies on the one before
 * having gone back.
 */
const walk = async (page: Page, rows: Opening[]) => { for (const row of rows) await opensOnce(page, row) }
/**
 * The lookup is by exact control text. The assertion hides a misspelt name from the type checker,
 * and it then fails at run time when the row is used.
 */
const via = (rows: Opening[], control: string): Opening => rows.find((r) => r.control === control)!

/** A question with a student's reply and a consultant's. */
const repliedQuestion: Opening = {
  control: 'a question with replies', from: 'page/main', opens: 'index_2_ques_dtl',
  // Accepts a reply count of 2 or more: 2 and 10 match, 0 and 1 don't. THREAD needs a student's
  // and a consultant's reply under one question, so fewer than two could never do; that both kinds
  // are present rests on the demo data.
  find: (w) => w.locator('.q-row').filter({ has: w.page().locator('.q-reply', { hasText: /^([2-9]|\d{2,})$/ }) }).locator('.q-body'),
}

describe('a double tap opens one window', () => {
  it('on the home tab, a question thread and a student\'s page', async () => {
    await withApp(async ({ page }) => {
      await walk(page, HOME)
      await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
      await walk(page, QUESTIONS)
      // Opens the replied question once by a single tap and runs the thread's rows inside it,
      // instead of reopening it for each row.
      await visiting(page, repliedQuestion, () => walk(page, THREAD))
      await visiting(page, via(QUESTIONS, 'an asker\'s picture'), async () => {
        await walk(page, STUDENT)
        // Third level of nesting: the asker's page, the list of their questions, then a question
        // from it. Each level closes its own window on the way out.
        await visiting(page, STUDENT[0]!, () => walk(page, STUDENT_QUESTIONS))
      })
    })
  })

  it('on the mine tab, the profile view, my lists, my column, the earnings and the settings', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await walk(page, MINE)
      await visiting(page, via(MINE, 'the profile block'), async () => {
        await walk(page, PROFILE)
        // The reply list is entered from the profile, so it is walked while the profile is open;
        // the school and student lists below are entered from the mine tab itself.
        await visiting(page, via(PROFILE, '我的回复'), () => walk(page, MY_LISTS.filter((r) => r.from === 'page/person_reply')))
        await visiting(page, via(PROFILE, '我的专栏'), async () => {
          await walk(page, COLUMN)
          await visiting(page, via(COLUMN, 'a column row'), () => walk(page, ARTICLE))
        })
      })
      await visiting(page, via(MINE, '推广的院校'), () => walk(page, MY_LISTS.filter((r) => r.from === 'page/person_sch')))
      await visiting(page, via(MINE, '我的学生'), () => walk(page, MY_LISTS.filter((r) => r.from === 'page/person_stu')))
      await visiting(page, via(MINE, '我的收益'), () => walk(page, EARNINGS))
      await visiting(page, via(MINE, '设置'), () => walk(page, SETTINGS))
    })
  })

  it('on the messages tab, its replies and its visitors', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '消息').click()
      await walk(page, MESSAGES)
      // Switches the list inside the same window, so no new window id appears to wait for;
      // opensOnce waits for the first visitor instead.
      await win(page, 'page/notice').getByRole('tab', { name: '谁看过我' }).click()
      await walk(page, VISITORS)
    })
  })

  it('on a banner to an outside address: one outside page', async () => {
    await withApp(async ({ page, context }) => {
      const outside: string[] = []
      // The listener is in place before the tap, so a page that opens at once is recorded too.
      context.on('page', (p) => { outside.push(p.url()) })
      // the second banner of the demo data leads outside the app
      const banner = win(page, 'page/main').getByRole('button', { name: '横幅 2' })
      // Waits only for the banner to exist, as it may not be the one on show; dblclick then does
      // its own waiting until it can be tapped.
      await banner.waitFor({ state: 'attached' })
      await stillScreen(page)
      await banner.dblclick()
      await expect.poll(() => outside.length).toBeGreaterThan(0)
      await stillScreen(page)
      // Polling directly for one page would pass as soon as the first arrived. Waiting for at
      // least one, letting the screen settle and then counting gives a second page time to show
      // up.
      expect(outside).toHaveLength(1)
    })
  })

  it('on the search\'s results', async () => {
    await withApp(async ({ page }) => {
      await visiting(page, via(HOME, '搜索'), async () => {
        // Typed key by key, as a user would, so the search reacts to each character and not to one
        // finished value.
        await win(page, 'page/search').getByRole('textbox').pressSequentially('北京')
        await walk(page, SEARCH)
      })
    })
  })

  it('signed out: the sign-in links, the login\'s links and the agreement', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '消息').click()
      // Written inline because this label opens the login from a second place; SIGNED_OUT covers
      // the one on the mine tab.
      await opensOnce(page, { control: '立即登录 on the messages tab', from: 'page/notice', find: (w) => w.getByRole('button', { name: '立即登录' }), opens: 'login' })
      await tab(page, '我的').click()
      await walk(page, SIGNED_OUT)
      await visiting(page, via(SIGNED_OUT, '立即登录'), async () => {
        await walk(page, LOGIN)
        // The agreement is reached from the registration window, so it is checked with mine, login
        // and registration all stacked.
        await visiting(page, via(LOGIN, '注册'), () => walk(page, REGISTER))
      })
    }, null)
  })

  // The two accounts stand in different certification states, recognised by the button each is
  // offered: 完成 closes the screen, while 重新认证 opens the next one.
  it.each([
    ['13800000003', '完成'],
    ['13800000004', '重新认证'],
  ])('on the certification state of %s: %s', async (phone, button) => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await into(page, 'page/person', (w) => w.getByText('我的认证', { exact: true }), 'page/person_certified_dtl')
      const state = win(page, 'page/person_certified_dtl')
      await state.getByRole('button', { name: button }).waitFor()
      await stillScreen(page)
      // For 完成 the first tap already closes the window, so the second may fall on whatever lies
      // beneath it. That is why the two cases are checked differently below.
      await state.getByRole('button', { name: button }).dblclick()
      if (button === '完成') {
        // one window closed: the mine tab it came from stays, and stays usable
        await state.waitFor({ state: 'detached' })
        await stillScreen(page)
        // Opening a screen from the mine tab and coming back shows that the second tap neither
        // closed the tab nor left it blocked.
        await opensOnce(page, via(MINE, '我的收益'))
      } else {
        await win(page, 'page/person_certified').first().waitFor()
        await stillScreen(page)
        expect(await win(page, 'page/person_certified').count()).toBe(1)
      }
    }, phone)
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
      // Created after the question list has loaded and settled, so the load caused by switching to
      // 问答 isn't counted.
      const loads = counter(page, 'qryQASubjectList')
      await toggle.dblclick()
      // Two taps must give two loads here, the reverse of the other tests: a guard that swallowed
      // the second tap would stop the count at 1.
      await expect.poll(() => loads()).toBe(2)
      // The locator is resolved afresh by name, so it only finds the button if the label has
      // returned to 热门 after both taps.
      await home.getByRole('button', { name: '热门', exact: true }).waitFor()
    })
  })
})

interface Sending {
  /** the button the row taps, and where */
  button: string
  /**
   * Used only in the test title, to tell apart buttons on different screens.
   */
  on: string
  /** the screens tapped through from the mine tab, each as [from, find, opens] */
  path: [string, (w: Locator) => Locator, string][]
  /** fills the form it sends, on the last screen of the path */
  fill?: (w: Locator) => Promise<void>
  /**
   * The path below /lsapi/, as counter expects it.
   */
  endpoint: string
  /** what the page shows once the send has answered */
  done: string
}

const FORMS: Sending[] = [
  {
    button: '保存', on: 'the profile editor',
    path: [['page/person', (w) => w.locator('.person-signed-in'), 'page/person_dtl'], ['page/person_dtl', (w) => w.getByRole('button', { name: '编辑' }), 'person_edit']],
    // The editor fills itself from the server. Waiting for the nickname keeps the tap from sending
    // a form that is still empty.
    fill: async (w) => { await expect.poll(() => w.getByLabel('昵称').inputValue()).not.toBe('') },
    endpoint: 'updateStudentInfo',
    done: '保存成功',
  },
  {
    button: '获取验证码', on: '修改密码',
    path: [['page/person', (w) => w.getByRole('button', { name: '设置' }), 'page/person_set'], ['page/person_set', (w) => w.getByText('修改密码'), 'change_password']],
    // The phone number is filled in by the app; until it is there, the code request would have no
    // number to go with.
    fill: async (w) => { await expect.poll(() => w.getByLabel('手机号码').inputValue()).not.toBe('') },
    endpoint: 'sendmessageforfind',
    done: '验证码已发送，请查收',
  },
  {
    button: '发布', on: 'the composer',
    path: [
      ['page/person', (w) => w.locator('.person-signed-in'), 'page/person_dtl'],
      ['page/person_dtl', (w) => w.getByText('我的专栏', { exact: true }), 'page/person_article'],
      ['page/person_article', (w) => w.getByRole('button', { name: '发表' }), 'person_article_edit'],
    ],
    // The only form here that starts empty, so both title and body are typed before the tap.
    fill: async (w) => {
      await w.getByLabel('标题(30字以内)').fill('双击只发一篇')
      await w.getByRole('textbox', { name: '正文' }).pressSequentially('一次双击，一篇文章。')
    },
    endpoint: 'addShortEssay',
    done: '提交成功！',
  },
]

describe('a double tap sends one request', () => {
  // Button and place are passed separately just to fill the two %s of the title; the test itself
  // works from the row.
  it.each(FORMS.map((f) => [f.button, f.on, f] as const))('%s on %s: one request', async (_button, _on, row) => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      for (const [from, find, opens] of row.path) await into(page, from, find, opens)
      // The last step's opens id names the window that holds the form, so a path needs at least
      // one step.
      const form = win(page, row.path[row.path.length - 1]![2])
      await row.fill?.(form)
      // Starts counting after the form is filled, which leaves out whatever the screens requested
      // while loading.
      const sends = counter(page, row.endpoint)
      await form.getByRole('button', { name: row.button, exact: true }).dblclick()
      await page.getByText(row.done).first().waitFor()
      // The done message may answer the first request while a second is still to leave, so the
      // count waits until the screen is still.
      await stillScreen(page)
      expect(sends()).toBe(1)
    })
  })

  it('去推广: one confirm, one sign-up, one toast', async () => {
    await withApp(async ({ page }) => {
      const home = win(page, 'page/main')
      // Picks the first school still offering 去推广, because one already under review shows another
      // button and couldn't be signed up for.
      await home.locator('.school-row', { hasText: '去推广' }).first().click()
      const school = win(page, 'page/school')
      const sign = school.getByRole('button', { name: '去推广' })
      await sign.waitFor()
      await stillScreen(page)
      const signups = counter(page, 'addSignupDetail')
      await sign.dblclick()
      await page.getByText('您是否已经明确报名条件中的要求，成为我校的咨询师？').waitFor()
      await stillScreen(page)
      // Only visible dialogs count, as a closed one may stay in the document hidden.
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(1)
      await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
      await page.getByText('提交资料成功，请等待审核！').waitFor()
      // The button changing to 正在审核 shows that the sign-up has reached the school's screen too,
      // beyond the toast.
      await school.getByRole('button', { name: '正在审核' }).waitFor()
      await stillScreen(page)
      expect(signups()).toBe(1)
      // A repeated sign-up that was refused would show this toast, so its absence is checked along
      // with the request count.
      expect(await page.getByText('提交资料失败！').count()).toBe(0)
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    })
  })

  it('a share target: one link dialog, one share record', async () => {
    await withApp(async ({ page, context }) => {
      // Copying the link uses the clipboard, which a browser under test may refuse unless the
      // permission is granted for this origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
      await into(page, 'page/main', (w) => w.locator('.school-row'), 'page/school')
      await win(page, 'page/school').getByRole('button', { name: '分享' }).click()
      const target = page.locator('.van-share-sheet').getByText('微信好友', { exact: true })
      await target.waitFor()
      await stillScreen(page)
      // Counts from before the target is tapped until after the link is copied, so a record sent
      // at either step is included and the total must still be one.
      const records = counter(page, 'shareSchooldeatil')
      await target.dblclick()
      const link = page.getByRole('textbox', { name: '分享链接' })
      await link.first().waitFor()
      await stillScreen(page)
      expect(await link.count()).toBe(1)
      await page.getByRole('button', { name: '复制链接' }).click()
      await page.getByText('分享到"微信"成功！').first().waitFor()
      // Waits for hidden, not detached, since the sheet may stay in the document after closing.
      await page.locator('.van-share-sheet').waitFor({ state: 'hidden' })
      await stillScreen(page)
      expect(records()).toBe(1)
      expect(await link.count()).toBe(0)
    })
  })

  it('分享 on a school whose reward budget is spent: one warning', async () => {
    await withApp(async ({ page }) => {
      // the fourth school of the demo data has nothing left to pay for a share
      await into(page, 'page/main', (w) => w.locator('.school-row').nth(3), 'page/school')
      const share = win(page, 'page/school').getByRole('button', { name: '分享' })
      await share.waitFor()
      await stillScreen(page)
      await share.dblclick()
      await page.getByText('本次分享不再获得收益，是否继续分享？').first().waitFor()
      await stillScreen(page)
      // Two stacked warnings would look like one to a user until the first was answered, so they
      // are counted before 是 is tapped.
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(1)
      await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
      await page.locator('.van-share-sheet').getByText('微信好友', { exact: true }).waitFor()
      await stillScreen(page)
      // Checked again after the answer, in case a second warning was queued behind the first.
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    })
  })

  it('登录: one sign-in', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '我的').click()
      await into(page, 'page/person', (w) => w.getByRole('button', { name: '立即登录' }), 'login')
      const login = win(page, 'login')
      await login.getByPlaceholder('手机号码').pressSequentially(PHONE)
      // A refused password leaves the login window open with its button still there, so a second
      // request would have every chance to go out.
      await login.getByPlaceholder('密码').pressSequentially('wrong-password')
      const logins = counter(page, 'user/userlogin')
      await login.getByRole('button', { name: '登录', exact: true }).dblclick()
      await page.getByText('手机号或密码错误').first().waitFor()
      await stillScreen(page)
      expect(logins()).toBe(1)
    }, null)
  })

  it('发放 on the aid card screen: one card', async () => {
    await withApp(async ({ page }) => {
      await tab(page, '消息').click()
      await into(page, 'page/notice', (w) => w.locator('.notice-reply').getByRole('button', { name: '发助学卡' }), 'notice_2_card')
      const card = win(page, 'notice_2_card')
      // Ticks one card first, as 发放 needs a choice to send.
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
      // The account number is filled in by the app; a tap before it arrives would submit the form
      // without it.
      await expect.poll(() => form.getByLabel('支付宝账号').inputValue()).not.toBe('')
      await form.getByLabel(/提现金额/).fill('1.00')
      const sends = counter(page, 'cashOut')
      await form.getByRole('button', { name: '提现', exact: true }).dblclick()
      await win(page, 'page/person_profit_withdraw_dtl').getByText('您已成功申请提现').waitFor()
      await stillScreen(page)
      expect(sends()).toBe(1)
      // A successful withdrawal also opens a window, so both are checked: one request could still
      // open the result twice.
      expect(await win(page, 'page/person_profit_withdraw_dtl').count()).toBe(1)
    })
  })

  it('发送 in a question: one reply', async () => {
    await withApp(async ({ page }) => {
      await win(page, 'page/main').getByRole('tab', { name: '问答' }).click()
      await into(page, 'page/main', (w) => w.locator('.q-body'), 'index_2_ques_dtl')
      const question = win(page, 'index_2_ques_dtl')
      // The reply field is filled before the tap, and the count starts after that, so only the
      // sending itself is measured.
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
      // Here the screen closing itself is the sign that the feedback was accepted, so the test
      // waits for that instead of a message.
      await feedback.waitFor({ state: 'detached' })
      await stillScreen(page)
      expect(sends()).toBe(1)
    })
  })
})
