// The certification state: the submitted number and photograph of the kind in
// `typeCode`, and whether it is under review, approved or refused.
import { reactive } from 'vue'
import { call } from '../../common/api'
import { certKind, certState, type CertStateInfo } from '../../common/certification'
import { isEmpty } from '../../common/empty'
import { text, textOr } from '../../common/format'
import { isLogin, openScreen } from '../../common/nav'
import { TYPE_CODE_KEY } from '../../common/store'
import type { AppWin } from '../../common/win'
import { screenOverlay } from '../../common/overlay'

export const TITLE = '我的认证'
export const QUERY_REFUSED = '获取数据异常，请稍候后再试'
const FORM = 'page/person_certified'
const CERT_SCREENS: readonly string[] = [FORM, 'page/person_certified_dtl']

export function create(win: AppWin) {
  const host = win.host
  const kind = certKind(host.local.getItem(TYPE_CODE_KEY))
  const s = reactive({
    numberLabel: kind?.numberLabel ?? '',
    pictureLabel: kind?.pictureLabel ?? '',
    number: '',
    photo: '',
    /** null until a known state has come */
    state: null as (CertStateInfo & { titleText: string; further: string }) | null,
    previewing: false,
  })

  // Back from a state screen opened by the form leaves the form too.
  win.onBeforeBack(() => {
    if (win.opener?.screen === FORM) win.opener.close()
    return 'close'
  })

  const record = isLogin(win)
  if (record && kind) {
    void call(win, 'qryAuthenticationStatusDetail', { userkey: record.login_id, type: kind.code }, { blocking: true }).then((a) => {
      if (!a.ok) return
      if (!a.success) {
        host.notices.toast(QUERY_REFUSED)
        return
      }
      s.number = textOr(a.data.idcardno, '')
      s.photo = textOr(a.data.imgPath, '')
      const state = certState(a.data.check_status)
      s.state = state
        ? {
            ...state,
            titleText: state.title.replace('{0}', kind.name),
            further: state.text ?? (state.mark === 'cross' ? text(a.data.failurereason) : ''),
          }
        : null
    })
  }

  const preview = screenOverlay(win, () => { s.previewing = false })
  function setPreview(open: boolean): void {
    if (open === s.previewing || (open && !s.photo)) return
    if (open) {
      s.previewing = true
      preview.open()
    } else {
      preview.close()
    }
  }

  function finish(): void {
    const opener = win.opener
    if (opener && CERT_SCREENS.includes(opener.screen)) opener.close()
    win.close()
  }

  function again(): void {
    // A state screen that the form turned into lives in the form's window: opening the
    // form by its id would only bring this window forward, so the form comes back here.
    if (win.screen === FORM) win.replaceScreen(FORM, { ...win.params })
    else openScreen(win, FORM, isEmpty(win.params.retUrl) ? {} : { retUrl: win.params.retUrl })
  }

  return {
    s,
    title: TITLE,
    openPreview: win.handler(() => setPreview(true)),
    closePreview: win.handler(() => setPreview(false)),
    footer: win.handler(() => {
      if (s.state?.button === '完成') finish()
      else if (s.state?.button === '重新认证') again()
    }),
    back: win.handler(() => win.back()),
  }
}
