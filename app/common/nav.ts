// Opening screens, return targets, the login gates and the picture fallback.
import type { Params, Win } from '../platform/host'
import { isScreenId, type ScreenId, type ScreenParams } from './screen-ids'
import { isEmpty } from './empty'
import { getUserInfo, readLoginRecord, type LoginRecord } from './store'

export interface ParsedPath { path: string; params: Params }

/** Splits "path?a=b&c=d" the way the open operation does; null when it cannot be decoded. */
export function parseScreenPath(text: string): ParsedPath | null {
  let decoded: string
  try {
    decoded = decodeURI(text)
  } catch {
    return null
  }
  const q = decoded.indexOf('?')
  const path = q < 0 ? decoded : decoded.slice(0, q)
  const params: Params = {}
  if (q >= 0) {
    for (const piece of decoded.slice(q + 1).split('&')) {
      const eq = piece.indexOf('=')
      if (eq <= 0) continue
      params[piece.slice(0, eq)] = piece.slice(eq + 1)
    }
  }
  return { path, params }
}

/** A screen path as links may write it ("page/school.html", "/page/school") to its screen id. */
function screenOf(path: string): string {
  return path.replace(/^\.?\//, '').replace(/\.html?$/, '')
}

/**
 * The open operation. An http(s) address opens outside the app; any other
 * scheme (javascript:, data: ...) opens nothing; an unknown screen the not-found screen.
 */
export function openWindowDIY(win: Win, text: string, createNew = false): Win | null {
  if (typeof text !== 'string') return null
  const parsed = parseScreenPath(text.trim())
  if (!parsed || parsed.path === '') return null
  if (/^https?:\/\//i.test(parsed.path)) {
    win.host.openExternal(text.trim())
    return null
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(parsed.path)) return null
  const screen = screenOf(parsed.path)
  const id: ScreenId = isScreenId(screen) ? screen : 'page/404'
  return win.host.windows.open(id, {
    id: isScreenId(screen) ? screen : parsed.path,
    params: parsed.params,
    createNew,
    animation: 'pop-in',
    opener: win,
  })
}

export interface OpenScreenOptions {
  /** the window id; the screen id when not given (a direct open names its own) */
  id?: string
  createNew?: boolean
}

/** Parameters a screen may be opened without: all optional. */
type OptionalArgs<S extends ScreenId> = Partial<ScreenParams[S]> extends ScreenParams[S]
  ? [params?: ScreenParams[S], opts?: OpenScreenOptions]
  : [params: ScreenParams[S], opts?: OpenScreenOptions]

/**
 * Opens a screen of the app with its typed parameters, as the open operation
 * would (the "pop-in" animation; create-new off unless asked). Addresses that
 * come from the server go through openWindowDIY instead.
 */
export function openScreen<S extends ScreenId>(win: Win, screen: S, ...[params, opts]: OptionalArgs<S>): Win {
  const named: Params = {}
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined) named[k] = String(v)
  return win.host.windows.open(screen, {
    id: opts?.id ?? screen,
    params: named,
    createNew: opts?.createNew ?? false,
    animation: 'pop-in',
    opener: win,
  })
}

/** The return target of this window: its `retUrl`, unless empty or the password recovery. */
export function getRtUrl(win: Win): string {
  const ret = win.params.retUrl
  if (isEmpty(ret) || ret === 'forget_password') return 'index'
  return ret as string
}

/** Opens login when nobody is signed in; else answers the parsed record. */
export function isLogin(win: Win, retUrl?: string): LoginRecord | null {
  const record = getUserInfo(win.host) === null ? null : readLoginRecord(win.host)
  if (record) return record
  win.host.windows.open('login', {
    id: 'login',
    params: isEmpty(retUrl) ? {} : { retUrl: retUrl as string },
    createNew: true,
    animation: 'pop-in',
    opener: win,
  })
  return null
}

export const NOT_SIGNED_IN = '请登录之后再操作'

/** Reports to the caller: a message means nobody is signed in. */
export function isLoginCallback(win: Win, _ignored: unknown, next: (message: string | null, record: LoginRecord | null) => void): void {
  const record = getUserInfo(win.host) === null ? null : readLoginRecord(win.host)
  if (record) next(null, record)
  else next(NOT_SIGNED_IN, null)
}

/** Picture fallback for an img's error event: replaced once, a failing fallback is not retried. */
export function noFindImg(fallback: string): (e: Event) => void {
  return (e: Event) => {
    const img = e.target as HTMLImageElement | null
    if (!img || img.dataset.fellBack) return
    img.dataset.fellBack = '1'
    img.src = fallback
  }
}

/** The generic link handler of a link area: a link with a target opens it, one without opens nothing. */
export function openLink(win: Win, target: string | null | undefined): void {
  if (isEmpty(target)) return
  openWindowDIY(win, target as string, false)
}
