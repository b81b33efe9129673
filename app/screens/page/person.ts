// The mine tab: who is signed in, from the login record alone, and the entries
// to every personal screen. It asks the server only whether a certification
// exists, right before "我的认证".
import { reactive } from 'vue'
import { call } from '../../common/api'
import { isEmpty } from '../../common/empty'
import { displayNickname, gradePicture, text, textOr } from '../../common/format'
import { images } from '../../common/images'
import { isLogin, noFindImg, openScreen } from '../../common/nav'
import { readLoginRecord, TYPE_CODE_KEY } from '../../common/store'
import type { PlainScreen, ScreenId } from '../../common/screen-ids'
import type { AppWin } from '../../common/win'

export const TITLE = '我的'
const SELF: ScreenId = 'page/person'

/** The entries by code; 5 is the settings icon. */
export const ENTRIES = [
  { code: 1, label: '我的认证', icon: 'certificate' },
  { code: 2, label: '我的收益', icon: 'balance-o' },
  { code: 3, label: '推广的院校', icon: 'hotel-o' },
  { code: 4, label: '我的学生', icon: 'friends-o' },
] as const

export type EntryCode = 1 | 2 | 3 | 4 | 5

/**
 * Code 1 is excluded because its target depends on the server's answer. The Record type makes the
 * compiler ask for a target when EntryCode gets a further code.
 */
const TARGETS: Record<Exclude<EntryCode, 1>, PlainScreen> = {
  2: 'page/person_profit',
  3: 'page/person_sch',
  4: 'page/person_stu',
  5: 'page/person_set',
}

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({
    signedIn: false,
    name: '',
    avatar: images.default_ava as string,
    grade: '',
    gradePicture: null as string | null,
  })
  // true when the last successful query found a certification; a failed one keeps it
  let certified = false

  function redraw(): void {
    const record = readLoginRecord(host)
    s.signedIn = record !== null
    // Signed out, only signedIn changes; name, picture and grade keep their last values, so the
    // view must test signedIn before it shows them.
    if (!record) return
    s.name = isEmpty(record.nickname) ? '' : displayNickname(record.nickname)
    s.avatar = textOr(record.studentimg, images.default_ava)
    s.grade = textOr(record.honortitle, '')
    // A title without a picture of its own gives null here while s.grade keeps the text, so the
    // grade line can appear without a picture.
    const picture = gradePicture(s.grade)
    s.gradePicture = picture ? images[picture] : null
  }

  const openWithReturn = (screen: PlainScreen) =>
    openScreen(win, screen, { retUrl: SELF }, { createNew: true })

  async function entry(code: EntryCode): Promise<void> {
    // Without a record isLogin leads to the login screen, with SELF as the place to return to, and
    // the entry ends here.
    const record = isLogin(win, SELF)
    if (!record) return
    if (code !== 1) {
      openWithReturn(TARGETS[code])
      return
    }
    const answer = await call(win, 'qryAuthenticationStatusList', { userkey: record.login_id }, { blocking: true })
    // The flag and the stored type change only on a successful answer. After one with a row, a
    // failed query still opens person_certified_dtl; before any success it opens person_certified.
    if (answer.ok && answer.success) {
      const first = answer.rows[0]
      certified = first !== undefined
      // With no row the earlier stored type stays as it was.
      if (first) host.local.setItem(TYPE_CODE_KEY, text(first.type))
    }
    openWithReturn(certified ? 'page/person_certified_dtl' : 'page/person_certified')
  }

  win.on('refreshPerson', redraw)
  redraw()

  return {
    s,
    title: TITLE,
    entries: ENTRIES,
    defaultAvatar: images.default_ava,
    onAvatarError: noFindImg(images.default_ava),
    entry: win.handler(entry),
    signIn: win.handler(() => { openWithReturn('login') }),
    openProfile: win.handler(() => { openWithReturn('page/person_dtl') }),
  }
}
