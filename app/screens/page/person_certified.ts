// The certification form: one of three kinds, its number and a photograph of
// the document, uploaded together. On success the window turns into the state screen.
import { reactive } from 'vue'
import { upload } from '../../common/api'
import { CERT_KINDS, numberProblem, type CertKind } from '../../common/certification'
import { images } from '../../common/images'
import { isLogin } from '../../common/nav'
import { pickPicture } from '../../common/picture-pick'
import { TYPE_CODE_KEY } from '../../common/store'
import { droppingTap } from '../../common/taps'
import type { AppWin } from '../../common/win'

export const TITLE = '我的认证'
export const TIP = '三个认证选其中一个认证通过即可'
export const UPLOAD_REFUSED = '上传证件照片失败，请稍候后再试'

// The document's copy: a camera photo at 200 × 200, a gallery picture at 600 × 600
// (quality 50 asked; PNG has none).
// the whole document, on a plain background: none of its number or photo cut off
const SIZES = { camera: [200, 200, 50], gallery: [600, 600, 50], fit: 'contain' } as const

type PerKind<T> = Record<CertKind, T>

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({
    tip: true,
    /** index of the selected tab in CERT_KINDS */
    tab: 0,
    numbers: { '10': '', '11': '', '12': '' } as PerKind<string>,
    pictures: { '10': null, '11': null, '12': null } as PerKind<string | null>,
    previews: { '10': null, '11': null, '12': null } as PerKind<string | null>,
    /** a submission on its way: further taps on "提交" are dropped */
    sending: false,
    progress: '',
  })
  const kindOfTab = () => (CERT_KINDS[s.tab] ?? CERT_KINDS[0])!.code

  async function choosePicture(): Promise<void> {
    const kind = kindOfTab()
    const picked = await pickPicture(win, SIZES)
    if (!picked) return
    s.pictures[kind] = picked.path
    s.previews[kind] = picked.preview
  }

  async function submit(): Promise<void> {
    if (s.sending) return
    const kind = kindOfTab()
    const number = s.numbers[kind]
    const picture = s.pictures[kind]
    const problem = numberProblem(kind, number, picture !== null)
    if (problem) {
      host.notices.toast(problem)
      return
    }
    const record = isLogin(win)
    if (!record || picture === null) return
    s.sending = true
    try {
      const up = upload(win, 'addAuthentication', {
        files: { inputFile: picture },
        fields: { userkey: record.login_id, idcardno: number, type: kind },
      }, { onProgress: (sent, total) => { if (total > 0) s.progress = `上传中 ${Math.floor((sent / total) * 100)}%` } })
      const answer = await up.done
      s.progress = ''
      if (!answer.ok) return
      if (!answer.success) {
        host.notices.toast(UPLOAD_REFUSED)
        return
      }
      host.local.setItem(TYPE_CODE_KEY, kind)
      win.replaceScreen('page/person_certified_dtl', { ...win.params })
    } finally {
      s.sending = false
    }
  }

  return {
    s,
    title: TITLE,
    tipText: TIP,
    kinds: CERT_KINDS,
    upImage: images.up_img,
    closeTip: win.handler(() => { s.tip = false }),
    selectTab: win.handler((i: number) => { s.tab = i }),
    choosePicture: win.handler(choosePicture),
    submit: droppingTap(win, submit),
    back: win.handler(() => win.back()),
  }
}
