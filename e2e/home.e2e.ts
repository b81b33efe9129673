/*
 * Drives the built app in Chromium to test the home tab, its two segments, the school search and
 * the banner. One server serves the whole file, while each test launches its own browser and
 * closes it in a finally, so nothing stored by one page reaches the next test. Expected rows are
 * asked from the same server over HTTP and compared with what the page draws, so few names are
 * written into the tests. Requests are counted by listening to the page, and script files are held
 * back by routes to freeze the moment before lazily loaded code arrives. Gestures and pixel checks
 * wait for a still screen first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, demoLoginRecord, launchBrowser, newContext, openApp, picturesShown, pullDown, startServer, stillScreen, swipeLeft, touchDrag, type AppServer, type OpenedApp } from './harness'
import { colourAt, type Rgb } from './pixels'
import { decodeBody } from '../app/common/decode'

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the functions they call;
 * code at module level or in a describe body runs before the server exists.
 */
let server: AppServer
beforeAll(async () => { server = await startServer() })
// When startServer throws, `server` was never assigned; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => { await server?.stop() })

/** Asks the stand-in server directly, as the app would, for the expected rows. */
async function api<T>(endpoint: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  // clientVer comes after the spread, so it wins over a field of the same name.
  const body = new URLSearchParams({ ...fields, clientVer: '3.0.0' })
  const res = method === 'GET'
    ? await fetch(`${server.url}/lsapi/${endpoint}?${body}`)
    : await fetch(`${server.url}/lsapi/${endpoint}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  // The decoding follows the method: POST answers are read as 'escaped', GET answers as 'plain'. A
  // new endpoint that breaks this pairing needs its own mode here.
  const decoded = decodeBody(await res.text(), method === 'GET' ? 'plain' : 'escaped')
  if (!decoded.ok) throw new Error(`${endpoint}: undecodable answer`)
  // T is only the caller's claim; the shape of the answer is not checked at run time.
  return decoded.value as T
}

type Rows<R> = { rtnStatus: boolean; rows: R[] }
/**
 * Ten rows a page, so the first row of page 3 is the 21st school, the first one a screen of 20
 * does not have yet. `text` is left out altogether when undefined, which makes the plain list and
 * a search two different requests.
 */
const schoolPage = (pageNo: number, text?: string) =>
  api<Rows<{ schoolname: string }>>('qrySchoolListForCounselor', { pageNo: String(pageNo), pageSize: '10', userkey: '', ...(text === undefined ? {} : { text }) })
/**
 * The tests expect order '11' under the button 热门 and '10' under 最新. Twenty rows match the count
 * the question list shows.
 */
const questionPage = (orderType: string) =>
  api<Rows<{ content: string }>>('qryQASubjectList', { orderType, pageNo: '1', pageSize: '20' }, 'GET')

/**
 * Locators start from the window because the same row classes occur in others: the search window
 * draws `.school-row` too.
 */
const home = (page: Page) => page.locator('[data-window="page/main"]')
const schoolRows = (page: Page) => home(page).locator('.school-row')
const questionRows = (page: Page) => home(page).locator('.q-row')

/** Counts the requests the page sends to one endpoint. */
function counter(page: Page, endpoint: string): () => number {
  // Counts from the moment it is attached, so requests already sent are missed. A function is
  // returned because a plain number would stay at its value of that moment. The path is compared
  // without the query, so GET and POST calls both count.
  let n = 0
  page.on('request', (r) => { if (new URL(r.url()).pathname === `/lsapi/${endpoint}`) n++ })
  return () => n
}

async function withApp(fn: (app: OpenedApp) => Promise<void>): Promise<void> {
  const app = await openApp(server)
  // The finally closes the browser also when an expectation throws; otherwise a failed test would
  // leave its Chromium running.
  try { await fn(app) } finally { await app.close() }
}

describe('home tab', () => {
  it('shows the banners, 20 schools and, under 问答, questions; a pull-up loads more schools', async () => {
    const [p1, p3] = [await schoolPage(1), await schoolPage(3)]
    const questions = await questionPage('11')
    await withApp(async ({ page }) => {
      const first = p1.rows[0]!.schoolname
      await home(page).getByText(first, { exact: true }).waitFor()
      // Polled, because the rows come in two requests of ten: the first school can be visible
      // while only 10 rows stand.
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      expect(await home(page).locator('.home-banner-dot').count()).toBe(3)
      // naturalWidth stays 0 until the picture has loaded, so this proves a drawn picture and not
      // just an img element.
      await expect.poll(() => home(page).locator('.home-banner-img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      expect(await home(page).locator('.school-row-logo').first().getAttribute('alt')).toBe(first)

      const list = home(page).locator('.home-schools')
      await stillScreen(page)
      const box = (await list.boundingBox())!
      // The wheel acts on whatever lies under the pointer, so the pointer must be over the list
      // first. The box is measured only once the screen is still, or the point could miss.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, 8000)
      await home(page).getByText(p3.rows[0]!.schoolname, { exact: true }).waitFor()
      await expect.poll(() => schoolRows(page).count()).toBe(30)

      await home(page).getByRole('tab', { name: '问答' }).click()
      await home(page).getByText(questions.rows[0]!.content, { exact: true }).first().waitFor()
      await expect.poll(() => questionRows(page).count()).toBe(20)
      await home(page).getByRole('button', { name: '热门', exact: true }).waitFor()
    })
  })

  // The %s takes the first entry of each pair as the title; the second is the phone, where null
  // means no login record is stored.
  it.each([
    ['signed out', null],
    ['signed in', '13800000001'],
  ])('%s, the banners and the first school page are asked for once at the start, as the tab asks for them', async (_who, phone) => {
    // The sign-in goes through the API and its record is seeded into the local store, so the app
    // is already signed in at its very first request. Signing in on screen would come after the
    // requests this test looks at.
    const record = phone ? await demoLoginRecord(server.url, phone) : null
    const browser = await launchBrowser()
    try {
      const context = await newContext(browser, server, { storage: record ? { dmk_user_info: record } : {} })
      const page = await context.newPage()
      const asked: { endpoint: string; body: string; auth: string | undefined }[] = []
      // Must be attached before goto, or the requests of the start would be missed.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path.startsWith('/lsapi/')) asked.push({ endpoint: path.slice('/lsapi/'.length), body: r.postData() ?? '', auth: r.headers().authorization })
      })
      await page.goto('/')
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      await home(page).locator('.home-banner-dot').first().waitFor()
      // Filtered only after 20 rows and the dots are there, so both kinds of request have surely
      // gone out, and a repeat sent up to this point shows as a second entry.
      const banners = asked.filter((r) => r.endpoint === 'banner/qryBannerList')
      // Page 2 goes to the same endpoint during the start, so only the page number tells a
      // repeated first page from normal loading.
      const firstPages = asked.filter((r) => r.endpoint === 'qrySchoolListForCounselor' && new URLSearchParams(r.body).get('pageNo') === '1')
      expect(banners).toHaveLength(1)
      expect(firstPages).toHaveLength(1)
      // Holds both identifiers of the record: login_id is expected in the body as `userkey`,
      // loginUK in the authorization header. Signed out it is null, and then the header must be
      // absent, not merely blank.
      const userkey = record ? (JSON.parse(record) as { login_id: string; loginUK: string }) : null
      expect(new URLSearchParams(firstPages[0]!.body).get('userkey')).toBe(userkey?.login_id ?? '')
      expect(firstPages[0]!.auth).toBe(userkey ? `Bearer ${userkey.loginUK}` : undefined)
    } finally {
      await browser.close()
    }
  })

  it('a pull-down shows 正在加载中... and reloads the schools from page 1', async () => {
    await withApp(async ({ page }) => {
      const sent = counter(page, 'qrySchoolListForCounselor')
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      // The page was already loading when the counter was attached, so its start value depends on
      // timing. It is read once all 20 rows stand, and only the difference is checked.
      const before = sent()
      await pullDown(page, '[data-window="page/main"] .home-schools')
      await home(page).locator('.home-schools').getByText('正在加载中...').waitFor()
      // The list must be seen empty first. Without this step the next poll would pass at once on
      // the old 20 rows, before the reload had brought anything.
      await expect.poll(() => schoolRows(page).count()).toBe(0)
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      // Two requests make one reload: page 1 and page 2, ten rows each.
      expect(sent() - before).toBe(2)
      await expect.poll(() => home(page).locator('.home-banner').isVisible()).toBe(true)
    })
  })

  it('a swipe leads to 问答, where the toggle 热门 turns to 最新 and shows the newest questions first', async () => {
    const [hot, newest] = [await questionPage('11'), await questionPage('10')]
    // Guards the test itself: if both orders began with the same question, the checks of the first
    // row could not tell them apart.
    expect(newest.rows[0]!.content).not.toBe(hot.rows[0]!.content)
    await withApp(async ({ page }) => {
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      await swipeLeft(page, '[data-window="page/main"] .home-schools .school-row >> nth=3')
      await expect.poll(() => home(page).getByRole('tab', { name: '问答' }).getAttribute('aria-selected')).toBe('true')
      // The button names the order now shown, not the one a click would bring: 热门 stands over the
      // hot list, and clicking it gives 最新 with the newest.
      await expect.poll(() => questionRows(page).first().locator('.q-content').textContent()).toBe(hot.rows[0]!.content)
      await home(page).getByRole('button', { name: '热门', exact: true }).click()
      await home(page).getByRole('button', { name: '最新', exact: true }).waitFor()
      await expect.poll(() => questionRows(page).first().locator('.q-content').textContent()).toBe(newest.rows[0]!.content)
      await expect.poll(() => questionRows(page).count()).toBe(20)
    })
  })

  it('offline shows 网络连接失败，请检查网络设置; online again reloads the screen', async () => {
    await withApp(async ({ page, context }) => {
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      // Attached after the first 20 rows arrived, so it starts from 0 and the final 2 are the two
      // pages loaded on coming back online.
      const sent = counter(page, 'qrySchoolListForCounselor')
      await context.setOffline(true)
      await home(page).getByText('网络连接失败，请检查网络设置').waitFor()
      expect(await home(page).locator('.home-schools').isVisible()).toBe(false)
      await context.setOffline(false)
      await home(page).getByText('网络连接失败，请检查网络设置').waitFor({ state: 'detached' })
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      expect(sent()).toBe(2)
    })
  })

  it('choosing a province in the chooser changes the label', async () => {
    await withApp(async ({ page }) => {
      await home(page).getByRole('button', { name: /定位/ }).click()
      await page.getByText('我们正在努力为更多省份城市提供服务').waitFor()
      await page.getByRole('button', { name: '新疆', exact: true }).click()
      // 'hidden' is met both when the chooser leaves the document and when it merely stops being
      // visible.
      await page.getByText('我们正在努力为更多省份城市提供服务').waitFor({ state: 'hidden' })
      await expect.poll(() => home(page).locator('.province-name').textContent()).toBe('新疆')
    })
  })
})

const segment = (page: Page, title: '院校' | '问答') => home(page).getByRole('tab', { name: title })
/**
 * Must equal the default viewport width in newContext, which the tests using inView rely on.
 */
const WIDTH = 375

/** The first row of a list lies within the screen's width, where a person sees it. */
async function inView(rows: ReturnType<typeof schoolRows>): Promise<boolean> {
  // Only the horizontal place counts. With a 375 wide screen, a row at x 0 and width 375 passes;
  // the same row one segment aside, at x 375 or -375, fails. A row without a box counts as not in
  // view.
  const box = await rows.first().boundingBox()
  return !!box && box.x >= 0 && box.x + box.width <= WIDTH
}

/**
 * Compares channel by channel with a tolerance of 8 for rendering differences: 230 against 238 is
 * near, 230 against 239 is not.
 */
const near = (a: Rgb, b: Rgb) => a.every((c, i) => Math.abs(c - b[i]!) <= 8)

/** The underline is drawn under the title, in the brand colour, and nothing of it under the other one. */
async function underlineUnder(page: Page, title: '院校' | '问答'): Promise<void> {
  // The line slides to its new title; measured on the way, both its box and its pixels would
  // belong to neither title.
  await stillScreen(page)
  expect(await segment(page, title).getAttribute('aria-selected')).toBe('true')
  const line = (await home(page).locator('.van-tabs__line').boundingBox())!
  const under = (await segment(page, title).boundingBox())!
  const other = (await segment(page, title === '院校' ? '问答' : '院校').boundingBox())!
  const mid = (b: { x: number; width: number }) => b.x + b.width / 2
  expect(Math.abs(mid(line) - mid(under))).toBeLessThan(1)
  // Takes the colour from the computed style, so a change of the brand colour needs no change
  // here. 'rgb(30, 136, 229)' becomes [30, 136, 229]; the slice drops the digits of an alpha
  // value, if there is one.
  const brand = await home(page).locator('.van-tabs__line').evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number) as Rgb)
  const y = line.y + line.height / 2
  // The box alone would not show that the line is painted, so the screen's own pixels are read at
  // the line's height: brand colour below the chosen title, something else below the other.
  expect(near(await colourAt(page, mid(under), y), brand)).toBe(true)
  expect(near(await colourAt(page, mid(other), y), brand)).toBe(false)
}

describe('the home tab\'s segments', () => {
  it('tapping 问答 shows its questions with the underline under 问答; a swipe back shows 院校 and its schools', async () => {
    await withApp(async ({ page }) => {
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      await home(page).locator('.home-banner-dot').first().waitFor()
      await underlineUnder(page, '院校')
      expect(await inView(schoolRows(page))).toBe(true)
      // the banner inside the segment is laid out at the segment's width: one banner fills it
      const banner = (await home(page).locator('.home-banner').boundingBox())!
      // Index 1 is the slide expected to stand exactly in the banner's place. Precision 0 allows a
      // difference of less than half a pixel.
      const slide = (await home(page).locator('.home-banner-swipe .van-swipe-item').nth(1).boundingBox())!
      expect(slide.width).toBeCloseTo(banner.width, 0)
      expect(slide.x).toBeCloseTo(banner.x, 0)

      await segment(page, '问答').click()
      await questionRows(page).first().waitFor()
      await underlineUnder(page, '问答')
      expect(await inView(questionRows(page))).toBe(true)
      // Checked in both directions, because selecting a title says nothing about whether the other
      // list has moved off the screen.
      expect(await inView(schoolRows(page))).toBe(false)

      const list = (await home(page).locator('.home-questions').boundingBox())!
      const y = list.y + list.height / 2
      // Left to right, from 10% to 85% of the width: the opposite of swipeLeft, so it leads back
      // to the previous segment.
      await touchDrag(page, { x: list.x + list.width * 0.1, y }, { x: list.x + list.width * 0.85, y })
      await underlineUnder(page, '院校')
      expect(await inView(schoolRows(page))).toBe(true)
      expect(await inView(questionRows(page))).toBe(false)
    })
  })

  it('a vertical drag scrolls the schools and stays on 院校; the arrow keys move between the titles', async () => {
    await withApp(async ({ page }) => {
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      await stillScreen(page)
      const list = home(page).locator('.home-schools')
      const box = (await list.boundingBox())!
      const x = box.x + box.width / 2
      // a little sideways, as a thumb scrolls
      await touchDrag(page, { x, y: box.y + box.height - 40 }, { x: x + 12, y: box.y + 60 })
      // The drag moves 12 pixels sideways against a much longer way up. Scrolling may run on after
      // the finger lifts, so the position is read only when the screen is still.
      await stillScreen(page)
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
      await underlineUnder(page, '院校')

      // Key presses go to the focused element, so the title needs the focus before the arrows mean
      // anything. Focus is then expected to move along with the selection.
      await segment(page, '院校').focus()
      await page.keyboard.press('ArrowRight')
      await underlineUnder(page, '问答')
      expect(await segment(page, '问答').evaluate((el) => el === document.activeElement)).toBe(true)
      await questionRows(page).first().waitFor()
      await page.keyboard.press('ArrowLeft')
      await underlineUnder(page, '院校')
    })
  })

  it('the question list\'s code comes after the start by itself; 问答 shown before it arrives shows the list loading', async () => {
    // The empty function is only a start value for the type checker; the Promise below runs its
    // callback at once and puts the real resolver in its place.
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    const browser = await launchBrowser()
    try {
      // every file from the network, so that the list's code can be held at the door
      const context = await newContext(browser, server, { serviceWorkers: 'block' })
      // Resolves `asked` when the file is requested, then keeps that request waiting until `held`
      // resolves. The route is set before the page exists, so no request can slip past it.
      const asked = new Promise<void>((resolve) => {
        void context.route(/\/assets\/QuestionList-[\w-]+\.js$/, async (route) => { resolve(); await held; await route.continue() })
      })
      const page = await context.newPage()
      await page.goto('/')
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      // asked for without 问答 being tapped
      await asked
      // The tap comes only after `asked` has resolved. In the other order the tap itself could
      // have caused the request, and the test would no longer prove that the code is fetched
      // unprompted.
      await segment(page, '问答').click()
      const waiting = home(page).locator('.home-questions').getByText('正在加载中...')
      await waiting.waitFor()
      expect(await questionRows(page).count()).toBe(0)
      // where it is seen: under the titles, not below the end of the empty list
      const line = (await waiting.boundingBox())!
      const title = (await segment(page, '问答').boundingBox())!
      // The note must begin within 60 pixels below the title: for a title ending at 144, anywhere
      // from 144 to just under 204.
      expect(line.y).toBeGreaterThanOrEqual(title.y + title.height)
      expect(line.y).toBeLessThan(title.y + title.height + 60)
      release()
      await questionRows(page).first().waitFor()
      await expect.poll(() => questionRows(page).count()).toBe(20)
      expect(await waiting.isVisible()).toBe(false)
    } finally {
      // Repeated here for a test that failed before its own release, so the held route does not
      // wait forever. Resolving a settled promise again does nothing.
      release()
      await browser.close()
    }
  })
})

describe('school search', () => {
  it('typing a school\'s name shows it; a name of no school shows the no-result note', async () => {
    const p1 = await schoolPage(1)
    const name = p1.rows[3]!.schoolname
    await withApp(async ({ page }) => {
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      await home(page).getByRole('button', { name: '搜索' }).click()
      const search = page.locator('[data-window="page/search"]')
      const field = search.getByPlaceholder('搜索院校')
      // Typed key by key, so the page gets key events as from a person; the `fill` further down
      // replaces the whole text in one go.
      await field.pressSequentially(name)
      await search.getByText(name, { exact: true }).waitFor()
      await expect.poll(() => search.locator('.school-row').count()).toBe(1)

      await field.fill('没有这所大学')
      await search.getByText('亲，这个大学还木有加入蓝杉').waitFor()
      // Asks for visibility, not for a count of 0: rows may stay in the document as long as nobody
      // sees them.
      expect(await search.locator('.school-row').isVisible()).toBe(false)

      await search.getByRole('button', { name: '返回' }).click()
      await search.waitFor({ state: 'detached' })
      expect(await page.evaluate(() => localStorage.getItem('dmk/searchSchoolName'))).toBe('')
    })
  })

  it('signing in from a school it found (分享 → login) and coming back searches the field\'s text again', async () => {
    const found = (await schoolPage(1, '北京')).rows
    // An empty result would leave no school to open and turn the row counts into comparisons with
    // 0.
    expect(found.length).toBeGreaterThan(0)
    await withApp(async ({ page }) => {
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      await home(page).getByRole('button', { name: '搜索' }).click()
      const search = page.locator('[data-window="page/search"]')
      await search.getByPlaceholder('搜索院校').pressSequentially('北京')
      await expect.poll(() => search.locator('.school-row').count()).toBe(found.length)
      await search.getByText(found[0]!.schoolname, { exact: true }).click()
      const school = page.locator('[data-window="page/school"]')
      // Nobody is signed in at this point, so 分享 opens the login window over the school instead of
      // sharing.
      await school.getByRole('button', { name: '分享' }).click()
      const login = page.locator('[data-window="login"]')
      await login.getByPlaceholder('手机号码').pressSequentially('13800000001')
      await login.getByPlaceholder('密码').pressSequentially(DEMO_PASSWORD)
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await login.waitFor({ state: 'detached' })
      // Closes the school window, which is on top again after the login has gone, and so uncovers
      // the search below it.
      await page.keyboard.press('Escape')
      await school.waitFor({ state: 'detached' })
      expect(await search.getByPlaceholder('搜索院校').inputValue()).toBe('北京')
      await stillScreen(page)
      // Counts only visible rows, since the search window was covered meanwhile and rows still in
      // the document but hidden would prove nothing.
      await expect.poll(() => search.locator('.school-row').filter({ visible: true }).count()).toBe(found.length)
      expect(await search.getByText('亲，这个大学还木有加入蓝杉').isVisible()).toBe(false)
    })
  })
})

type Banners = Rows<{ img_url: string; wap_url: string }> & { interval?: number }
const bannerList = () => api<Banners>('banner/qryBannerList', { banner_type: '10' })
const banner = (page: Page) => home(page).locator('.home-banner')

/** The banner a person sees: the picture drawn where the banner stands, and the dot lit among the dots. */
async function bannerShown(page: Page): Promise<{ picture: string | undefined; dot: number; dots: number }> {
  return banner(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    // The slider keeps all its banners in the document side by side, so the one shown is found by
    // place: its left edge within 1 pixel of the banner's. With the banner at x 0, a neighbour at
    // 375 is passed over. A picture still loading or failed does not count either.
    const drawn = Array.from(el.querySelectorAll('img')).find((img) => {
      const r = img.getBoundingClientRect()
      return Math.abs(r.x - box.x) < 1 && r.width > 0 && img.complete && img.naturalWidth > 0
    })
    const dots = Array.from(el.querySelectorAll('.home-banner-dot'))
    // Only the path is given, so it can be compared without the host. No drawn picture gives
    // undefined, and no lit dot gives -1.
    return { picture: drawn && new URL(drawn.currentSrc).pathname, dot: dots.findIndex((d) => d.classList.contains('home-banner-dot-active')), dots: dots.length }
  })
}

/** A context whose banner slider code waits at the door until `release`; `banners` changes the server's banner answer. */
async function sliderHeld(browser: Awaited<ReturnType<typeof launchBrowser>>, opts: { banners?: (answer: Banners) => Banners } = {}) {
  let release = () => {}
  // The callback runs during construction, so `release` already is the real resolver when it is
  // returned at the end. Callers must call it in a finally, or the held request stays open.
  const held = new Promise<void>((r) => { release = r })
  // every file from the network, so that the slider's code can be held at the door
  const context = await newContext(browser, server, { serviceWorkers: 'block' })
  const asked = new Promise<void>((resolve) => {
    void context.route(/\/assets\/BannerSlider-[\w-]+\.js$/, async (route) => { resolve(); await held; await route.continue() })
  })
  const change = opts.banners
  if (change) {
    // Lets the real answer come, changes it and passes it on with its own status and headers, so
    // the page cannot tell it from an unchanged one.
    await context.route('**/lsapi/banner/qryBannerList', async (route) => {
      const res = await route.fetch()
      const answer = decodeBody(await res.text(), 'escaped')
      if (!answer.ok) throw new Error('banners: undecodable answer')
      // Encodes the body again the way decodeBody's 'escaped' mode reads it. `escape` turns 蓝 into
      // %u84DD and leaves pure ASCII; bare JSON would not match the form the endpoint answers in.
      await route.fulfill({ response: res, body: escape(JSON.stringify(change(answer.value as Banners))) })
    })
  }
  return { context, asked, release }
}

describe('the home banner', () => {
  it('before its slider\'s code comes the first banner shows with its dots and opens its school; a pull-down begun on it while the code comes reloads; the slider looks the same, and a swipe moves to the next banner', async () => {
    const banners = (await bannerList()).rows
    const picture = (n: number) => new URL(banners[n]!.img_url, server.url).pathname
    const browser = await launchBrowser()
    // Interval 0 keeps the banner from advancing by itself. The screenshots and the checks for dot
    // 0 need the first banner to stay put through all the steps between.
    const { context, asked, release } = await sliderHeld(browser, { banners: (a) => ({ ...a, interval: 0 }) })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      // asked for without a touch
      await asked
      const first = home(page).getByRole('button', { name: '横幅 1' })
      await first.waitFor()
      await picturesShown(page)
      expect(await bannerShown(page)).toEqual({ picture: picture(0), dot: 0, dots: 3 })
      // Kept as the reference: after the slider has taken over, a second screenshot must equal
      // this one byte for byte, so any shift or other rendering shows.
      const before = await banner(page).screenshot()

      // a sideways drag on the banner is not the segments'
      const box = (await banner(page).boundingBox())!
      const y = box.y + box.height / 2
      // The same drag that swipeLeft makes on the banner at the end. Here no slider is there to
      // take it, and the segments must not take it instead.
      await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y })
      await stillScreen(page)
      expect(await segment(page, '院校').getAttribute('aria-selected')).toBe('true')

      await first.click()
      const school = page.locator('[data-window="page/school"]')
      await school.waitFor()
      await page.keyboard.press('Escape')
      await school.waitFor({ state: 'detached' })

      // a pull-down begun on the banner while the slider's code comes still reloads the schools
      const sent = counter(page, 'qrySchoolListForCounselor')
      // The touch is sent by hand because the slider's code has to arrive between the finger going
      // down and its first move. Replacing the touched elements in that gap is the case that could
      // lose the gesture.
      const cdp = await context.newCDPSession(page)
      const finger = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + dy, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) })
      // Set up before `release`, since a response that came before the waiting began would be
      // missed.
      const came = page.waitForResponse(/\/assets\/BannerSlider-[\w-]+\.js$/)
      release()
      await came
      // Twenty moves of 13 pixels, one a frame, 260 in all: the same pull as pullDown, but begun
      // on the banner.
      for (let dy = 13; dy <= 260; dy += 13) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(dy) })
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      await home(page).locator('.home-schools').getByText('正在加载中...').waitFor()
      await expect.poll(() => schoolRows(page).count()).toBe(20)
      expect(sent()).toBe(2)

      // the slider draws every banner: the others are there once it has come
      await home(page).getByRole('button', { name: '横幅 2' }).waitFor({ state: 'attached' })
      // Banner 2 is only waited for as attached because it lies beside the visible area. Its
      // presence is the sign that the slider has replaced the single still banner.
      await picturesShown(page)
      expect(await bannerShown(page)).toEqual({ picture: picture(0), dot: 0, dots: 3 })
      expect((await banner(page).screenshot()).equals(before)).toBe(true)

      await swipeLeft(page, '[data-window="page/main"] .home-banner')
      await stillScreen(page)
      expect(await bannerShown(page)).toEqual({ picture: picture(1), dot: 1, dots: 3 })
      expect(await segment(page, '院校').getAttribute('aria-selected')).toBe('true')
    } finally {
      release()
      await browser.close()
    }
  })

  it('advances by itself before its slider\'s code comes, and the slider takes over at the banner shown, its picture drawn at once', async () => {
    const { rows: banners, interval } = await bannerList()
    // A missing interval becomes NaN and fails here with a clear cause, instead of leaving the
    // poll below to time out.
    expect(Number(interval)).toBeGreaterThan(0)
    const picture = (n: number) => new URL(banners[n]!.img_url, server.url).pathname
    const browser = await launchBrowser()
    const { context, asked, release } = await sliderHeld(browser)
    try {
      const page = await context.newPage()
      await page.goto('/')
      await asked
      // The slider's code is still held, so reaching the second banner shows that the still banner
      // advances without it.
      await expect.poll(() => bannerShown(page)).toEqual({ picture: picture(1), dot: 1, dots: 3 })
      await home(page).getByRole('button', { name: '横幅 2' }).waitFor()

      // what the first frame with the slider draws, against what the still banner drew the moment before
      type HandOver = { before: string; after: string | undefined }
      // The promise is stored on the window and deliberately not returned: evaluate would wait for
      // a returned promise, and this one settles only after the release that follows.
      await banner(page).evaluate((el) => {
        (window as unknown as { handOver: Promise<HandOver> }).handOver = new Promise<HandOver>((resolve) => {
          const drawnSrc = () => new URL(el.querySelector('img')!.src).pathname
          let before = drawnSrc()
          // As long as no slider is there, each change refreshes `before`; watching attributes
          // matters because an advance may only change the picture's src. The first change that
          // brings `.van-swipe` leaves `before` at the last still picture and ends the watching.
          const seen = new MutationObserver(() => {
            if (!el.querySelector('.van-swipe')) { before = drawnSrc(); return }
            seen.disconnect()
            // Looks in the next animation frame, just before the slider is painted. A picture not
            // loaded by then gives undefined, so a blank flash at the change fails the comparison.
            requestAnimationFrame(() => {
              const box = el.getBoundingClientRect()
              const drawn = Array.from(el.querySelectorAll('img')).find((img) => {
                const r = img.getBoundingClientRect()
                return Math.abs(r.x - box.x) < 1 && img.complete && img.naturalWidth > 0
              })
              resolve({ before, after: drawn && new URL(drawn.currentSrc).pathname })
            })
          })
          seen.observe(el, { subtree: true, childList: true, attributes: true })
        })
      })
      release()
      const { before, after } = await page.evaluate(() => (window as unknown as { handOver: Promise<HandOver> }).handOver)
      expect(after).toBe(before)
      // and it keeps advancing: the banner after the one it took over comes by itself
      const next = (banners.findIndex((b) => new URL(b.img_url, server.url).pathname === after) + 1) % banners.length
      await expect.poll(() => bannerShown(page).then((b) => b.picture)).toBe(picture(next))
    } finally {
      release()
      await browser.close()
    }
  })

  it('a banner picture that fails shows the default picture, before the slider\'s code comes and after', async () => {
    const browser = await launchBrowser()
    const { context, release } = await sliderHeld(browser, {
      // Only the first row gets the failing address; copies are made, the other banners and the
      // rest of the answer stay as sent. Interval 0 keeps that first banner on screen for both
      // checks.
      banners: (a) => ({ ...a, interval: 0, rows: a.rows.map((r, i) => (i === 0 ? { ...r, img_url: '/media/banner/missing.svg' } : r)) }),
    })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await home(page).getByRole('button', { name: '横幅 1' }).waitFor()
      // the banner's default picture, which the build puts inline (the path of a data: address; the banners are files)
      const fallback = /^image\/svg\+xml,/
      // Polled, because the default picture appears only after the first one has failed to load.
      // Real banners have paths beginning with a slash, so they cannot match.
      await expect.poll(() => bannerShown(page).then((b) => b.picture)).toMatch(fallback)
      // No wait for the request is needed: if it comes later, its route finds `held` already
      // resolved and goes straight on.
      release()
      await home(page).getByRole('button', { name: '横幅 2' }).waitFor({ state: 'attached' })
      await picturesShown(page)
      // Read once banner 2 is attached, so this checks the slider's own handling of the failure,
      // not the still banner's again.
      expect((await bannerShown(page)).picture).toMatch(fallback)
    } finally {
      release()
      await browser.close()
    }
  })
})
