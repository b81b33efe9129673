// Aid cards for one student: the cards of the consultant's signed schools that
// may be issued, the cards already issued to the student, and issuing one.
import { computed, reactive } from 'vue'
import { call, pageFetch } from '../../common/api'
import { CARD_LAPSED, CARD_LIST_ISSUED, CARD_RECEIVED, CARD_USED, SIGNUP_APPROVED } from '../../common/codes'
import { isEmpty } from '../../common/empty'
import type { IssuedCardRow, SignupRow } from '../../common/endpoints'
import { text, textOr } from '../../common/format'
import { money } from '../../common/money'
import { images } from '../../common/images'
import { isLogin } from '../../common/nav'
import { ShortPageList } from '../../common/paging'
import { getPrefixed } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

/**
 * The title handed to the view by create().
 */
export const TITLE = '助学卡'
/**
 * Shared by both lists and sent to the server as a string with each page request.
 */
export const PAGE_SIZE = 10
/**
 * The positions matter: index 0 and 1 are the values of s.active and also the positions in the
 * lists array of create().
 */
export const SEGMENTS = ['可发放', '已发放'] as const
export const TEXTS = {
  tip: '推广院校信息，找学生，赚取推广收益',
  issue: '发放',
  choose: '请选择助学卡',
  issued: '发放成功',
  aid: '助学金',
  validUntil: '有效期至 ',
  givenTo: '发放给',
  noIssuable: '您还没有签约院校，没有助学卡',
  noIssued: '您还没有发放过助学卡',
  findSchools: '进入首页找院校',
} as const

/** Issued-card states: the word and whether the card is greyed; any other state is not listed. */
export const CARD_STATES: Readonly<Record<string, { word: string; grey: boolean; lapsed: boolean }>> = {
  [CARD_RECEIVED]: { word: '已领取', grey: false, lapsed: false },
  [CARD_USED]: { word: '已使用', grey: true, lapsed: false },
  [CARD_LAPSED]: { word: '失效', grey: true, lapsed: true },
}

/** An amount in yuan as the cards show it. */
export function cardMoney(value: unknown): string {
  // money() gives two decimals and treats a missing amount as zero: 12.5 becomes ￥12.50 and
  // undefined becomes ￥0.00.
  return '￥' + money(value)
}

export interface IssuableCard {
  /**
   * Identifies the card for choosing and is the value sendStudentCard sends.
   */
  schoolkey: string
  school: string
  logo: string
  amount: string
  valid: string
}

export interface IssuedCard {
  /**
   * Made up locally from a counter, not taken from the server row.
   */
  key: string
  school: string
  logo: string
  amount: string
  valid: string
  /** null: a state the list leaves out */
  state: { word: string; grey: boolean; lapsed: boolean } | null
  given: string
}

/**
 * Rows without a logo get the app's default picture.
 */
const logoOf = (v: unknown) => textOr(v, images.default_logo)

function issuable(r: Partial<SignupRow>): IssuableCard {
  return {
    schoolkey: text(r.schoolkey),
    school: text(r.schoolname),
    logo: logoOf(r.ggzlogo),
    amount: cardMoney(r.helpmoney),
    valid: TEXTS.validUntil + text(r.enddate),
  }
}

/**
 * Never reset, so keys stay unique across pages and reloads; the same server row gets a new key
 * each time it is fetched.
 */
let serial = 0
function issued(r: Partial<IssuedCardRow>): IssuedCard {
  // The own-property test keeps a state such as "constructor" from finding a member inherited from
  // Object.prototype; anything not in the table becomes null.
  const state = Object.prototype.hasOwnProperty.call(CARD_STATES, text(r.hbsystate)) ? CARD_STATES[text(r.hbsystate)]! : null
  return {
    key: `c${++serial}`,
    school: text(r.schoolname),
    logo: logoOf(r.ggzlogo),
    amount: cardMoney(r.hbje),
    valid: TEXTS.validUntil + text(r.validdate),
    state,
    given: text(r.lqtime) + TEXTS.givenTo + text(r.nickname),
  }
}

export function create(win: AppWin) {
  const s = reactive({
    active: 0,
    tip: true,
    /** the chosen card's school, at most one */
    chosen: null as string | null,
    cardsAvailable: false,
    issueShown: false,
    issuing: false,
  })
  // Null without a login. The screen is still built then, but loading, refreshing, paging and
  // issuing all test this record first.
  const record = isLogin(win)
  const counselor = record?.login_id ?? ''
  const student = win.params.userkey_stu ?? ''

  const issuableList: ShortPageList<IssuableCard> = new ShortPageList<IssuableCard>(win, {
    pageSize: PAGE_SIZE,
    autoNext: 'afterRows',
    fetch: pageFetch(win, 'qrySignupSchoolList', (pageNo, pageSize) => ({
      signupstatus: SIGNUP_APPROVED, pageNo: String(pageNo), pageSize: String(pageSize), filterEffective: '11', userkey: counselor,
    }), { blocking: true, map: issuable }),
    // Rows on any page mean there is something to issue. An empty page counts as "no cards" only
    // when it is page 1: with one card on page 1 and an empty page 2, cardsAvailable stays true.
    onPage: (rows, pageNo) => {
      if (rows.length > 0) {
        issuableList.state.empty = false
        s.cardsAvailable = true
        // A page may arrive while the issued segment is open, and the button must not appear
        // there.
        s.issueShown = s.active === 0
      } else if (pageNo === 1) {
        s.cardsAvailable = false
        s.issueShown = false
      }
      // new first-page rows replace the old ones, and the choice goes with them
      if (pageNo === 1) s.chosen = null
    },
    // the empty state shows in place of the cards, so none of them can be issued
    onFailure: () => {
      // Clearing the choice as well means a following tap on issue ends in the "choose a card"
      // toast rather than in a request.
      issuableList.state.empty = true
      s.cardsAvailable = false
      s.chosen = null
    },
  })

  const issuedList: ShortPageList<IssuedCard> = new ShortPageList<IssuedCard>(win, {
    pageSize: PAGE_SIZE,
    autoNext: 'afterRows',
    fetch: pageFetch(win, 'getStudentCardListCounselor', (pageNo, pageSize) => ({
      type: CARD_LIST_ISSUED, pageNo: String(pageNo), pageSize: String(pageSize), userkey_counselor: counselor, userkey_stu: student,
    }), { map: issued }),
    onPage: (rows) => { if (rows.length > 0) issuedList.state.empty = false },
    onFailure: () => { issuedList.state.empty = true },
  })

  // Must keep the order of SEGMENTS, since refresh() and pullUp() index it with the segment
  // number. It also sets the loading order, with the issuable list first.
  const lists = [issuableList, issuedList] as const
  if (record) for (const list of lists) list.load()

  // Hiding is unconditional on segment 1, while segment 0 brings the button back only if cards
  // were loaded.
  function select(i: number): void {
    s.active = i
    if (i === 1) s.issueShown = false
    else if (s.cardsAvailable) s.issueShown = true
  }

  function choose(schoolkey: string): void {
    // Choosing the same school again clears the choice; another one replaces it, so two can never
    // be chosen together.
    s.chosen = s.chosen === schoolkey ? null : schoolkey
  }

  function refresh(i: number): void {
    if (!record) return
    const list = lists[i]
    if (!list) return
    // Dropped at once rather than when page 1 arrives, so nothing can be issued from rows about to
    // be replaced.
    if (list === issuableList) s.chosen = null
    list.refresh()
  }

  async function issue(): Promise<void> {
    // The flag allows one issue at a time; it is set below before the first await, so no second
    // call can slip in between.
    if (s.issuing || !record) return
    if (s.chosen === null) {
      win.host.notices.toast(TEXTS.choose)
      return
    }
    s.issuing = true
    const answer = await call(win, 'sendStudentCard', { userkey_counselor: counselor, userkey_stu: student, schoolkey: s.chosen }, { blocking: true })
    // Reset before the outcome is examined, so each of the exits below leaves the button usable.
    s.issuing = false
    // Ends silently and keeps the choice. A refusal by the server is the separate case after it,
    // with ok true but success false.
    if (!answer.ok) return
    if (!answer.success) {
      const msg = answer.data.rtnMsg
      // A refusal without a message shows nothing.
      if (!isEmpty(msg)) win.host.notices.toast(String(msg))
      return
    }
    win.host.notices.toast(TEXTS.issued)
    // Cleared before the reload, so the issued card is not still chosen while the new rows are on
    // their way.
    s.chosen = null
    for (const list of lists) list.reload()
  }

  function findSchools(): void {
    // Falls back to the id "index" when none was stored.
    win.send(getPrefixed(win.host, 'indexhtmlid') ?? 'index', 'gohome')
    // The 200 ms delay leaves this window open for a moment after the message has been sent.
    win.close(200)
  }

  // Filters only what is shown. The list's own rows keep the unknown states, so paging still
  // counts what the server sent.
  const shownIssued = computed(() => issuedList.state.rows.filter((r) => r.state !== null))

  // Taps go through win.handler, except issue, which uses droppingTap so that a tap during a
  // running request is ignored.
  return {
    s,
    title: TITLE,
    issuable: issuableList.state,
    issued: issuedList.state,
    shownIssued,
    noCard: images.no_card,
    defaultLogo: images.default_logo,
    select: win.handler(select),
    closeTip: win.handler(() => { s.tip = false }),
    choose: win.handler(choose),
    refresh: win.handler(refresh),
    pullUp: win.handler((i: number) => { if (record) lists[i]?.loadMore() }),
    issue: droppingTap(win, issue),
    findSchools: win.handler(findSchools),
    back: win.handler(() => win.back()),
  }
}
