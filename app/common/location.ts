// The province label and its chooser: the starting province from the server's
// guess of the network address (or the profile's own text), and the user's pick.
// The provinces' list comes in a chunk of its own, asked for with the guess: the
// home tab's first paint draws no province.
import { reactive } from 'vue'
import type { Win } from '../platform/host'
import { call, handledFailure } from './api'
import { isEmpty } from './empty'
import type { ProvinceName } from './province'

type Provinces = typeof import('./province')
let provinces: Provinces | null = null
let provincesLoad: Promise<Provinces> | null = null

/** The provinces' list, fetched once; a fetch that failed (no network) is tried again. */
export function loadProvinces(): Promise<Provinces> {
  provincesLoad ??= import('./province').then(
    (m) => (provinces = m),
    (e: unknown) => { provincesLoad = null; throw e },
  )
  return provincesLoad
}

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
    s.chosenCode = provinces!.getGpsProvinceCodeByName(province)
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

  const fromStart = (p: Provinces, start: string) => build(p.matchProvince(start) ?? p.DEFAULT_PROVINCE)
  if (editor && !isEmpty(editor.start)) {
    const start = editor.start
    if (provinces) fromStart(provinces, start)
    else void loadProvinces().then((p) => { if (!win.closed) fromStart(p, start) }, () => opts.onFailure?.())
  } else {
    const list = loadProvinces()
    void call(win, 'ip/getIP', {}, { blocking: !!editor }).then((answer) => {
      if (!answer.ok && handledFailure('ip/getIP', answer)) opts.onFailure?.()
      list.then((p) => { if (!win.closed) build(p.provinceFromAnswer(answer)) }, () => { if (answer.ok) opts.onFailure?.() })
    })
  }

  return {
    s,
    /** the chooser's names; there once the chooser is built */
    get names(): readonly ProvinceName[] { return provinces?.PROVINCE_CHOOSER_LIST ?? [] },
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
