// Makes the manual's pictures (app/images/fun/funImg_*.png): screenshots of this app,
// driven through its visible texts against the stand-in server with its demo data.
// A screen that is not built yet (the not-found screen shows instead) is skipped and
// named at the end; run again once it has landed.
//
//   npm run manual:shots              all pictures
//   npm run manual:shots -- funImg_3_5 funImg_1   only these
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, launchBrowser, newContext, picturesShown, ROOT, startServer, stillScreen } from '../e2e/harness'
import { ensureTestBuild } from './test-build'

/**
 * A shot's key is also its file name: funImg_1_4 is written as funImg_1_4.png in the app's own
 * image folder, replacing the picture an earlier run left there.
 */
const OUT = join(ROOT, 'app', 'images', 'fun')
/** The demo consultant with a complete profile, approved certification, earnings and students. */
const CONSULTANT = '13800000001'
const WAIT = 8000

/**
 * Takes a page that already shows home to the wanted state and answers the screen it ended on.
 * main searches that screen for the not-found text, but photographs the whole viewport.
 */
type Step = (page: Page) => Promise<Locator>

const win = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`)

/**
 * Takes the last match in document order, so of several windows with one id the later one counts.
 * The locator is looked up anew at each use. A timeout rejects, which inside the picture loop
 * means a skipped picture.
 */
async function shown(page: Page, id: string): Promise<Locator> {
  const w = win(page, id).last()
  await w.waitFor({ state: 'visible', timeout: WAIT })
  return w
}

/**
 * The label is sought inside the tab bar only, since the same words may also stand in a screen.
 */
async function tab(page: Page, label: string, id: string): Promise<Locator> {
  await page.locator('.app-tabbar').getByText(label, { exact: true }).click()
  return shown(page, id)
}

async function mineEntry(page: Page, label: string, id: string): Promise<Locator> {
  const mine = await tab(page, '我的', 'page/person')
  await mine.getByText(label, { exact: true }).click()
  return shown(page, id)
}

const shots: Record<string, Step> = {
  funImg_1: async (page) => {
    const home = await shown(page, 'page/main')
    // The window can be visible while its list is still empty; a first row shows that the schools
    // have arrived.
    await home.locator('.school-row').first().waitFor({ timeout: WAIT })
    return home
  },
  funImg_1_1: async (page) => {
    const home = await shown(page, 'page/main')
    await home.locator('.school-row').first().click()
    return shown(page, 'page/school')
  },
  funImg_1_2: async (page) => {
    const home = await shown(page, 'page/main')
    await home.getByRole('tab', { name: '问答' }).click()
    return home
  },
  funImg_1_3: async (page) => {
    const home = await shown(page, 'page/main')
    await home.getByRole('tab', { name: '问答' }).click()
    await home.locator('.q-body').first().click()
    return shown(page, 'page/ques_dtl')
  },
  funImg_1_4: async (page) => {
    const home = await shown(page, 'page/main')
    await home.getByRole('button', { name: '搜索' }).click()
    const search = await shown(page, 'page/search')
    await search.getByPlaceholder('搜索院校').fill('学院')
    await search.getByPlaceholder('搜索院校').press('Enter')
    // Sought within the search screen, so rows of the home list can't pass for a result.
    await search.locator('.school-row').first().waitFor({ timeout: WAIT })
    return search
  },
  funImg_1_5: async (page) => {
    const home = await shown(page, 'page/main')
    await home.locator('.province-label').click()
    await page.locator('.province-chooser').waitFor({ timeout: WAIT })
    await stillScreen(page)
    return home
  },
  funImg_2: async (page) => {
    const notice = await tab(page, '消息', 'page/notice')
    await notice.getByRole('tab', { name: '回复' }).waitFor({ timeout: WAIT })
    return notice
  },
  funImg_2_1: async (page) => {
    const notice = await tab(page, '消息', 'page/notice')
    await notice.getByRole('tab', { name: '谁看过我' }).click({ timeout: WAIT })
    return notice
  },
  funImg_3: async (page) => {
    const mine = await tab(page, '我的', 'page/person')
    await mine.locator('.person-signed-in').click()
    return shown(page, 'page/person_dtl')
  },
  funImg_3_1: (page) => mineEntry(page, '我的认证', 'page/person_certified_dtl'),
  funImg_3_2: (page) => mineEntry(page, '我的收益', 'page/person_profit'),
  funImg_3_3: (page) => mineEntry(page, '推广的院校', 'page/person_sch'),
  funImg_3_4: (page) => mineEntry(page, '我的学生', 'page/person_stu'),
  funImg_3_5: async (page) => {
    const mine = await tab(page, '我的', 'page/person')
    await mine.getByRole('button', { name: '设置' }).click()
    return shown(page, 'page/person_set')
  },
}

/**
 * Signs in once through the real form, so that later pages of the same context start with the
 * stored login. A failure here ends the run, because it happens outside the try around each
 * picture.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/')
  const mine = await tab(page, '我的', 'page/person')
  await mine.getByText('立即登录', { exact: true }).click()
  const login = await shown(page, 'login')
  await login.getByPlaceholder('手机号码').pressSequentially(CONSULTANT)
  await login.getByPlaceholder('密码').pressSequentially(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The login window leaving the DOM is the sign of success; closing the page sooner could cut the
  // sign-in off halfway.
  await login.waitFor({ state: 'detached', timeout: WAIT })
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  const names = wanted.length > 0 ? wanted : Object.keys(shots)
  // Checked before the build and the server start, so a mistyped name fails at once.
  for (const n of names) if (!(n in shots)) throw new Error(`no such picture: ${n}`)

  // the browser tests' build, which the harness's server serves
  ensureTestBuild(ROOT)
  mkdirSync(OUT, { recursive: true })
  const server = await startServer()
  const browser = await launchBrowser()
  const made: string[] = []
  const skipped: string[] = []
  try {
    const context = await newContext(browser, server)
    const first = await context.newPage()
    await signIn(first)
    await first.close()
    for (const name of names) {
      // a fresh start of the app for each picture; the login record stays in the store
      const page = await context.newPage()
      // Each picture has its own try: a failed step, a timeout or the not-found screen costs this
      // picture alone, and the loop goes on.
      try {
        await page.goto('/')
        await shown(page, 'page/main')
        const screen = await shots[name]!(page)
        // isVisible answers at once without waiting, so this judges the screen as it stands after
        // the step; the throw lands in the catch below.
        if (await screen.getByText('没有找到您要访问的页面').isVisible()) throw new Error('screen not built yet')
        await picturesShown(page)
        await page.screenshot({ path: join(OUT, `${name}.png`) })
        made.push(name)
      } catch (e) {
        // Playwright's messages can run on over many lines with a call log; the first line is
        // enough for the list.
        skipped.push(`${name} (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`)
      } finally {
        await page.close()
      }
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  console.log(`made ${made.length}: ${made.join(' ')}`)
  // Skipped pictures are only reported; they don't change the exit code.
  if (skipped.length > 0) console.log(`skipped ${skipped.length}:\n  ${skipped.join('\n  ')}`)
}

await main()
