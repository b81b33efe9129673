/*
 * Runs the home screen against a testing host whose clock, server, storage and connection the
 * tests control. `setup` fills the storage, scripts the start endpoints and opens the window, but
 * no request has gone out when it returns: the screen starts its calls from timers. A test can
 * therefore replace an answer or cut the network first, then advance the clock, usually by 1000 ms
 * to pass the last start delay of 700 ms. After that it acts through the functions `create`
 * returned, settles pending calls, and compares the screen's state and the server's request log.
 */
import { describe, expect, it } from 'vitest'
import { createTestingHost, script } from '../../common/testing'
import { TestingHost } from '../../platform/testing/host'
import type { BannerRow, QuestionRow, SchoolRow } from '../../common/endpoints'
import * as main from './main'
import { NO_NETWORK_TEXT } from '../../common/network-texts'
import { START_DELAY } from './main'

type Screen = ReturnType<typeof main.create>

/**
 * Numbers start at 1 here. `extra` is spread last, so a test overrides single fields; the empty
 * nature and signup fields give a row without tags and with status 'none'.
 */
const school = (n: number, extra: Partial<SchoolRow> = {}): Partial<SchoolRow> => ({
  schoolkey: `s${n}`, schoolname: `学校${n}`, ggzlogo: `/media/logo/${n}.png`, bzstate: '0', schoolnatureImportant: '', signupstatus: '', ...extra,
})
/**
 * `from` is the count of rows already handed out: `schools(10, 10)` gives s11 to s20, so
 * consecutive pages share no key.
 */
const schools = (count: number, from = 0) => Array.from({ length: count }, (_, i) => school(from + i + 1))
/**
 * The empty `studentimg` makes the row fall back to the default avatar. `replyNum` is 1
 * throughout, which lets the refresh test spot the one row that changed.
 */
const question = (n: number): Partial<QuestionRow> => ({
  subject_id: `q${n}`, userkey_publisher: `u${n}`, studentimg: '', nickname: `学生${n}`, content: `问题${n}`, createtime: '2025-06-01 10:00', replyNum: 1, pv: 2,
})
const banner = (n: number, wap_url = ''): BannerRow => ({ img_url: `/media/banner/${n}.png`, wap_url })

interface Setup {
  /**
   * Leaving this out counts as launched; an explicit false is what keeps the flag out of the
   * store.
   */
  launched?: boolean
  signedIn?: boolean
  /**
   * Keyed by page number; a page without an entry is answered with an empty list.
   */
  schoolPages?: Record<number, Partial<SchoolRow>[]>
  banners?: BannerRow[]
  /**
   * Milliseconds between advances; the default of 0 starts no timer, so the slider moves only when
   * a test moves it.
   */
  interval?: number
}

/**
 * The order matters: `create` reads the launch flag and the login record once, while the window
 * opens, so both must be stored before that.
 */
function setup(opts: Setup = {}) {
  const host = createTestingHost()
  host.register('page/main', main)
  if (opts.launched !== false) host.runtimeStore.setItem('lauchFlag', '1')
  if (opts.signedIn) host.local.setItem('dmk_user_info', JSON.stringify({ login_id: 'c1', loginUK: 'k1' }))
  host.local.setItem('dmk/searchSchoolName', '华中')
  const pages = opts.schoolPages ?? { 1: schools(10), 2: schools(10, 10) }
  // The question answers are cut from a total of 45: page 3 gets min(20, 45 - 40) = 5 rows, and
  // page 4 gets max(0, -15) = 0. Numbers start at 0, so page 1 holds q0 to q19; order '10' adds
  // 1000, so its page 1 starts at q1000 and the two orders can't be confused.
  host.server
    .on('banner/qryBannerList', { rtnStatus: true, rows: opts.banners ?? [banner(1), banner(2), banner(3)], interval: opts.interval ?? 0 })
    .on('ip/getIP', { rtnStatus: true, provName: '湖北省' })
    .on('qrySchoolListForCounselor', (f) => ({ rtnStatus: true, rows: pages[Number(f.pageNo)] ?? [] }))
    .on('qryQASubjectList', (f) => ({
      rtnStatus: true,
      page: { nextPage: Number(f.pageNo) + 1, total: 45 },
      rows: Array.from({ length: Math.max(0, Math.min(20, 45 - (Number(f.pageNo) - 1) * 20)) },
        (_, i) => question((Number(f.pageNo) - 1) * 20 + i + (f.orderType === '10' ? 1000 : 0))),
    }))
  const win = host.windows.open('page/main', { id: 'page/main', opener: null, animation: 'none' })
  // A function and not a value, because a reload runs `create` again and a state object kept from
  // before would be stale.
  const screen = () => host.stateOf<Screen>(win)
  return { host, win, screen }
}

/**
 * Page numbers come back as the strings that were sent, in sending order.
 */
const pageNos = (host: TestingHost, endpoint: string) => host.server.sent(endpoint).map((r) => r.fields.pageNo)

describe('home screen start', () => {
  it('staggers its first requests: banners at 300 ms, province and schools at 500 ms, questions at 700 ms', async () => {
    const { host } = setup()
    const names = () => host.server.requests.map((r) => r.endpoint)
    // One millisecond short of the first delay, to show that opening the window sends nothing by
    // itself.
    await host.clock.advance(START_DELAY.banners - 1)
    expect(names()).toEqual([])
    await host.clock.advance(1)
    expect(names()).toEqual(['banner/qryBannerList'])
    // The clock is now at 500 ms, where two timers are due. The second school request has no timer
    // of its own: page 1 brought rows, so the list goes on to page 2 at once.
    await host.clock.advance(200)
    expect(names()).toEqual(['banner/qryBannerList', 'ip/getIP', 'qrySchoolListForCounselor', 'qrySchoolListForCounselor'])
    await host.clock.advance(200)
    expect(names().at(-1)).toBe('qryQASubjectList')
    expect(host.server.sent('banner/qryBannerList')[0]!.fields).toEqual({ banner_type: '10', clientVer: '3.0.0' })
    // The screen passes order, page and size; `clientVer` is added on the way out by the shared
    // call code.
    expect(host.server.sent('qryQASubjectList')[0]).toMatchObject({ method: 'GET', fields: { orderType: '11', pageNo: '1', pageSize: '20', clientVer: '3.0.0' } })
  })

  it.each([
    [false, ''],
    [true, 'c1'],
  ])('signed in %s: the school list goes out with userkey %j, and the stored search text is cleared', async (signedIn, userkey) => {
    const { host } = setup({ signedIn })
    await host.clock.advance(1000)
    // Two school requests have gone out by now, so the first is picked. Without a login record the
    // userkey is an empty string, not a missing field.
    expect(host.server.sent('qrySchoolListForCounselor')[0]!.fields).toEqual({ pageNo: '1', pageSize: '10', userkey, clientVer: '3.0.0' })
    // `setup` stored '华中' under this key; the start overwrites it with an empty string and does
    // not remove the key.
    expect(host.local.getItem('dmk/searchSchoolName')).toBe('')
  })

  it('on the first launch shows and sends nothing until it is reloaded', async () => {
    const { host, win, screen } = setup({ launched: false })
    // Well past the 700 ms of the last delay. Without the launch flag `create` sets none of the
    // start timers, so waiting longer would not help either.
    await host.clock.advance(2000)
    expect(host.server.requests).toHaveLength(0)
    expect(screen().s).toMatchObject({ started: false, sliderShown: false })
    expect(screen().view.toggleVisible).toBe(false)
    // The flag has to be set before the reload, since the new `create` reads it just once. The 20
    // rows below are the two default pages of ten.
    host.runtimeStore.setItem('lauchFlag', '1')
    win.reload()
    await host.clock.advance(1000)
    expect(screen().schools.state.rows).toHaveLength(20)
  })
})

describe('school list', () => {
  // Columns: case, pages served, page numbers asked for, rows shown, end of data. Four rows on
  // page 2 are fewer than the page size of 10 and end the list, while an empty page 1 stops the
  // automatic second request without marking the list finished.
  it.each([
    ['10 + 4 rows: 14 shown, end of data at once', { 1: schools(10), 2: schools(4, 10) }, ['1', '2'], 14, true],
    ['an empty page 1: nothing shown, no page 2', { 1: [] }, ['1'], 0, false],
  ])('%s', async (_name, schoolPages, asked, shown, finished) => {
    const { host, screen } = setup({ schoolPages })
    await host.clock.advance(1000)
    expect(pageNos(host, 'qrySchoolListForCounselor')).toEqual(asked)
    expect(screen().schools.state.rows).toHaveLength(shown)
    expect(screen().schools.state.finished).toBe(finished)
  })

  // The first load has already set `finished`, so this also shows that a reload works from that
  // state. Comparing the 14 keys rules out old rows left in front of the new ones.
  it('refreshSchoolList after the end of data asks for page 1 and page 2 again, and the answer replaces the list', async () => {
    const { host, win, screen } = setup({ schoolPages: { 1: schools(10), 2: schools(4, 10) } })
    await host.clock.advance(1000)
    host.windows.send(win, 'refreshSchoolList')
    await host.settle()
    expect(pageNos(host, 'qrySchoolListForCounselor')).toEqual(['1', '2', '1', '2'])
    expect(screen().schools.state.rows.map((r) => r.key)).toEqual(schools(14).map((r) => r.schoolkey))
    expect(screen().schools.state.finished).toBe(true)
  })

  it('a pull-up asks for the next page; a pull-down hides the slider, clears, and 1000 ms later asks for page 1 without new banners', async () => {
    const { host, screen } = setup({ schoolPages: { 1: schools(10), 2: schools(10, 10), 3: schools(10, 20) } })
    await host.clock.advance(1000)
    // Pages 1 and 2 came by themselves at the start, so the first pull-up asks for page 3.
    screen().moreSchools()
    await host.settle()
    expect(screen().schools.state.rows).toHaveLength(30)
    // Clearing and hiding happen synchronously, before the clock moves; the slider's visibility is
    // derived from the list's `refreshing`.
    screen().refreshSchools()
    expect(screen().schools.state.rows).toHaveLength(0)
    expect(screen().view.sliderVisible).toBe(false)
    await host.clock.advance(999)
    expect(pageNos(host, 'qrySchoolListForCounselor')).toEqual(['1', '2', '3'])
    await host.clock.advance(1)
    expect(screen().view.sliderVisible).toBe(true)
    expect(screen().schools.state.refreshing).toBe(false)
    // The refresh runs the same chain as the start: page 1 brings rows, and page 2 follows without
    // a pull-up.
    expect(pageNos(host, 'qrySchoolListForCounselor')).toEqual(['1', '2', '3', '1', '2'])
    expect(host.server.sent('banner/qryBannerList')).toHaveLength(1)
  })

  // Row 1 separates its tags by commas and row 2 by a space, and neither lists them in display
  // order. The text 'null' counts as no tags. Signup status '10' gives 'review', '11' 'approved'
  // and '12' 'none'.
  it('builds rows: tags in their fixed order, the status by signupstatus, the default logo for an empty one', async () => {
    const { host, screen } = setup({
      schoolPages: {
        1: [
          school(1, { schoolnatureImportant: '985,211,卓越计划,国防生', signupstatus: '10', bzstate: '1' }),
          school(2, { schoolnatureImportant: '自主招生 研究生院', signupstatus: '11', ggzlogo: '' }),
          school(3, { schoolnatureImportant: 'null', signupstatus: '12' }),
        ],
      },
    })
    await host.clock.advance(1000)
    const rows = screen().schools.state.rows
    expect(rows.map((r) => [r.tags, r.status, r.guaranteed])).toEqual([
      [['211', '985', '国防生', '卓越计划'], 'review', true],
      [['研究生院', '自主招生'], 'approved', false],
      [[], 'none', false],
    ])
    expect(rows[1]!.logo).toMatch(/default_logo/)
  })

  it('a row opens the school detail with its key', async () => {
    const { host, screen } = setup()
    await host.clock.advance(1000)
    // Rows are indexed from 0 but schools numbered from 1, so index 2 is s3.
    screen().openSchool(screen().schools.state.rows[2]!)
    const opened = host.windows.find('page/school')!
    expect(opened.params).toEqual({ schoolKey: 's3' })
  })
})

describe('banner slider', () => {
  // The slide count is the banner count plus two. Three banners give the pictures 3, 1, 2, 3, 1,
  // and a single one gives 1, 1, 1.
  it.each([
    [1, 3],
    [3, 5],
  ])('%i banners: %i slides with copies of the last and first at the ends, one dot per banner', async (n, slides) => {
    const { host, screen } = setup({ banners: Array.from({ length: n }, (_, i) => banner(i + 1)) })
    await host.clock.advance(START_DELAY.banners)
    const s = screen().s
    expect(s.slides.map((x) => x.picture)).toEqual(
      [n, ...Array.from({ length: n }, (_, i) => i + 1), 1].map((k) => `/media/banner/${k}.png`).slice(0, slides),
    )
    expect(screen().view.dots).toBe(n)
    // The slider starts at position 1, the first real banner, and the dot is (1 - 1) % n = 0.
    expect(screen().view.dot).toBe(0)
  })

  it('one banner still loops: it advances onto the copy and is put back on the banner after the slide', async () => {
    const { host, screen } = setup({ banners: [banner(1)], interval: 3000 })
    // The interval timer is created when the banner answer arrives at 300 ms, so its first tick is
    // due 3000 ms after that. It moves the slider to 2, the trailing copy, whose dot is (2 - 1) %
    // 1 = 0.
    await host.clock.advance(START_DELAY.banners + 3000)
    expect(screen().s.slide).toBe(2)
    expect(screen().view.dot).toBe(0)
    await host.clock.advance(main.SLIDE_MS)
    expect(screen().s).toMatchObject({ slide: 1, slideJump: true })
    // The swap back doesn't restart the interval: the second tick comes 3000 ms after the first,
    // of which the slide has used 500.
    await host.clock.advance(3000 - main.SLIDE_MS)
    expect(screen().s.slide).toBe(2)
  })

  it('a swipe back from the first banner lands on the last one; without interval nothing advances', async () => {
    const { host, screen } = setup({ banners: [banner(1), banner(2), banner(3)] })
    await host.clock.advance(START_DELAY.banners)
    // Position 0 is the leading copy of banner 3. Its dot is ((0 - 1) % 3 + 3) % 3 = 2, so the
    // last dot is lit before the swap to position 3 takes place.
    screen().slideTo(0)
    expect(screen().view.dot).toBe(2)
    await host.clock.advance(main.SLIDE_MS)
    expect(screen().s.slide).toBe(3)
    await host.clock.advance(20000)
    expect(screen().s.slide).toBe(3)
  })

  // The screen hands a non-empty target to `openWindowDIY` unchanged, so the first three rows
  // depend on how that function sorts links. The empty target is stopped in `openBanner`.
  it.each([
    ['https://www.example.com/', 'external'],
    ['page/school?schoolKey=s9', 'window'],
    ['javascript:alert(1)', 'nothing'],
    ['', 'nothing'],
  ])('a tap on a banner to %j opens %s', async (wap_url, what) => {
    const { host, screen } = setup({ banners: [banner(1, wap_url)] })
    await host.clock.advance(START_DELAY.banners)
    // Counted beforehand because the home window is itself in the list.
    const before = host.windows.all().length
    // Index 1 is the first real banner; index 0 is a copy.
    screen().openBanner(screen().s.slides[1]!)
    expect(host.external).toEqual(what === 'external' ? [wap_url] : [])
    expect(host.windows.all().length - before).toBe(what === 'window' ? 1 : 0)
    if (what === 'window') expect(host.windows.find('page/school')!.params).toEqual({ schoolKey: 's9' })
  })
})

describe('question list', () => {
  it('the toggle tapped twice: "最新" with order 10, then "热门" with order 11, each reloading from page 1', async () => {
    const { host, screen } = setup()
    await host.clock.advance(1000)
    screen().moreQuestions()
    await host.settle()
    expect(screen().questions.state.rows).toHaveLength(40)
    // The label names the order in force, not the one a tap would switch to.
    expect(screen().view.toggleLabel).toBe('热门')
    // The tap empties the list before the new answer arrives, so rows of the two orders don't mix.
    screen().toggleOrder()
    expect(screen().questions.state.rows).toHaveLength(0)
    await host.settle()
    expect(screen().view.toggleLabel).toBe('最新')
    expect(screen().questions.state.rows[0]!.key).toBe('q1000')
    screen().toggleOrder()
    await host.settle()
    expect(screen().view.toggleLabel).toBe('热门')
    expect(screen().questions.state.rows[0]!.key).toBe('q0')
    // Page 2 had been loaded in the first order, yet each toggle goes back to page 1.
    expect(host.server.sent('qryQASubjectList').map((r) => [r.fields.orderType, r.fields.pageNo])).toEqual([
      ['11', '1'], ['11', '2'], ['10', '1'], ['11', '1'],
    ])
  })

  it('a pull-down hides the toggle and clears the list; 1000 ms later page 1 is asked for and the toggle shows', async () => {
    const { host, screen } = setup()
    await host.clock.advance(1000)
    screen().refreshQuestions()
    expect(screen().questions.state.rows).toHaveLength(0)
    expect(screen().view.toggleVisible).toBe(false)
    await host.clock.advance(1000)
    expect(screen().view.toggleVisible).toBe(true)
    expect(pageNos(host, 'qryQASubjectList')).toEqual(['1', '1'])
    await host.settle()
    expect(screen().questions.state.rows).toHaveLength(20)
  })

  it('with a total of 45 ends after the third load, when 45 rows show', async () => {
    const { host, screen } = setup()
    await host.clock.advance(1000)
    screen().moreQuestions()
    await host.settle()
    // 40 of 45 rows are loaded, so the list must stay open; the next load brings the last 5 and
    // reaches the total.
    expect(screen().questions.state).toMatchObject({ finished: false })
    screen().moreQuestions()
    await host.settle()
    expect(screen().questions.state.finished).toBe(true)
    expect(screen().questions.state.rows).toHaveLength(45)
  })

  it('the picture opens the student page, the text the question detail, each with its record and window id', async () => {
    const { host, win, screen } = setup()
    await host.clock.advance(1000)
    // Question numbers start at 0, so index 3 is q3, published by u3.
    const row = screen().questions.state.rows[3]!
    expect(row).toMatchObject({ name: '学生3', pictureName: '学生3' })
    expect(row.picture).toMatch(/default_ava/)
    screen().openStudent(row)
    // The target screen gets its key through this stored record, as the window is opened with
    // empty params. The record repeats its own storage key as `keyName`.
    expect(JSON.parse(host.local.getItem('page_stu_dtl_html')!)).toEqual({ keyName: 'page_stu_dtl_html', stuUserkey: 'u3' })
    const stu = host.windows.find('index_2_stu_dtl')!
    expect([stu.screen, stu.opener]).toEqual(['page/stu_dtl', win])
    screen().openQuestion(row)
    expect(JSON.parse(host.local.getItem('page_ques_dtl_html')!)).toEqual({ keyName: 'page_ques_dtl_html', subjectId: 'q3' })
    expect(host.windows.find('index_2_ques_dtl')!.screen).toBe('page/ques_dtl')
  })

  it('synGetOneSubjectInfo refreshes that row\'s counts; an unknown key changes nothing', async () => {
    const { host, win, screen } = setup()
    // Keys other than q2 are answered with 99, so a reply applied to the wrong row would show up.
    script(host).on('qrySubjectPV', (f) => ({ rtnStatus: true, replyNum: f.subject_id === 'q2' ? 7 : 99, pv: 31 }))
    await host.clock.advance(1000)
    host.windows.call(win, 'synGetOneSubjectInfo', 'q2')
    // The unknown key is still sent and answered; the answer is dropped because no row carries
    // that key.
    host.windows.call(win, 'synGetOneSubjectInfo', 'nope')
    await host.settle()
    expect(host.server.sent('qrySubjectPV')[0]).toMatchObject({ method: 'GET', fields: { subject_id: 'q2', pageNo: '1', pageSize: '1' } })
    const rows = screen().questions.state.rows
    expect([rows[2]!.replyNum, rows[2]!.pv]).toEqual(['7', '31'])
    // Each question was built with one reply, so exactly one row may differ from '1'. The counts
    // are text in the row although the server sends numbers.
    expect(rows.filter((r) => r.replyNum !== '1')).toHaveLength(1)
  })
})

describe('network and failures', () => {
  it('no connection at start shows the no-network view; when Wi-Fi returns the screen reloads by itself', async () => {
    const { host, win, screen } = setup()
    // The connection is changed first and then read by the `checkNetwork` call of the reloaded
    // `create`, which makes this a start without network and not a loss while running.
    host.connection = 'none'
    win.reload()
    await host.clock.advance(1000)
    expect(screen().s).toMatchObject({ noNetwork: true, reloadView: false })
    expect(screen().view.content).toBe(false)
    // Mounts are counted because the reload is meant to happen without a call from the test: the
    // change event finds `reloadOnReconnect` set and must cause exactly one more mount.
    const mounts = host.presenter.events.filter((e) => e.kind === 'mount').length
    host.setConnection('wifi')
    await host.settle()
    expect(host.presenter.events.filter((e) => e.kind === 'mount').length).toBe(mounts + 1)
    expect(screen().s.noNetwork).toBe(false)
    await host.clock.advance(1000)
    expect(screen().schools.state.rows).toHaveLength(20)
  })

  it('Wi-Fi lost while running: the no-network view replaces the content; an unnamed connection counts as lost too', async () => {
    const { host, screen } = setup()
    await host.clock.advance(1000)
    // 'unknown' is not in the screen's list of connected types, so it is handled like 'none'.
    host.setConnection('unknown')
    expect(screen().s).toMatchObject({ noNetwork: true, reloadOnReconnect: true })
    expect(NO_NETWORK_TEXT).toBe('网络连接失败，请检查网络设置')
  })

  // These are the four calls of the start. Three report through the screen's own `failed`, while
  // the province call reports through the `onFailure` given to the location service.
  it.each([
    ['qrySchoolListForCounselor'],
    ['banner/qryBannerList'],
    ['qryQASubjectList'],
    ['ip/getIP'],
  ] as const)('a transport failure of %s shows the reload view, whose link reloads the screen', async (endpoint) => {
    const { host, win, screen } = setup()
    // Replacing the answer after `setup` is early enough, since no start timer has fired yet.
    script(host).on(endpoint, { ok: false, reason: 'transport' } as const)
    await host.clock.advance(1000)
    expect(screen().s.reloadView).toBe(true)
    expect(screen().view.content).toBe(false)
    const old = screen()
    old.reload()
    // A new state object proves that `create` ran again, while the window itself stays open. Its
    // `reloadView` is false because the repeated calls still wait for their timers.
    expect(screen()).not.toBe(old)
    expect(win.closed).toBe(false)
    expect(screen().s.reloadView).toBe(false)
  })

  it('refusals change nothing; failures while the network is lost show no reload view', async () => {
    const refused = setup()
    // The refusal carries three rows on purpose: the empty list below shows that they are ignored
    // when `rtnStatus` is false.
    script(refused.host).on('qrySchoolListForCounselor', { rtnStatus: false, rows: schools(3) })
    script(refused.host).on('banner/qryBannerList', { rtnStatus: false, rtnMsg: '无数据' })
    await refused.host.clock.advance(1000)
    expect(refused.screen().s).toMatchObject({ reloadView: false, slides: [] })
    expect(refused.screen().schools.state.rows).toHaveLength(0)

    const offline = setup()
    script(offline.host).on('qrySchoolListForCounselor', { ok: false, reason: 'transport' })
    // The network goes before the first request, so `networkOk` is already false when the failure
    // arrives, and that keeps the reload view from covering the no-network view.
    offline.host.setConnection('none')
    await offline.host.clock.advance(1000)
    expect(offline.screen().s).toMatchObject({ noNetwork: true, reloadView: false })
  })
})
