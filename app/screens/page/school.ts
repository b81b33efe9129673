// One school: its header, the four segments, the promotion sign-up and
// sharing its page (common/school-share.ts). The sign button and the share button are
// bound once; a reload of the detail only changes what they do, so actions
// never pile up. While the detail loads the screen says so, and a transport
// failure shows the reload view rather than an empty screen that looks hung.
import { reactive } from 'vue'
import { call, handledFailure } from '../../common/api'
import { text, textOr } from '../../common/format'
import { money } from '../../common/money'
import { images } from '../../common/images'
import { isLogin, isLoginCallback, openScreen } from '../../common/nav'
import { SIGNUP_APPROVED, SIGNUP_UNDER_REVIEW } from '../../common/codes'
import { isGuaranteed, natureTags } from '../../common/schools'
import { readLoginRecord, TYPE_CODE_KEY, type LoginRecord } from '../../common/store'
import type { CampusPicture, SchoolDetail } from '../../common/endpoints'
import type { AppWin } from '../../common/win'
import { screenOverlay } from '../../common/overlay'
import { droppingTap } from '../../common/taps'
import { NO_NETWORK_TEXT, RELOAD_LINK, UNSTABLE_TEXT } from '../../common/network-texts'
import { createShareFlow, SHARE_TARGETS, SHARE_TEXTS, type ShareState } from '../../common/school-share'


/**
 * Declared as const, so the four titles are a read-only tuple in a fixed order; s.segment starts
 * at 0, the position of the first.
 */
export const SEGMENTS = ['招咨询师', '院校简介', '招生简章', '校园环境'] as const
/** The header above the segment control is this tall, so the control sticks once scrolled past it. */
export const HEADER_HEIGHT = 245

/**
 * The keys under permission are the status strings that signup looks up, and in each buttons pair
 * the second entry is the one that goes on. A key added here with the same name as one in
 * SHARE_TEXTS wins or loses by its place before or after the spread.
 */
export const TEXTS = {
  permission: {
    '2': { message: '去推广院校需要完善您的个人信息', buttons: ['取消', '去完善'] },
    '3': { message: '去推广院校需要完善您的认证信息', buttons: ['取消', '去完善'] },
    '4': { message: '您的身份认证正在审核中，通过后才可发起推广申请哦', buttons: ['取消', '查看状态'] },
    '5': { message: '您的认证审核未通过', buttons: ['取消', '查看状态'] },
  },
  confirmSignup: '您是否已经明确报名条件中的要求，成为我校的咨询师？',
  signupOk: '提交资料成功，请等待审核！',
  signupFailed: '提交资料失败！',
  ...SHARE_TEXTS,
  noPictures: '亲，这个大学木有上传校园环境图片',
} as const

export const CONDITIONS = '遵纪守法、性格开朗、善于沟通、服务意识强、乐于助人、资源丰富、热爱教育招生事业，不限年龄、性别、学历。'
export const PROCESS = [
  '1、提交个人身份证、学历证、教师资格证三选一，手机号；',
  '2、我校审核个人信息；',
  '3、短信通知审核结果；',
  '4、审核通过后可成为我校咨询师，能为我校开展招生宣传和招生服务工作；',
] as const

/** The two reward paragraphs with the amounts of the school inserted. */
export function rewardTexts(share: unknown, click: unknown, student: unknown): [string, string] {
  // The first paragraph takes the share and the click amount, the second the student amount. All
  // three have the type unknown, so swapped arguments would still compile and only show as wrong
  // sums on the screen.
  return [
    '1、宣传奖励：分享我校招生简章到任意社交渠道一次即可获得' + money(share) + '元奖励，当天只计算一次奖励；'
      + '通过分享招生简章引导学生或家长浏览一次可获得' + money(click) + '元奖励，每个终端只计算一次奖励；',
    '2、推广奖励： 通过解答学生或家长的问题，向学生或家长发放我校助学卡，指导学生到我校报到缴纳全额学费可获得'
      + money(student) + '元服务奖励；',
  ]
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The sign-up time: local "YYYY-MM-DD HH:MM:SS". */
export function signupTime(d: Date): string {
  // getMonth() counts from 0, so January gives 0 + 1 and is padded to "01". The getters are the
  // local ones, so the text follows the device's time zone.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * What the screen shows of a school, with the gaps already filled: text fields are never null, and
 * logo and pictures hold the default image where the detail has none. An empty cover means there
 * is no cover.
 */
export interface SchoolView {
  name: string
  logo: string
  guaranteed: boolean
  tags: string[]
  cover: string
  rewards: [string, string]
  description: string
  brochure: { title: string; html: string }[]
  pictures: string[]
}

export type SignButton = { text: '去推广' | '正在审核' | '审核通过'; icon: string; highlighted: boolean }

/**
 * Any status other than the two named ones, an empty one included, gives the highlighted button.
 * loadDetail uses the same split to decide whether a tap starts a sign-up, so a new status has to
 * be handled in both places.
 */
function signButtonFor(status: string): SignButton {
  if (status === SIGNUP_UNDER_REVIEW) return { text: '正在审核', icon: 'clock-o', highlighted: false }
  if (status === SIGNUP_APPROVED) return { text: '审核通过', icon: 'passed', highlighted: false }
  return { text: '去推广', icon: 'add-o', highlighted: true }
}

function viewOf(d: Partial<SchoolDetail>): SchoolView {
  const pictures: CampusPicture[] = Array.isArray(d.campusscenery) ? d.campusscenery : []
  return {
    name: text(d.schoolname),
    logo: textOr(d.ggzlogo, images.default_logo),
    guaranteed: isGuaranteed(d.bzstate),
    tags: natureTags(d.schoolnature),
    cover: textOr(d.campusSceneryCover, ''),
    rewards: rewardTexts(d.shareMoneyCounselor, d.clickMoneyCounselor, d.studentwardCounselor),
    description: text(d.description),
    brochure: [
      { title: '报名条件', html: text(d.bmtj) },
      { title: '报名流程', html: text(d.bmlc) },
      { title: '学费标准', html: text(d.xfbz) },
      { title: '招生特色', html: text(d.features) },
      { title: '毕业待遇', html: text(d.bydy) },
    ],
    pictures: pictures.map((p) => textOr(p?.image_path, images.default_school_bg)),
  }
}

/** A missing balance is no balance; any number, 0 included, is one. */
function balanceOf(v: unknown): number | null {
  // The empty string needs its own test because Number('') is 0 and would pass for a real balance.
  // "12.5" gives 12.5, while "abc" gives NaN and so null.
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isNaN(n) ? null : n
}

export function create(win: AppWin) {
  const host = win.host
  const schoolKey = text(win.params.schoolKey)
  const retUrl = `page/school?schoolKey=${schoolKey}`
  let current: LoginRecord | null = readLoginRecord(host)

  const s = reactive({
    loaded: false,
    /** the detail is being asked for: the waiting state */
    loading: true,
    /** the last load failed in transport: 'offline' or 'unstable' shows the reload view */
    failure: null as null | 'offline' | 'unstable',
    school: null as SchoolView | null,
    sign: null as SignButton | null,
    segment: 0,
    sharePanel: false,
    preview: { show: false, start: 0 },
  })

  let signAction: (() => Promise<void>) | null = null
  let shareState: ShareState | null = null

  // ---- the detail

  async function loadDetail(): Promise<void> {
    s.loading = true
    const answer = await call(win, 'getSchoolDetailsMobile', { schoolkey: schoolKey, userkey: current?.login_id ?? '' })
    s.loading = false
    if (!answer.ok) {
      if (handledFailure('getSchoolDetailsMobile', answer)) s.failure = host.network.type() === 'none' ? 'offline' : 'unstable'
      return
    }
    s.failure = null
    if (!answer.success) { host.log('getSchoolDetailsMobile refused'); return }
    const d = answer.data
    const view = viewOf(d)
    s.school = view
    s.loaded = true
    const status = text(d.signupstatus)
    s.sign = signButtonFor(status)
    signAction = null
    if (status !== SIGNUP_UNDER_REVIEW && status !== SIGNUP_APPROVED) signAction = signup
    shareState = {
      schoolKey,
      logo: view.logo,
      name: view.name,
      balance: balanceOf(d.schoolye),
      brief: text(d.briefinfo),
      localLogo: shareState?.localLogo ?? '',
    }
  }

  /** The login check of both actions: the record, or null after opening login. */
  function signedIn(): LoginRecord | null {
    let record: LoginRecord | null = null
    isLoginCallback(win, null, (message, r) => { if (!message) record = r })
    if (!record) {
      isLogin(win, retUrl)
      // Once the login closes, a consultant who signed in there sees this school as they stand with it.
      host.windows.find('login')?.onClose(() => win.run(afterLogin))
      return null
    }
    current = record
    return record
  }

  function afterLogin(): void {
    let record: LoginRecord | null = null
    isLoginCallback(win, null, (message, r) => { if (!message) record = r })
    const now = record as LoginRecord | null
    if (!now || now.login_id === current?.login_id) return
    current = now
    void loadDetail()
  }

  // ---- sign-up

  async function signup(): Promise<void> {
    const record = signedIn()
    if (!record) return
    const perm = await call(win, 'chkSignupPermission', { userkey: record.login_id }, { blocking: true })
    if (!perm.ok || !perm.success) return
    const status = text(perm.data.status)
    if (status === '2' || status === '3' || status === '4' || status === '5') {
      const dialog = TEXTS.permission[status]
      const choice = await host.notices.confirm({ title: '', message: dialog.message, buttons: [...dialog.buttons] })
      if (choice !== 1 || win.closed) return
      if (status === '2') openScreen(win, 'page/person_edit', { retUrl })
      else if (status === '3') openScreen(win, 'page/person_certified', { retUrl })
      else {
        host.local.setItem(TYPE_CODE_KEY, text(perm.data.authType))
        openScreen(win, 'page/person_certified_dtl')
      }
      return
    }
    const sure = await host.notices.confirm({ title: '', message: TEXTS.confirmSignup, buttons: ['否', '是'] })
    if (sure !== 1 || win.closed) return
    const answer = await call(win, 'addSignupDetail', {
      schoolkey: schoolKey,
      create_time: signupTime(new Date(host.clock.now())),
      userkey: record.login_id,
    }, { blocking: true })
    if (!answer.ok) return
    if (answer.success) {
      host.notices.toast(TEXTS.signupOk)
      void loadDetail()
    } else {
      host.notices.toast(TEXTS.signupFailed)
    }
  }

  const sharing = createShareFlow(win, {
    state: () => shareState,
    signedIn,
    current: () => current,
    panel: s,
  })

  // ---- campus pictures

  const preview = screenOverlay(win, () => { s.preview.show = false })
  function openPreview(index: number): void {
    if (!s.school || s.school.pictures.length === 0) return
    s.preview = { show: true, start: index }
    preview.open()
  }
  const closePreview = (): void => preview.close()

  // ---- leaving

  win.onBeforeBack(() => {
    win.send(win.opener, 'refreshSchoolList')
    return 'close'
  })

  void loadDetail()

  return {
    s,
    segments: SEGMENTS,
    targets: SHARE_TARGETS,
    conditions: CONDITIONS,
    process: PROCESS,
    texts: TEXTS,
    headerHeight: HEADER_HEIGHT,
    images,
    tapSign: droppingTap(win, async () => { await signAction?.() }),
    // a second tap while the warning or the send is open would open another
    share: droppingTap(win, sharing.share),
    shareTo: droppingTap(win, sharing.shareTo),
    closeSharePanel: win.handler(sharing.closePanel),
    reload: win.handler(() => { s.failure = null; void loadDetail() }),
    failureTexts: { offline: NO_NETWORK_TEXT, unstable: UNSTABLE_TEXT, reload: RELOAD_LINK },
    openPreview: win.handler(openPreview),
    closePreview: win.handler(closePreview),
    back: win.handler(() => win.back()),
  }
}
