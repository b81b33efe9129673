// The province label and its chooser: the starting province from the server's
// guess of the network address (or the profile's own text), and the user's pick.
import { reactive } from 'vue'
import type { Win } from '../platform/host'
import { call, handledFailure } from './api'
import { isEmpty } from './empty'
import {
  DEFAULT_PROVINCE, PROVINCE_CHOOSER_LIST, getGpsProvinceCodeByName, matchProvince, provinceFromAnswer,
  type ProvinceName,
} from './province'

export const HOME_HEADING = '当前定位：'
export const CHOOSER_NOTE = '我们正在努力为更多省份城市提供服务'

export interface ProvinceLabelState {
  /** the name in the label; empty while the lookup runs */
  shown: string
  /** shown after the name (the profile editor's extra content) */
  extra: string
  /** hidden values: what a save would use */
  chosenName: string
  chosenCode: string
  /** the chooser's heading, and the province after it (none with a given heading) */
  heading: string
  headingName: string
  /** the chooser is built: the lookup has ended */
  ready: boolean
  open: boolean
}

/** The profile editor's variant: its stored province, the label's extra content and the chooser's heading. */
export interface EditorVariant {
  start: string
  extra: string
  heading: string
}

export interface LocationOptions {
  editor?: EditorVariant
  /** a transport failure or time-out of the lookup (the home screen's reload view) */
  onFailure?: () => void
}

export type ProvinceChooserModel = ReturnType<typeof locationService>

/** Sets up the label and the chooser, starting the lookup at once. */
export function locationService(win: Win, opts: LocationOptions = {}) {
  const editor = opts.editor
  const s = reactive<ProvinceLabelState>({
    shown: '', extra: '', chosenName: '', chosenCode: '',
    heading: editor ? editor.heading : HOME_HEADING, headingName: '', ready: false, open: false,
  })
  let dropOverlay: (() => void) | null = null

  function take(province: ProvinceName): void {
    s.shown = province
    s.chosenName = province
    s.chosenCode = getGpsProvinceCodeByName(province)
    if (!editor) s.headingName = province
  }

  function build(province: ProvinceName): void {
    take(province)
    s.extra = editor ? editor.extra : ''
    s.ready = true
  }

  function setOpen(open: boolean): void {
    if (open === s.open) return
    s.open = open
    if (open) {
      dropOverlay = win.pushOverlay(() => { dropOverlay = null; s.open = false })
    } else {
      dropOverlay?.()
      dropOverlay = null
    }
  }

  if (editor && !isEmpty(editor.start)) {
    build(matchProvince(editor.start) ?? DEFAULT_PROVINCE)
  } else {
    void call(win, 'ip/getIP', {}, { blocking: !!editor }).then((answer) => {
      if (!answer.ok && handledFailure('ip/getIP', answer)) opts.onFailure?.()
      build(provinceFromAnswer(answer))
    })
  }

  return {
    s,
    names: PROVINCE_CHOOSER_LIST,
    /** the label: a tap opens the chooser, a second one closes it */
    toggle: win.handler(() => { if (s.ready) setOpen(!s.open) }),
    choose: win.handler((name: ProvinceName) => {
      if (!s.ready) return
      take(name)
      setOpen(false)
    }),
    close: win.handler(() => setOpen(false)),
  }
}
