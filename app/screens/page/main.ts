// The home tab: the province label, the banner slider and school list of
// "院校", the question list of "问答" with its order toggle, and the views
// shown when the network is missing or a call failed in transport.
import { markRaw, reactive } from 'vue'
import type { ConnectionType } from '../../platform/host'
import { call, handledFailure, pageFetch, type Failure } from '../../common/api'
import type { BannerRow, EndpointName } from '../../common/endpoints'
import { isEmpty } from '../../common/empty'
import { BANNER_TYPE, bannerFields, SCHOOL_PAGE_SIZE, schoolPageFields } from '../../common/home-start'
import { locationService, type ProvinceChooserModel } from '../../common/location'
import { openLink, openScreen, openWindowDIY } from '../../common/nav'
import { PageObjectList, ShortPageList } from '../../common/paging'
import { text } from '../../common/format'
import { count, questionItem, type QuestionItem } from '../../common/question-row'
import { schoolItem, schoolTarget, type SchoolItem } from '../../common/school-row'
import { lsMem, readLaunchFlag, readLoginRecord, setPrefixed } from '../../common/store'
import type { AppWin } from '../../common/win'

export { BANNER_TYPE, SCHOOL_PAGE_SIZE }
export const QUESTION_PAGE_SIZE = 20

import { ORDER_HOT, ORDER_NEWEST } from '../../common/codes'

export { ORDER_HOT, ORDER_NEWEST }
export type OrderType = typeof ORDER_HOT | typeof ORDER_NEWEST
export const ORDER_LABEL: Record<OrderType, string> = { [ORDER_HOT]: '热门', [ORDER_NEWEST]: '最新' }

export const SEGMENTS = ['院校', '问答'] as const

/** The start staggers its first requests. */
export const START_DELAY = { banners: 300, province: 500, schools: 500, questions: 700 } as const
/** The slider's slide duration: a copy at either end is swapped for its banner after it. */
export const SLIDE_MS = 500

const CONNECTED: readonly ConnectionType[] = ['ethernet', 'wifi', '2g', '3g', '4g']

export interface Slide { picture: string; target: string }

/** The slider's items: a copy of the last banner, the banners, a copy of the first, so that it loops. */
export function slidesOf(rows: Partial<BannerRow>[]): Slide[] {
  const banners = rows.map((r) => ({ picture: text(r.img_url), target: text(r.wap_url) }))
  if (banners.length === 0) return []
  return [{ ...banners[banners.length - 1]! }, ...banners, { ...banners[0]! }]
}

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({
    /** false on the first launch: the screen stays empty until reloaded */
    started: false,
    segment: 0,
    networkOk: true,
    reloadOnReconnect: false,
    noNetwork: false,
    reloadView: false,
    sliderShown: false,
    bannersLoaded: false,
    slides: [] as Slide[],
    /** the slider's position in `slides` (1 is the first banner) */
    slide: 1,
    /** the next move is a jump without the slide (a copy swapped for its banner) */
    slideJump: false,
    order: ORDER_HOT as OrderType,
    location: null as ProvinceChooserModel | null,
  })

  // the screen's own copy of the login record, from its start
  const userkey = readLoginRecord(host)?.login_id ?? ''

  // ---- failures and the network

  function showReloadView(): void {
    if (s.networkOk) s.reloadView = true
  }

  /** Transport failures of this screen's calls show the reload view; refusals change nothing. */
  function failed(name: EndpointName) {
    return (answer: Failure | { ok: false; refused: true }) => {
      if ('refused' in answer) return
      if (handledFailure(name, answer)) showReloadView()
    }
  }

  function checkNetwork(): void {
    s.noNetwork = false
    s.networkOk = CONNECTED.includes(host.network.type())
    if (s.networkOk) {
      if (s.reloadOnReconnect) win.reload()
    } else {
      s.reloadView = false
      s.noNetwork = true
      s.reloadOnReconnect = true
    }
  }

  // ---- schools

  const schools = new ShortPageList<SchoolItem>(win, {
    pageSize: SCHOOL_PAGE_SIZE,
    autoNext: 'afterRows',
    fetch: pageFetch(win, 'qrySchoolListForCounselor', (pageNo, pageSize) => schoolPageFields(pageNo, pageSize, userkey), { map: schoolItem }),
    onFailure: failed('qrySchoolListForCounselor'),
  })

  // ---- banners

  let autoAdvance: { cancel(): void } | null = null
  let jumpPending = false

  function loadBanners(): void {
    void call(win, 'banner/qryBannerList', bannerFields()).then((answer) => {
      if (!answer.ok) return failed('banner/qryBannerList')(answer)
      if (!answer.success) {
        host.log(`banner/qryBannerList refused: ${text(answer.data.rtnMsg)}`)
        return
      }
      const rows: Partial<BannerRow>[] = answer.rows
      if (rows.length === 0) return
      s.slides = slidesOf(rows)
      s.slide = 1
      s.bannersLoaded = true
      const interval = Number(answer.data.interval ?? 0)
      autoAdvance?.cancel()
      autoAdvance = interval > 0 ? win.setInterval(() => slideTo(s.slide + 1), interval) : null
    })
  }

  /** Where the slider now is, from a swipe or an advance; a copy is swapped for its banner once the slide ends. */
  function slideTo(index: number, jump = false): void {
    const last = s.slides.length - 1
    if (last < 2) return
    s.slideJump = jump
    s.slide = Math.max(0, Math.min(last, index))
    if ((s.slide === 0 || s.slide === last) && !jumpPending) {
      jumpPending = true
      win.setTimeout(() => {
        jumpPending = false
        const n = s.slides.length - 2
        if (s.slide === 0) slideTo(n, true)
        else if (s.slide === s.slides.length - 1) slideTo(1, true)
      }, SLIDE_MS)
    }
  }

  function openBanner(slide: Slide): void {
    if (!isEmpty(slide.target)) openWindowDIY(win, slide.target)
  }

  // ---- questions

  const questions = new PageObjectList<QuestionItem>(win, {
    pageSize: QUESTION_PAGE_SIZE,
    fetch: pageFetch(win, 'qryQASubjectList', (pageNo, pageSize) => ({ orderType: s.order, pageNo: String(pageNo), pageSize: String(pageSize) }), { map: questionItem }),
    onFailure: failed('qryQASubjectList'),
  })

  function toggleOrder(): void {
    s.order = s.order === ORDER_HOT ? ORDER_NEWEST : ORDER_HOT
    questions.reset()
    questions.load()
  }

  function openStudent(q: QuestionItem): void {
    lsMem.set(host, { ...lsMem.pageStuDtlHtml, stuUserkey: q.publisher })
    openScreen(win, 'page/stu_dtl', {}, { id: 'index_2_stu_dtl' })
  }

  function openQuestion(q: QuestionItem): void {
    lsMem.set(host, { ...lsMem.pageQuesDtlHtml, subjectId: q.key })
    openScreen(win, 'page/ques_dtl', {}, { id: 'index_2_ques_dtl' })
  }

  /** The question detail was left: refresh that row's counts. */
  function synGetOneSubjectInfo(key: string): void {
    const subject = text(key)
    void call(win, 'qrySubjectPV', { subject_id: subject, pageNo: '1', pageSize: '1' }).then((answer) => {
      if (!answer.ok) return failed('qrySubjectPV')(answer)
      if (!answer.success) return
      for (const row of questions.state.rows) {
        if (row.key !== subject) continue
        row.replyNum = count(answer.data.replyNum)
        row.pv = count(answer.data.pv)
      }
    })
  }

  /** What the view shows, derived: a pull-down hides the slider and the toggle until page 1 is asked for. */
  const view = reactive({
    get content() { return !s.noNetwork && !s.reloadView },
    get sliderVisible() { return s.sliderShown && !schools.state.refreshing },
    get toggleVisible() { return s.started && !questions.state.refreshing },
    get toggleLabel() { return ORDER_LABEL[s.order] },
    get dots() { return Math.max(0, s.slides.length - 2) },
    get dot() {
      const n = s.slides.length - 2
      return n > 0 ? (((s.slide - 1) % n) + n) % n : 0
    },
  })

  // ---- start

  checkNetwork()
  const stopWatching = host.network.onChange(win.handler(checkNetwork))
  win.onClose(stopWatching)

  if (!isEmpty(readLaunchFlag(host))) {
    s.started = true
    setPrefixed(host, 'searchSchoolName', '')
    s.sliderShown = true
    win.setTimeout(loadBanners, START_DELAY.banners)
    win.setTimeout(() => {
      s.location = markRaw(locationService(win, { onFailure: showReloadView }))
    }, START_DELAY.province)
    win.setTimeout(() => schools.load(), START_DELAY.schools)
    win.on('refreshSchoolList', () => schools.reload())
    win.setTimeout(() => questions.load(), START_DELAY.questions)
    win.define('synGetOneSubjectInfo', synGetOneSubjectInfo)
  }

  return {
    s,
    view,
    schools,
    questions,
    reload: win.handler(() => win.reload()),
    openSearch: win.handler(() => { if (s.started) openScreen(win, 'page/search') }),
    openSchool: win.handler((item: SchoolItem) => openLink(win, schoolTarget(item))),
    openBanner: win.handler(openBanner),
    slideTo: win.handler((index: number) => slideTo(index)),
    setSegment: win.handler((i: number) => { s.segment = i }),
    refreshSchools: win.handler(() => schools.refresh()),
    moreSchools: win.handler(() => schools.loadMore()),
    refreshQuestions: win.handler(() => questions.refresh()),
    moreQuestions: win.handler(() => questions.loadMore()),
    toggleOrder: win.handler(toggleOrder),
    openStudent: win.handler(openStudent),
    openQuestion: win.handler(openQuestion),
  }
}
