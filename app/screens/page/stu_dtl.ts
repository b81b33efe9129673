// A student's page as a consultant sees it: name, picture, sex, location and
// interests, and the way to the student's questions. Opening it records the visit.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { isPlaceholderNickname } from '../../common/codes'
import type { UserProfile } from '../../common/endpoints'
import { isEmpty } from '../../common/empty'
import { images } from '../../common/images'
import { openScreen } from '../../common/nav'
import { text } from '../../common/format'
import { lsMem, readLoginRecord } from '../../common/store'
import type { AppWin } from '../../common/win'

export const REFUSED = '汗，服务器实在太纠结了!请稍后'
export const NO_HOBBY = '--'
export const FEMALE = '1'

/** The name shown: none for an absent name or a placeholder nickname. */
export function displayName(nickname: unknown): string {
  const name = text(nickname)
  return isPlaceholderNickname(name) ? '' : name
}

/** One tag per item of `hobby`, split at each comma, untrimmed; "--" while there is none. */
export function hobbyTags(hobby: unknown): string[] {
  const h = text(hobby)
  return h === '' ? [NO_HOBBY] : h.split(',')
}

/** The sex mark: female for "1", male for anything else. */
export function sexMark(studentsex: unknown): '男' | '女' {
  return text(studentsex) === FEMALE ? '女' : '男'
}

export function create(win: AppWin) {
  const host = win.host
  const stuUserkey = text(lsMem.get(host, lsMem.pageStuDtlHtml)?.stuUserkey)

  const s = reactive({
    name: '',
    picture: images.default_ava,
    sex: sexMark(undefined) as '男' | '女',
    location: '',
    hobbies: [NO_HOBBY],
  })

  function fill(p: Partial<UserProfile>): void {
    s.name = displayName(p.nickname)
    if (!isEmpty(p.studentimg)) s.picture = text(p.studentimg)
    s.sex = sexMark(p.studentsex)
    s.location = text(p.location)
    s.hobbies = hobbyTags(p.hobby)
  }

  function openQuestions(): void {
    if (isEmpty(stuUserkey)) return
    lsMem.set(host, { ...lsMem.pageQuesHtml, stuUserkey })
    openScreen(win, 'page/ques', {}, { id: 'ques' })
  }

  // ---- start

  const record = readLoginRecord(host)
  // fire and forget: the student's side reads the visits
  if (record) void call(win, 'saveVisitDetail', { userkey_visitor: record.login_id, userkey_interviewee: stuUserkey })

  if (stuUserkey.trim() !== '') {
    void call(win, 'getUserInfo', { userkey: stuUserkey }, { blocking: true }).then((answer) => {
      if (!answer.ok) return
      if (answer.success) fill(answer.data)
      else host.notices.toast(REFUSED)
    })
  }

  return {
    s,
    openQuestions: win.handler(openQuestions),
    back: win.handler(() => win.back()),
  }
}
