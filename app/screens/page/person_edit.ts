// The profile editor: picture, nickname, sex, province, fields of expertise and
// self-introduction. Also the second step of registration, which it alone ends.
import { reactive } from 'vue'
import { call, upload } from '../../common/api'
import { expertiseTags, isPlaceholderNickname, MAX_EXPERTISE } from '../../common/codes'
import { isEmpty } from '../../common/empty'
import { text } from '../../common/format'
import { images } from '../../common/images'
import { locationService } from '../../common/location'
import { isLogin, noFindImg, parseScreenPath } from '../../common/nav'
import { pickPicture } from '../../common/picture-pick'
import { markAllTabs, updateLoginRecord, type LoginRecord } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

export const TITLE = '编辑资料'
export const NICKNAME_MAX = 12
export const INTRO_MAX = 100
export const CHOOSER_HEADING = '选择目标省市'

export const TEXTS = {
  noNickname: '昵称不能为空',
  noSex: '请选择性别',
  noProvince: '请选择所在省份',
  noTag: '请选择擅长领域',
  tooManyTags: '擅长领域最多选择3个',
  placeholder: '该用户已经注册',
  saved: '保存成功',
} as const

// The avatar's copy: 200 × 200 from either source (quality 10 asked; PNG has none).
const AVATAR_SIZE = [200, 200, 10] as const

export interface ProfileForm {
  nickname: string
  sex: string
  provinceCode: string
  tags: readonly boolean[]
}

/** The save's checks in their order: the toast of the first that fails, or null. */
export function formProblem(f: ProfileForm): string | null {
  const chosen = f.tags.filter(Boolean).length
  if (isEmpty(f.nickname)) return TEXTS.noNickname
  if (f.sex !== '0' && f.sex !== '1') return TEXTS.noSex
  if (isEmpty(f.provinceCode)) return TEXTS.noProvince
  if (chosen === 0) return TEXTS.noTag
  if (chosen > MAX_EXPERTISE) return TEXTS.tooManyTags
  return null
}

/** The selected tags in screen order, whatever order they were tapped in. */
export function focusOf(tags: readonly boolean[]): string {
  return expertiseTags.filter((_t, i) => tags[i]).join(',')
}

export function isRegistration(retUrl: string | undefined): boolean {
  return !isEmpty(retUrl) && parseScreenPath(retUrl as string)?.path === 'reg'
}

export function create(win: AppWin) {
  const host = win.host
  const registration = isRegistration(win.params.retUrl)
  const s = reactive({
    avatar: images.default_ava as string,
    nickname: '',
    sex: '',
    tags: expertiseTags.map(() => false),
    intro: '',
    /** the compressed copy waiting to be uploaded; kept until an upload of it succeeds */
    picture: null as string | null,
    /** a save on its way: further taps on "保存" are dropped */
    saving: false,
    /** upload progress, shown without holding the screen */
    progress: '',
    registration,
  })

  // In registration the only way on is a saved profile.
  win.onBeforeBack(() => (registration ? 'refuse' : 'close'))

  const record = isLogin(win)
  const location = record
    ? locationService(win, { editor: { start: record.location ?? '', extra: '', heading: CHOOSER_HEADING } })
    : null
  if (record) {
    if (!isEmpty(record.studentimg)) s.avatar = record.studentimg
    if (!isEmpty(record.nickname) && !isPlaceholderNickname(record.nickname)) s.nickname = record.nickname
    if (record.studentsex === '0' || record.studentsex === '1') s.sex = record.studentsex
    const focus = record.focus ?? ''
    s.tags = expertiseTags.map((t) => focus.includes(t))
    if (!isEmpty(record.briefintroduction)) s.intro = record.briefintroduction
  }

  function toggleTag(i: number): void {
    const chosen = s.tags.filter(Boolean).length
    if (chosen >= MAX_EXPERTISE && !s.tags[i]) return
    s.tags[i] = !s.tags[i]
  }

  async function choosePicture(): Promise<void> {
    const picked = await pickPicture(win, { camera: AVATAR_SIZE, gallery: AVATAR_SIZE, fit: 'cover' })
    if (!picked) return
    s.picture = picked.path
    s.avatar = picked.preview
  }

  /** Uploads the chosen picture; true when the profile save may follow. */
  async function uploadPicture(me: LoginRecord): Promise<boolean> {
    if (!s.picture) return true
    const up = upload(win, 'modifyStudentImg', { files: { file: s.picture }, fields: { userkey: me.login_id } }, {
      onProgress: (sent, total) => { if (total > 0) s.progress = `上传中 ${Math.floor((sent / total) * 100)}%` },
    })
    const answer = await up.done
    s.progress = ''
    if (!answer.ok) return false
    // A refusal with status 200 is no stored picture: keep the copy and say why.
    if (!answer.success) {
      if (typeof answer.data.rtnMsg === 'string' && answer.data.rtnMsg !== '') host.notices.toast(answer.data.rtnMsg)
      return false
    }
    const userlogo = answer.data.userlogo
    if (!isEmpty(userlogo)) {
      updateLoginRecord(host, { studentimg: String(userlogo) })
      s.avatar = String(userlogo)
    }
    s.picture = null
    return true
  }

  async function save(): Promise<void> {
    if (!record || !location || s.saving) return
    const problem = formProblem({ nickname: s.nickname, sex: s.sex, provinceCode: location.s.chosenCode, tags: s.tags })
    if (problem) {
      host.notices.toast(problem)
      return
    }
    s.saving = true
    try {
      if (!(await uploadPicture(record))) return
      if (isPlaceholderNickname(s.nickname)) host.notices.toast(TEXTS.placeholder)
      const sent = {
        nickname: s.nickname,
        studentsex: s.sex,
        briefintroduction: s.intro,
        locationProvince: location.s.chosenCode,
        focus: focusOf(s.tags),
      }
      const answer = await call(win, 'updateStudentInfo', { userkey: record.login_id, ...sent }, { blocking: true })
      if (!answer.ok) return
      if (!answer.success) {
        host.notices.toast(text(answer.data.rtnMsg))
        return
      }
      updateLoginRecord(host, {
        studentsex: sent.studentsex,
        focus: sent.focus,
        nickname: sent.nickname,
        location: location.s.chosenName,
        briefintroduction: sent.briefintroduction,
      })
      host.notices.toast(TEXTS.saved)
      if (registration) {
        markAllTabs(host)
        win.send('page/person', 'refreshPerson')
        win.send('page/notice', 'refreshNotice')
        host.windows.find('reg')?.close('none')
        host.windows.find('login')?.close('none')
        win.close()
      } else {
        win.opener?.reload()
        win.close('none')
      }
    } finally {
      s.saving = false
    }
  }

  return {
    s,
    title: TITLE,
    tagNames: expertiseTags,
    nicknameMax: NICKNAME_MAX,
    introMax: INTRO_MAX,
    location,
    onAvatarError: noFindImg(images.default_ava),
    choosePicture: win.handler(choosePicture),
    setSex: win.handler((code: '0' | '1') => { s.sex = code }),
    toggleTag: win.handler(toggleTag),
    save: droppingTap(win, save),
    back: win.handler(() => win.back()),
  }
}
