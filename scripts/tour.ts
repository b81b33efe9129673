// `npm run tour`: a picture of every screen in each of its states (signed out and in, empty
// and filled, loading, failed, each dialog open) in .tmp/tour/<area>/, and one contact sheet
// per area (.tmp/tour/<area>.png), drawn by Chromium itself from a page of the pictures, so
// that it needs nothing beyond the browser the tests use. Built and served as the browser
// tests are: the test build, the stand-in server with its demo data, a phone-sized page.
//
//   npm run tour               every area
//   npm run tour -- 首页 收益   only these areas
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { encodeAnswer } from '../app/common/testing'
import {
  DEMO_PASSWORD, demoLoginRecord, launchBrowser, newContext, picturesShown, ROOT, startServer, stillScreen, type AppServer,
} from '../e2e/harness'
import { ensureTestBuild } from './test-build'

/**
 * Each area gets a folder in here for its pictures, and its contact sheet lies beside that folder,
 * not in it, so clearing the folder before a run leaves the sheet until it is overwritten.
 * failed.txt goes here too.
 */
const OUT = join(ROOT, '.tmp', 'tour')
/** the demo consultant with a complete profile, certification, earnings, students and articles */
const CONSULTANT = '13800000001'
/**
 * Milliseconds for each single wait, not for a whole shot: a shot of four steps may take up to
 * four times this before it is given up.
 */
const WAIT = 15_000

/**
 * The state of the browser storage a shot starts from, turned into context options by takeShot:
 * "signed in" gets the login record, "signed out" gets empty storage, and "first start" also has
 * empty storage but is not marked as launched before.
 */
type Who = 'signed out' | 'signed in' | 'first start'
/**
 * The name serves three times: in the picture's file name, under the picture on the contact sheet,
 * and in the list of failures. show starts on a page that has already loaded the app once.
 */
interface Shot {
  name: string
  who: Who
  /** brings the page to the state the picture shows */
  show(page: Page): Promise<void>
}

// ---- steps a shot is made of

const screen = (page: Page, id: string): Locator => page.locator(`[data-screen="${id}"]`).last()

/** The screen once it shows and its view has arrived (a screen's code loads when it first opens). */
async function shown(page: Page, id: string): Promise<Locator> {
  // screen takes the last match in document order, so when a screen is open more than once the
  // later window is meant.
  const w = screen(page, id)
  await w.waitFor({ state: 'visible', timeout: WAIT })
  // The handle pins the element found now, so the check below runs on that very window even if
  // another with the same id is added meanwhile.
  const el = await w.elementHandle()
  // Text counts as arrived, and so does a picture or an input, for views that have no text of
  // their own. The options must be the third argument; as the second they would be handed to the
  // function in place of the element.
  await page.waitForFunction((e) => (e?.textContent ?? '').trim() !== '' || e?.querySelector('img, svg, input') !== null, el, { timeout: WAIT })
  return w
}

/**
 * The label type admits just the three tabs that the map below has a screen for, so a mistyped
 * label fails to compile instead of waiting for a screen called undefined.
 */
async function tab(page: Page, label: '首页' | '消息' | '我的'): Promise<Locator> {
  await page.locator('.app-tabbar').getByText(label, { exact: true }).click({ timeout: WAIT })
  return shown(page, { 首页: 'page/main', 消息: 'page/notice', 我的: 'page/person' }[label])
}

/** Taps a text in a screen and answers the screen it opens. */
async function tapTo(from: Locator, text: string, id: string): Promise<Locator> {
  // first() is needed because a Playwright click refuses a locator that matches several elements,
  // and a text may well occur twice in a screen.
  await from.getByText(text, { exact: true }).first().click({ timeout: WAIT })
  return shown(from.page(), id)
}

/**
 * Windows beneath the current one can stay in the DOM with buttons of the same name, hence the
 * filter for visible ones before the first is taken. With exact set to false the name need only
 * contain the given words, which suits buttons whose label carries more than them.
 */
async function button(from: Locator | Page, name: string, exact = true): Promise<void> {
  await from.getByRole('button', { name, exact }).filter({ visible: true }).first().click({ timeout: WAIT })
}

/**
 * Matches any element that contains the words, anywhere on the page, and waits for the first of
 * them to be visible. It serves toasts and dialogs, which need not lie inside a screen's window.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: false }).first().waitFor({ timeout: WAIT })

/** Answers an endpoint with this value, in the endpoint's own answer form. */
const answer = (page: Page, endpoint: string, value: object) =>
  page.route(`**/lsapi/${endpoint}*`, (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: encodeAnswer(endpoint, value) }))
/** An endpoint whose answer never comes: the screen's loading state. */
const never = (page: Page, endpoint: string) => page.route(`**/lsapi/${endpoint}*`, () => {})
/** An endpoint that fails in transport: the screen's failed state. */
const fail = (page: Page, endpoint: string) => page.route(`**/lsapi/${endpoint}*`, (route) => route.abort('connectionrefused'))

/**
 * Goes through the 我的 tab each time, so it can be called from any page on which the tab bar can be
 * clicked, without knowing which tab is open.
 */
const mine = async (page: Page, entry: string, id: string) => tapTo(await tab(page, '我的'), entry, id)
const settings = async (page: Page) => {
  await button(await tab(page, '我的'), '设置')
  return shown(page, 'page/person_set')
}
/**
 * The way in is a tap on the demo consultant's name, so this works only in signed-in shots and
 * depends on the demo data keeping that name.
 */
const profile = async (page: Page) => tapTo(await tab(page, '我的'), '明远老师', 'page/person_dtl')
/**
 * Three screens deep: the 我的 tab, then the profile, then the column. A stub for the column's list
 * must be in place before this is called, since the list may be asked for as soon as the screen
 * opens.
 */
const column = async (page: Page) => tapTo(await profile(page), '我的专栏', 'page/person_article')
const earnings = (page: Page) => mine(page, '我的收益', 'page/person_profit')
/**
 * Waits for the school's window to have some content, not for its details to arrive. That is why
 * the loading shot can use it while the details endpoint is held back.
 */
const firstSchool = async (page: Page) => {
  const home = await tab(page, '首页')
  await home.locator('.school-row').first().click({ timeout: WAIT })
  return shown(page, 'page/school')
}
/**
 * Answers home, not a screen of its own, because the questions are a tab within it. The wait for a
 * first row lets callers tap a question at once; the shot of the empty list can't use this, as no
 * row would ever come.
 */
const questions = async (page: Page) => {
  const home = await tab(page, '首页')
  await home.getByRole('tab', { name: '问答' }).click({ timeout: WAIT })
  await home.locator('.q-row').first().waitFor({ timeout: WAIT })
  return home
}
/**
 * Needs a signed-out page, where the 我的 tab offers 立即登录.
 */
const login = async (page: Page) => tapTo(await tab(page, '我的'), '立即登录', 'login')

// ---- the areas and their shots

const areas: Record<string, Shot[]> = {
  启动: [
    { name: 'guide, first start', who: 'first start', show: async (page) => { await shown(page, 'guide') } },
    { name: 'home, signed out', who: 'signed out', show: async (page) => { await (await tab(page, '首页')).locator('.school-row').first().waitFor({ timeout: WAIT }) } },
    { name: 'home, second back press toast', who: 'signed out', show: async (page) => { await tab(page, '首页'); await page.keyboard.press('Escape'); await text(page, '再按一次退出应用') } },
    {
      name: 'update, downloading', who: 'signed out', show: async (page) => {
        // takeShot has loaded the app before show runs, so a stub set here misses the requests of
        // that first load. The reload below starts the app again with the stub in place. The same
        // holds for the other shots that stub and then reload.
        await answer(page, 'getAppVersion', { rtnStatus: true, versionName: '9.9.9', url: '/tour-update/9.9.9.zip' })
        // A handler that neither answers nor aborts leaves the request pending, so the download
        // can't finish and the progress state holds still for the picture.
        await page.route('**/tour-update/**', () => {})
        await page.reload()
        await text(page, '检测更新，正在升级中')
      },
    },
    {
      name: 'update, failed', who: 'signed out', show: async (page) => {
        await answer(page, 'getAppVersion', { rtnStatus: true, versionName: '9.9.9', url: '/tour-update/9.9.9.zip' })
        await page.reload()
        await text(page, '更新失败')
      },
    },
    {
      name: 'home, offline', who: 'signed out', show: async (page) => {
        // The schools must be in before the connection is cut, so that the picture shows a filled
        // home with the offline notice and not a failed list.
        await (await tab(page, '首页')).locator('.school-row').first().waitFor({ timeout: WAIT })
        // Applies to the whole context. It need not be switched back, because takeShot closes the
        // context after this one shot.
        await page.context().setOffline(true)
        await text(page, '网络连接失败，请检查网络设置')
      },
    },
    {
      name: 'not-found screen', who: 'signed out', show: async (page) => {
        // One banner whose target is a screen id that doesn't exist; tapping it leads to the
        // not-found screen by the same path a user would take.
        await answer(page, 'banner/qryBannerList', { rtnStatus: true, interval: 0, rows: [{ img_url: '/media/banner/1.svg', wap_url: 'page/no_such_screen' }] })
        await page.reload()
        await button(page, '横幅 1')
        await text(page, '404页面')
      },
    },
  ],
  首页: [
    { name: 'schools, filled', who: 'signed in', show: async (page) => { await (await tab(page, '首页')).locator('.school-row').first().waitFor({ timeout: WAIT }) } },
    { name: 'schools, loading', who: 'signed in', show: async (page) => { await never(page, 'qrySchoolListForCounselor'); await page.reload(); await tab(page, '首页') } },
    { name: 'schools, empty', who: 'signed in', show: async (page) => { await answer(page, 'qrySchoolListForCounselor', { rtnStatus: true, rows: [] }); await page.reload(); await tab(page, '首页') } },
    { name: 'schools, failed', who: 'signed in', show: async (page) => { await fail(page, 'qrySchoolListForCounselor'); await page.reload(); await (await tab(page, '首页')).getByText('重新加载').first().waitFor({ timeout: WAIT }).catch(() => {}) } },
    { name: 'province chooser open', who: 'signed in', show: async (page) => { await (await tab(page, '首页')).locator('.province-label').click(); await page.locator('.province-chooser').waitFor({ timeout: WAIT }) } },
    { name: 'questions, filled', who: 'signed in', show: async (page) => { await questions(page) } },
    { name: 'questions, empty', who: 'signed in', show: async (page) => { await answer(page, 'qryQASubjectList', { rtnStatus: true, page: { nextPage: 1, total: 0 }, rows: [] }); await page.reload(); const home = await tab(page, '首页'); await home.getByRole('tab', { name: '问答' }).click() } },
    { name: 'question thread', who: 'signed in', show: async (page) => { const home = await questions(page); await home.locator('.q-body').first().click(); await shown(page, 'page/ques_dtl') } },
    { name: 'question thread, empty', who: 'signed in', show: async (page) => { await answer(page, 'qryQAdetailCounselor', { rtnStatus: true, content: '宿舍条件怎么样？几人间？', nickname: '学生', createtime: '2025-06-30+20:00:00', replyRows: [], page: { nextPage: 1, total: 0 } }); const home = await questions(page); await home.locator('.q-body').first().click(); await shown(page, 'page/ques_dtl') } },
    { name: 'search, empty field', who: 'signed in', show: async (page) => { await button(await tab(page, '首页'), '搜索'); await shown(page, 'page/search') } },
    {
      name: 'search, results', who: 'signed in', show: async (page) => {
        await button(await tab(page, '首页'), '搜索')
        const search = await shown(page, 'page/search')
        // fill sets the value in one go; the search itself is started by the Enter key on the next
        // line.
        await search.getByPlaceholder('搜索院校').fill('学院')
        await search.getByPlaceholder('搜索院校').press('Enter')
        // Limited to the search screen: the home list may still hold rows of the same class
        // underneath, and those would end the wait too early.
        await search.locator('.school-row').first().waitFor({ timeout: WAIT })
      },
    },
    {
      name: 'search, no result', who: 'signed in', show: async (page) => {
        await button(await tab(page, '首页'), '搜索')
        const search = await shown(page, 'page/search')
        await search.getByPlaceholder('搜索院校').fill('没有这所学校')
        await search.getByPlaceholder('搜索院校').press('Enter')
        await page.waitForResponse((r) => r.url().includes('qrySchoolListForCounselor'), { timeout: WAIT })
      },
    },
    { name: 'school, signed out', who: 'signed out', show: async (page) => { await firstSchool(page) } },
    { name: 'school, signed in', who: 'signed in', show: async (page) => { await firstSchool(page) } },
    { name: 'school, loading', who: 'signed in', show: async (page) => { await never(page, 'getSchoolDetailsMobile'); await firstSchool(page) } },
    { name: 'school, failed', who: 'signed in', show: async (page) => { await fail(page, 'getSchoolDetailsMobile'); const school = await firstSchool(page); await school.getByText('重新加载').first().waitFor({ timeout: WAIT }).catch(() => {}) } },
    { name: 'school, share panel open', who: 'signed in', show: async (page) => { await button(await firstSchool(page), '分享', false); await page.locator('.van-share-sheet').getByText('微信好友', { exact: true }).waitFor({ timeout: WAIT }) } },
    { name: 'school, share link dialog', who: 'signed in', show: async (page) => { await button(await firstSchool(page), '分享', false); await page.locator('.van-share-sheet').getByText('微信好友', { exact: true }).click(); await page.getByRole('button', { name: '复制链接' }).waitFor({ timeout: WAIT }) } },
    {
      name: 'school, promote confirm', who: 'signed in', show: async (page) => {
        const home = await tab(page, '首页')
        // Not just the first school: the row must offer 去推广, otherwise the school's screen may
        // lack the button that the next step presses.
        await home.locator('.school-row', { hasText: '去推广' }).first().click({ timeout: WAIT })
        await button(await shown(page, 'page/school'), '去推广', false)
        // The shot stops at the question and never confirms it, so the promotion isn't carried out
        // and the demo data stay as they were for later shots.
        await page.getByRole('dialog').first().waitFor({ timeout: WAIT })
      },
    },
  ],
  消息: [
    { name: 'messages, signed out', who: 'signed out', show: async (page) => { await text(page, '首页'); await tab(page, '消息'); await text(page, '你还没有登录哦') } },
    { name: 'replies, filled', who: 'signed in', show: async (page) => { const n = await tab(page, '消息'); await n.locator('.notice-reply').first().waitFor({ timeout: WAIT }) } },
    { name: 'replies, empty', who: 'signed in', show: async (page) => { await answer(page, 'qryReplyToMeListCounselor', { rtnStatus: true, page: { nextPage: 1, total: 0 }, rows: [] }); await tab(page, '消息') } },
    { name: 'replies, failed', who: 'signed in', show: async (page) => { await fail(page, 'qryReplyToMeListCounselor'); await tab(page, '消息') } },
    { name: 'visitors', who: 'signed in', show: async (page) => { const n = await tab(page, '消息'); await n.getByRole('tab', { name: '谁看过我' }).click({ timeout: WAIT }); await n.locator('.notice-visitors').waitFor({ timeout: WAIT }) } },
    { name: 'aid card', who: 'signed in', show: async (page) => { const n = await tab(page, '消息'); await n.locator('.notice-reply').first().getByRole('button', { name: '发助学卡' }).click({ timeout: WAIT }); await page.locator('[data-window="notice_2_card"]').waitFor({ state: 'visible', timeout: WAIT }) } },
    {
      name: 'aid card, none chosen toast', who: 'signed in', show: async (page) => {
        // Opens the card window from the first reply, presses 关闭 in it and then 发放. The 关闭 button
        // can't be the one that dismisses the window, since the step after it needs a visible 发放
        // button in the same window.
        const n = await tab(page, '消息')
        await n.locator('.notice-reply').first().getByRole('button', { name: '发助学卡' }).click({ timeout: WAIT })
        const card = page.locator('[data-window="notice_2_card"]')
        await card.getByRole('button', { name: '关闭' }).click({ timeout: WAIT })
        await button(card, '发放')
        await text(page, '请选择助学卡')
      },
    },
    {
      name: 'aid card, issued', who: 'signed in', show: async (page) => {
        // The same way in as for the card shots above; only the tab inside the window differs.
        const n = await tab(page, '消息')
        await n.locator('.notice-reply').first().getByRole('button', { name: '发助学卡' }).click({ timeout: WAIT })
        const card = page.locator('[data-window="notice_2_card"]')
        await card.getByRole('tab', { name: '已发放' }).click({ timeout: WAIT })
      },
    },
    { name: 'my students', who: 'signed in', show: async (page) => { await mine(page, '我的学生', 'page/person_stu') } },
    { name: 'a student', who: 'signed in', show: async (page) => { const stu = await mine(page, '我的学生', 'page/person_stu'); await stu.locator('[class*="row"], .van-cell').first().click({ timeout: WAIT }); await shown(page, 'page/stu_dtl') } },
    { name: 'a student\'s questions', who: 'signed in', show: async (page) => { const stu = await mine(page, '我的学生', 'page/person_stu'); await stu.locator('[class*="row"], .van-cell').first().click({ timeout: WAIT }); await tapTo(await shown(page, 'page/stu_dtl'), 'TA的提问', 'page/ques') } },
  ],
  我的: [
    { name: 'mine, signed out', who: 'signed out', show: async (page) => { await tab(page, '我的') } },
    { name: 'mine, signed in', who: 'signed in', show: async (page) => { await tab(page, '我的') } },
    { name: 'profile', who: 'signed in', show: async (page) => { await profile(page) } },
    { name: 'profile, grades help', who: 'signed in', show: async (page) => { await button(await profile(page), '说明'); await page.getByRole('dialog').first().waitFor({ timeout: WAIT }) } },
    { name: 'profile editor', who: 'signed in', show: async (page) => { await button(await profile(page), '编辑'); await shown(page, 'page/person_edit') } },
    { name: 'profile editor, picture sheet', who: 'signed in', show: async (page) => { await button(await profile(page), '编辑'); const e = await shown(page, 'page/person_edit'); await e.getByRole('button', { name: '头像' }).first().click(); await text(page, '从手机相册选择') } },
    { name: 'profile editor, province chooser', who: 'signed in', show: async (page) => { await button(await profile(page), '编辑'); const e = await shown(page, 'page/person_edit'); await e.getByLabel('所在地区').click(); await text(page, '选择目标省市') } },
    { name: 'certification state', who: 'signed in', show: async (page) => { await mine(page, '我的认证', 'page/person_certified_dtl') } },
    { name: 'certification form', who: 'signed in', show: async (page) => { await button(await mine(page, '我的认证', 'page/person_certified_dtl'), '重新认证'); await shown(page, 'page/person_certified') } },
    { name: 'promoted schools', who: 'signed in', show: async (page) => { await mine(page, '推广的院校', 'page/person_sch') } },
    { name: 'promoted schools, empty', who: 'signed in', show: async (page) => { await answer(page, 'qrySignupSchoolList', { rtnStatus: true, rows: [] }); await mine(page, '推广的院校', 'page/person_sch') } },
    { name: 'settings', who: 'signed in', show: async (page) => { await settings(page) } },
    { name: 'change password', who: 'signed in', show: async (page) => { await tapTo(await settings(page), '修改密码', 'page/change_password') } },
    { name: 'change phone, step 1', who: 'signed in', show: async (page) => { await tapTo(await settings(page), '修改手机号码', 'page/change_tel') } },
    {
      name: 'change phone, wrong password', who: 'signed in', show: async (page) => {
        const step1 = await tapTo(await settings(page), '修改手机号码', 'page/change_tel')
        await step1.getByLabel('登录密码').fill('not-it')
        await button(step1, '下一步')
        await text(page, '密码错误')
      },
    },
    {
      name: 'change phone, step 2', who: 'signed in', show: async (page) => {
        const step1 = await tapTo(await settings(page), '修改手机号码', 'page/change_tel')
        // Here the real demo password is needed, since only a passed check opens the second
        // screen. No new number is entered, so the demo account keeps its phone number for the
        // shots that follow.
        await step1.getByLabel('登录密码').fill(DEMO_PASSWORD)
        await button(step1, '下一步')
        await shown(page, 'page/change_tel_1')
      },
    },
    { name: 'feedback', who: 'signed in', show: async (page) => { await tapTo(await settings(page), '意见反馈', 'page/person_feedback') } },
    { name: 'user agreement', who: 'signed in', show: async (page) => { await tapTo(await settings(page), '用户协议', 'page/person_pact') } },
    { name: 'manual', who: 'signed in', show: async (page) => { await tapTo(await settings(page), '功能介绍', 'page/funtion') } },
  ],
  账号: [
    { name: 'login', who: 'signed out', show: async (page) => { await login(page) } },
    {
      name: 'login, wrong password toast', who: 'signed out', show: async (page) => {
        const l = await login(page)
        // pressSequentially sends a key event for each character, unlike fill, so the form sees
        // the input as typing.
        await l.getByPlaceholder('手机号码').pressSequentially(CONSULTANT)
        await l.getByPlaceholder('密码').pressSequentially('wrong-password')
        await button(l, '登录')
        await text(page, '手机号或密码错误')
      },
    },
    { name: 'login, waiting', who: 'signed out', show: async (page) => {
      // Set before the form is opened, and without a reload: the login request is sent only when
      // 登录 is pressed, so the stub is in time. The request then hangs and the waiting state stays
      // on screen.
      await never(page, 'user/userlogin')
      const l = await login(page)
      await l.getByPlaceholder('手机号码').pressSequentially(CONSULTANT)
      await l.getByPlaceholder('密码').pressSequentially(DEMO_PASSWORD)
      await button(l, '登录')
      // The selector accepts either a loading toast or a bare spinner, whichever the app uses to
      // show that it waits.
      await page.locator('.van-toast--loading, .van-loading').first().waitFor({ timeout: WAIT })
    } },
    { name: 'registration', who: 'signed out', show: async (page) => { await tapTo(await login(page), '注册', 'reg') } },
    { name: 'registration, agreement', who: 'signed out', show: async (page) => { await tapTo(await tapTo(await login(page), '注册', 'reg'), '《蓝杉软件许可与协议》', 'page/person_pact') } },
    { name: 'password recovery', who: 'signed out', show: async (page) => { await tapTo(await login(page), '忘记密码', 'forget_password') } },
  ],
  收益: [
    { name: 'overview', who: 'signed in', show: async (page) => { await earnings(page) } },
    { name: 'overview, loading', who: 'signed in', show: async (page) => { await never(page, 'getstudentprofit'); await earnings(page) } },
    { name: 'overview, help', who: 'signed in', show: async (page) => { await button(await earnings(page), '说明'); await page.getByRole('dialog').filter({ hasText: '收益说明' }).waitFor({ timeout: WAIT }) } },
    { name: 'aid earnings', who: 'signed in', show: async (page) => { const o = await earnings(page); await o.getByRole('button', { name: /^\d+\.\d{2}$/ }).nth(0).click({ timeout: WAIT }); await page.locator('[data-screen="page/person_profit_spread"], [data-screen="page/person_profit_share"]').last().waitFor({ timeout: WAIT }) } },
    { name: 'share earnings', who: 'signed in', show: async (page) => { const o = await earnings(page); await o.getByRole('button', { name: /^\d+\.\d{2}$/ }).nth(1).click({ timeout: WAIT }); await page.locator('[data-screen="page/person_profit_spread"], [data-screen="page/person_profit_share"]').last().waitFor({ timeout: WAIT }) } },
    { name: 'share earnings, empty', who: 'signed in', show: async (page) => { await answer(page, 'getsharesymx', { rtnStatus: true, rows: [] }); await answer(page, 'getspreadmx', { rtnStatus: true, rows: [] }); const o = await earnings(page); await o.getByRole('button', { name: /^\d+\.\d{2}$/ }).nth(1).click({ timeout: WAIT }); await shown(page, 'page/person_profit_share') } },
    { name: 'withdrawal history', who: 'signed in', show: async (page) => { await tapTo(await earnings(page), '历史提现(元)', 'page/person_profit_withdraw') } },
    { name: 'withdrawal history, empty', who: 'signed in', show: async (page) => { await answer(page, 'getCashoutDetails', { rtnStatus: true, rows: [] }); await tapTo(await earnings(page), '历史提现(元)', 'page/person_profit_withdraw') } },
    { name: 'withdrawal form', who: 'signed in', show: async (page) => { await button(await earnings(page), '提现'); await shown(page, 'page/person_profit_withdraw_edit') } },
    {
      name: 'withdrawal form, wrong amount', who: 'signed in', show: async (page) => {
        await button(await earnings(page), '提现')
        const form = await shown(page, 'page/person_profit_withdraw_edit')
        // "12a5" is not a number, so pressing 提现 has to bring up a message instead of the next
        // screen. The wait below takes a toast or a dialog, as either may carry it.
        await form.getByLabel(/提现金额/).fill('12a5')
        await button(form, '提现')
        await page.locator('.van-toast, [role="dialog"]').first().waitFor({ timeout: WAIT })
      },
    },
    {
      name: 'withdrawal done', who: 'signed in', show: async (page) => {
        // Nothing is stubbed, so this request really reaches the server that the whole run shares.
        // The shot stands last in its area, after the pictures of the balance and the history,
        // which a withdrawal could alter.
        await button(await earnings(page), '提现')
        const form = await shown(page, 'page/person_profit_withdraw_edit')
        await form.getByLabel(/提现金额/).fill('12.50')
        await button(form, '提现')
        // The detail screen opens only after the amount was accepted, so its appearance is the
        // check that the withdrawal went through.
        await shown(page, 'page/person_profit_withdraw_dtl')
      },
    },
  ],
  专栏: [
    { name: 'my column', who: 'signed in', show: async (page) => { await (await column(page)).locator('.article-row').first().waitFor({ timeout: WAIT }) } },
    { name: 'my column, empty', who: 'signed in', show: async (page) => { await answer(page, 'qryShortEssayList', { rtnStatus: true, rowsObject: [] }); await column(page) } },
    { name: 'an article', who: 'signed in', show: async (page) => { const c = await column(page); await c.locator('.article-row').first().click({ timeout: WAIT }); await page.locator('[data-screen="page/person_article_dtl"]').last().waitFor({ timeout: WAIT }) } },
    { name: 'composer', who: 'signed in', show: async (page) => { await button(await column(page), '发表'); await shown(page, 'page/person_article_edit') } },
    { name: 'my replies', who: 'signed in', show: async (page) => { await tapTo(await profile(page), '我的回复', 'page/person_reply') } },
  ],
}

// ---- pictures and sheets

const fileName = (i: number, name: string) => `${String(i + 1).padStart(2, '0')}-${name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')}.png`

/**
 * Gives each shot a context of its own. Routes, the offline switch, a reload or a login made by
 * one shot therefore can't reach the next, and shots can be reordered in the browser's eyes; only
 * the server's data is shared between them.
 */
async function takeShot(browser: Browser, server: AppServer, record: string, shot: Shot, path: string): Promise<void> {
  // The record is placed in storage before the app starts, so a signed-in shot finds itself logged
  // in without passing through the form. Signed-out shots get an empty object, not a blank record.
  const context = await newContext(browser, server, {
    launched: shot.who !== 'first start',
    storage: shot.who === 'signed in' ? { dmk_user_info: record } : {},
  })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await shot.show(page)
    // A shot of a failed or offline state may hold pictures that never load. If the wait for them
    // rejects, the shot falls back to waiting for a still screen and is taken all the same; a
    // rejection of that second wait does fail the shot.
    await picturesShown(page).catch(() => stillScreen(page))
    // The viewport only, so the pictures of a run share one size and fit the equal cells of the
    // contact sheet.
    await page.screenshot({ path })
  } finally {
    // Closing the context also closes its page and drops requests that a stub left hanging,
    // whether the shot succeeded or not.
    await context.close()
  }
}

/**
 * Replaces in one pass, so the & of an inserted entity isn't escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". The ! holds because the pattern matches exactly the four characters the map
 * has.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** One picture of all of an area's shots, drawn by the browser from a page of them. */
async function contactSheet(browser: Browser, area: string, shots: { name: string; file?: string; error?: string }[], path: string): Promise<void> {
  // The pictures are embedded as data URLs, because a page filled by setContent is not a file page
  // and may not load files from disk. A shot without a file gets a box of the same size with its
  // error, so it keeps its place in the grid.
  const cells = shots.map((s) => `<figure>${s.file
    ? `<img src="data:image/png;base64,${readFileSync(s.file).toString('base64')}">`
    : `<div class="missing">${escapeHtml(s.error ?? 'not made')}</div>`}<figcaption>${escapeHtml(s.name)}</figcaption></figure>`).join('')
  // The column width, gap and padding in this style are repeated as numbers in the viewport width
  // below; change both together. The heading counts the shots that have a file, for example "账号 (5
  // of 6)" when one of six failed.
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #e8e8ec; font: 13px/1.4 sans-serif; color: #222; }
    h1 { font-size: 18px; margin: 0 0 12px; }
    main { display: grid; grid-template-columns: repeat(6, 188px); gap: 14px; }
    figure { margin: 0; }
    img, .missing { display: block; width: 188px; height: 334px; border: 1px solid #999; background: #fff; box-sizing: border-box; }
    .missing { padding: 8px; color: #b00; overflow: hidden; font-size: 11px; }
    figcaption { margin-top: 4px; }
  </style><h1>${escapeHtml(area)} (${shots.filter((s) => s.file).length} of ${shots.length})</h1><main>${cells}</main>`
  // Six columns of 188, five gaps of 14 and the body's padding of 16 on both sides: 1128 + 70 + 32
  // = 1230 pixels, so the grid fits without scrolling sideways. The height is only a start, as the
  // screenshot takes the full page.
  const page = await browser.newPage({ viewport: { width: 6 * 188 + 5 * 14 + 32, height: 400 }, deviceScaleFactor: 1 })
  try {
    await page.setContent(html)
    // The data URLs are decoded after setContent, so a screenshot taken at once could show empty
    // frames. complete also turns true for an image that failed to load, so a damaged one doesn't
    // hold this up.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    await page.screenshot({ path, fullPage: true })
  } finally {
    await page.close()
  }
}

/**
 * Builds, starts one server and one browser for the run, and then works through the areas one
 * after the other. A failing shot is noted and passed over; a failure in the setup, the login or a
 * contact sheet ends the run.
 */
async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  // Checked before the build, so a mistyped area fails at once and the message lists the valid
  // names.
  for (const a of wanted) if (!(a in areas)) throw new Error(`no such area: ${a} (areas: ${Object.keys(areas).join(' ')})`)
  const chosen = wanted.length > 0 ? wanted : Object.keys(areas)

  ensureTestBuild(ROOT)
  const server = await startServer()
  const browser = await launchBrowser()
  const failed: string[] = []
  try {
    // Fetched once and handed to each signed-in shot, which spares a login per picture.
    const record = await demoLoginRecord(server.url, CONSULTANT)
    for (const area of chosen) {
      const dir = join(OUT, area)
      // Clears out the pictures of earlier runs, so that a renamed shot or one that fails now
      // leaves no old picture behind. force keeps a missing folder from being an error, as on a
      // first run. Areas not chosen keep their folders.
      rmSync(dir, { recursive: true, force: true })
      mkdirSync(dir, { recursive: true })
      const made: { name: string; file?: string; error?: string }[] = []
      for (const [i, shot] of areas[area]!.entries()) {
        // The number comes from the position in the area's list and counts failed shots too, so it
        // matches the place on the sheet. In 消息 the eleventh shot, "a student's questions",
        // becomes 11-a-student-s-questions.png.
        const file = join(dir, fileName(i, shot.name))
        try {
          await takeShot(browser, server, record, shot, file)
          // An entry has either a file or an error, never both. The sheet and the counts tell made
          // from failed by whether file is set.
          made.push({ name: `${shot.name} (${shot.who})`, file })
        } catch (e) {
          // The first line alone, since a Playwright message may go on with a call log that would
          // flood the sheet's small box and the summary.
          const error = e instanceof Error ? e.message.split('\n')[0]! : String(e)
          made.push({ name: `${shot.name} (${shot.who})`, error })
          failed.push(`${area} / ${shot.name}: ${error}`)
        }
      }
      const sheet = join(OUT, `${area}.png`)
      // Drawn even when some or all shots of the area failed, so the sheet shows the gaps along
      // with their errors.
      await contactSheet(browser, area, made, sheet)
      console.log(`${area}: ${made.filter((m) => m.file).length} of ${made.length} pictures, sheet ${sheet}`)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  // Written on each run that gets this far, so an old list never outlives a good run: without
  // failures the file holds just a line break. It covers only the areas of this run. OUT exists by
  // now, made along with the first area's folder.
  writeFileSync(join(OUT, 'failed.txt'), failed.join('\n') + '\n')
  if (failed.length > 0) {
    console.log(`\nnot made (${failed.length}):\n  ${failed.join('\n  ')}`)
    // Sets the code without calling process.exit, so the output can still drain before the process
    // ends by itself with status 1.
    process.exitCode = 1
  }
}

await main()
