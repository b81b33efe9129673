// Server calls: request building, decoding, the envelope and failures. A call
// answers a result and never throws into a screen's handler.
import type { Win } from '../platform/host'
import type { EndpointDef, Fields } from './endpoint-def'
import { endpoints, type EndpointName, type EndpointTypes } from './endpoints'
import { decodeBody } from './decode'
import { settings } from './settings'
import { readLoginRecord } from './store'

export type Failure =
  | { ok: false; reason: 'transport' | 'timeout' }
  | { ok: false; reason: 'http'; status: number }
  | { ok: false; reason: 'decode' }

export type Answer<N extends EndpointName> = { ok: true; data: EndpointTypes[N]['res'] } | Failure

export interface CallOptions {
  /** holds the window until the answer (taps, keys and timers wait) */
  blocking?: boolean
  /** overrides the endpoint's default time-out; null: none */
  timeout?: number | null
}

export function endpointDef(name: EndpointName): EndpointDef {
  return endpoints[name] as EndpointDef
}

/** Every field goes out as text; an absent value is sent empty, never left out. */
export function buildFields(def: EndpointDef, fields: object): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) out[k] = v === undefined || v === null ? '' : String(v)
  if (def.clientVer) out.clientVer = settings.clientVer
  return out
}

/** The login key of the stored record, read when the call is sent. */
export function authHeaders(win: Win): Record<string, string> {
  const uk = readLoginRecord(win.host)?.loginUK
  return uk ? { Authorization: `Bearer ${uk}` } : {}
}

/**
 * Sends one call. When the window has closed (or reloaded) before the answer
 * comes, the returned promise never settles, so nothing of the old screen runs.
 */
export function call<N extends EndpointName>(
  win: Win,
  name: N,
  fields: EndpointTypes[N]['req'],
  opts: CallOptions = {},
): Promise<Answer<N>> {
  const def = endpointDef(name)
  const host = win.host
  const request = host.http
    .request({
      method: def.method,
      url: settings.apiBase + name,
      fields: buildFields(def, fields),
      headers: authHeaders(win),
      timeout: opts.timeout === undefined ? def.timeout : opts.timeout,
    })
    .then((res): Answer<N> => {
      if (!res.ok) return { ok: false, reason: res.reason }
      if (res.status < 200 || res.status >= 300) return { ok: false, reason: 'http', status: res.status }
      const decoded = decodeBody(res.text, def.form)
      if (!decoded.ok || !isEnvelope(decoded.value, def)) return { ok: false, reason: 'decode' }
      return { ok: true, data: decoded.value as EndpointTypes[N]['res'] }
    })
    .then((answer) => {
      if (!answer.ok) host.log(`${name}: ${answer.reason}${answer.reason === 'http' ? ' ' + answer.status : ''}`)
      return answer
    })
  const held = opts.blocking ? win.hold(request) : request
  return held.then((answer) => (win.closed ? new Promise<Answer<N>>(() => {}) : answer))
}

/** An answer must be one object, and a list member, when present, an array. */
function isEnvelope(value: unknown, def: EndpointDef): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const list = def.list ? (value as Record<string, unknown>)[def.list] : undefined
  return list === undefined || list === null || Array.isArray(list)
}

/** True when the answer says the server did what was asked, by the endpoint's own member. */
export function succeeded(name: EndpointName, data: object): boolean {
  const d = data as Record<string, unknown>
  switch (endpointDef(name).success) {
    case 'rtnStatus': return d.rtnStatus === true
    // 0 and "0" alike: the login answer sends either
    case 'flg': return d.flg !== undefined && d.flg !== null && String(d.flg) === '0'
    case 'issign': return d.issign === true || String(d.issign) === '1' || d.issign === 'true'
    case 'emptyRtnMsg': return d.rtnMsg === undefined || d.rtnMsg === null || d.rtnMsg === ''
  }
}

/** The rows of a list answer; absent or null gives none. */
export function rowsOf<T>(data: object, member: 'rows' | 'replyRows' | 'rowsObject' = 'rows'): T[] {
  const list = (data as Record<string, unknown>)[member]
  return Array.isArray(list) ? (list as T[]) : []
}

/**
 * Whether a failure reaches the caller's failure handling: transport, time-out,
 * HTTP status, or a plain body that is not JSON. An escaped body that does not
 * decode just ends the handling of that answer.
 */
export function handledFailure(name: EndpointName, failure: Failure): boolean {
  return failure.reason !== 'decode' || endpointDef(name).form === 'plain'
}
