// The consultant's own page: the profile as the login record holds it, the
// grade with its explanation, the approved certification, and links onward.
import { reactive } from 'vue'
import { call, handledFailure } from '../../common/api'
import { certKind } from '../../common/certification'
import { CHECK_APPROVED } from '../../common/codes'
import { isEmpty } from '../../common/empty'
import type { EndpointTypes } from '../../common/endpoints'
import { displayNickname, gradePicture, textOr } from '../../common/format'
import { images } from '../../common/images'
import { isLogin, noFindImg, openLink, openScreen } from '../../common/nav'
import type { AppWin } from '../../common/win'
import { screenOverlay } from '../../common/overlay'

export const TITLE = '我的主页'

export const LINKS = [
  { label: '我的回复', target: 'page/person_reply' },
  { label: '我的专栏', target: 'page/person_article' },
  { label: '我推广的院校', target: 'page/person_sch' },
] as const

export const TEXTS = {
  noIntro: '暂时无相关介绍！',
  certFailed: '获取认证信息失败！',
  serverTrouble: '汗，服务器实在太纠结了!请稍后',
} as const

type Badge = EndpointTypes['myBadge']['res']

/**
 * A point count that is missing shows as 0 through the fallback, so the first explanation line
 * keeps a number in both places.
 */
const points = (v: unknown) => textOr(v, '0')

/** The grade explanation, line by line; the first grade rule is not listed. */
export function gradeExplanation(data: Badge): string[] {
  // The two fixed lines stand even when the rules are not an array. The slice takes indexes 1 to
  // 6, so eight rules give six lines, leaving out the first and the eighth, and eight lines in
  // total.
  const lines = [`回答一个问题积分${points(data.replyIntegral)}分，发放给学生的助学卡被验证积分${points(data.chkCardIntegral)}分。`]
  const rules = Array.isArray(data.integralRules) ? data.integralRules : []
  for (const rule of rules.slice(1, 7)) lines.push(`“${rule.integralLevelName ?? ''}”等级需要积分${rule.integralLevelNum ?? ''}分；`)
  lines.push('提高自己积分会有许多被推荐机会哟。')
  return lines
}

/** The sex mark's name: none for codes other than "0" and "1". */
export function sexMark(code: unknown): '男' | '女' | '' {
  // The comparison is strict on strings: a numeric 0 gives the empty mark, as a missing code does.
  return code === '0' ? '男' : code === '1' ? '女' : ''
}

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({
    avatar: images.default_ava as string,
    /** the name line shows only with a nickname in the record */
    nameLine: false,
    name: '',
    sex: '' as '男' | '女' | '',
    grade: '',
    gradePicture: null as string | null,
    badge: '',
    tags: [] as string[],
    intro: '',
    explanation: [] as string[],
    explaining: false,
  })

  // Leaving tells the opener, so the mine tab shows what the editor may have changed.
  win.onBeforeBack(() => {
    win.send(win.opener, 'refreshPerson')
    return 'close'
  })

  const record = isLogin(win)
  if (record) {
    // Not awaited: the profile below is filled at once from the record. When this call fails the
    // explanation stays empty and no toast is shown here.
    void call(win, 'myBadge', { userkey: record.login_id }).then((a) => {
      if (a.ok && a.success) s.explanation = gradeExplanation(a.data)
    })
    // The sex mark is set inside this branch, so a record without a nickname leaves it empty too.
    if (!isEmpty(record.nickname)) {
      s.nameLine = true
      s.name = displayNickname(record.nickname)
      s.sex = sexMark(record.studentsex)
    }
    if (!isEmpty(record.studentimg)) s.avatar = record.studentimg
    if (!isEmpty(record.honortitle)) {
      s.grade = record.honortitle
      // A grade without a picture of its own still shows its text; the picture stays null.
      const picture = gradePicture(record.honortitle)
      s.gradePicture = picture ? images[picture] : null
    }
    // A refused answer shows the certification toast; a failed call shows the server toast only
    // when handledFailure returns true for it.
    void call(win, 'qryAuthenticationStatusList', { userkey: record.login_id }).then((a) => {
      if (a.ok && a.success) {
        // The first row alone decides the badge. No row, a status other than approved or an
        // unknown kind leaves it empty.
        const first = a.rows[0]
        s.badge = first && first.check_status === CHECK_APPROVED ? certKind(first.type)?.badge ?? '' : ''
      } else if (a.ok) host.notices.toast(TEXTS.certFailed)
      else if (handledFailure('qryAuthenticationStatusList', a)) host.notices.toast(TEXTS.serverTrouble)
    })
    // A focus of "a,b" gives two tags; an empty one gives the single tag "-".
    s.tags = isEmpty(record.focus) ? ['-'] : record.focus.split(',')
    // HTML collapses runs of ordinary spaces, so each becomes a no-break space and the typed
    // spacing survives.
    s.intro = isEmpty(record.briefintroduction) ? TEXTS.noIntro : record.briefintroduction.replace(/ /g, '\u00a0')
  }

  // The flag is cleared in this callback, not in setExplaining, so state and overlay change
  // together when the overlay closes.
  const explanation = screenOverlay(win, () => { s.explaining = false })
  function setExplaining(open: boolean): void {
    // Asking for the state already held does nothing, which keeps the overlay from being opened
    // twice.
    if (open === s.explaining) return
    if (open) {
      s.explaining = true
      explanation.open()
    } else {
      explanation.close()
    }
  }

  return {
    s,
    title: TITLE,
    links: LINKS,
    banner: images.person,
    onAvatarError: noFindImg(images.default_ava),
    edit: win.handler(() => { openScreen(win, 'page/person_edit', {}, { id: 'person_edit' }) }),
    toggleExplanation: win.handler(() => setExplaining(!s.explaining)),
    closeExplanation: win.handler(() => setExplaining(false)),
    openLink: win.handler((target: string) => openLink(win, target)),
    back: win.handler(() => win.back()),
  }
}
