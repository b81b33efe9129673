// Server calls: sending (request.ts builds the requests), decoding, the envelope and
// failures. A call answers a result and never throws into a screen's handler.
import type { Win } from '../platform/host'
import { mapSpaceCoded, type EndpointDef, type SpaceMode, type SuccessMember } from './endpoint-def'
import type { endpoints, EndpointName, EndpointTypes, Res } from './endpoints'
import { authHeaders, buildFields, requestOf, startRows } from './request'
import { decodeBody, spaceDecoded } from './decode'
import type { Fetch, PageAnswer } from './paging'
import { settings } from './settings'

export type Failure =
  | { ok: false; reason: 'transport' | 'timeout' }
  | { ok: false; reason: 'http'; status: number }
  | { ok: false; reason: 'decode' }

type Table = typeof endpoints
/** The list member the table names for an endpoint. */
type ListMemberOf<N extends EndpointName> = Table[N] extends { list: infer L extends string } ? L : never
/** One row of an endpoint's list member (never for an endpoint without a list). */
export type RowOf<N extends EndpointName> =
  Res<N> extends { [K in ListMemberOf<N>]?: (infer R)[] } ? R : never
/** Endpoints whose answers hold a list. */
export type ListEndpoint = { [N in EndpointName]: Table[N] extends { list: string } ? N : never }[EndpointName]
export type UploadEndpoint = { [N in EndpointName]: Table[N] extends { upload: true } ? N : never }[EndpointName]

export type Answer<N extends EndpointName> =
  | {
      ok: true
      /** whether the server did what was asked, read from the endpoint's success member (or the alternative one) */
      success: boolean
      /** the whole answer as it came */
      data: Res<N>
      /** the rows of the endpoint's list member; none when absent */
      rows: RowOf<N>[]
    }
  | Failure

export interface CallOptions {
  /** holds the window until the answer (taps, keys and timers wait) */
  blocking?: boolean
  /** overrides the endpoint's default time-out; null: none */
  timeout?: number | null
  /** judge success by the endpoint's alternative member (the phone save of updateStudentInfo reads issign) */
  success?: 'alt'
}

let laterRows: Readonly<Record<string, EndpointDef>> | null = null
let laterLoad: Promise<Readonly<Record<string, EndpointDef>>> | null = null

/**
 * The rest of the table, a chunk of its own: loaded at the first call of one of its
 * endpoints (or when fetched ahead); a load that failed (no network) is tried again.
 */
export function loadLaterEndpoints(): Promise<Readonly<Record<string, EndpointDef>>> {
  laterLoad ??= import('./later-endpoints').then(
    (m) => (laterRows = m.laterEndpoints),
    (e: unknown) => { laterLoad = null; throw e },
  )
  return laterLoad
}

/** An endpoint's row, when its part of the table is here. */
function loadedDef(name: EndpointName): EndpointDef | undefined {
  return startRows[name] ?? laterRows?.[name]
}

/** An endpoint's row, loading its part of the table first where needed. */
function defOf(name: EndpointName): EndpointDef | Promise<EndpointDef> {
  return loadedDef(name) ?? loadLaterEndpoints().then((rows) => rows[name]!)
}

/** A promise that never settles: what a call answers once its window's life has ended. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** Turns an HTTP result into the call's answer by the endpoint's table row. */
function answerOf<N extends EndpointName>(def: EndpointDef, status: number, text: string, opts: CallOptions): Answer<N> {
  if (status < 200 || status >= 300) return { ok: false, reason: 'http', status }
  const decoded = decodeBody(text, def.form)
  if (!decoded.ok || !isEnvelope(decoded.value, def)) return { ok: false, reason: 'decode' }
  const data = mapSpaceCoded(def, decoded.value as object, readSpaces) as Res<N>
  const member = opts.success === 'alt' && def.altSuccess ? def.altSuccess : def.success
  return { ok: true, success: succeededBy(member, data), data, rows: listOf(def, data) as RowOf<N>[] }
}

/** Space-coded members as the screens read them; a handed-on one stays as it came. */
function readSpaces(text: string, mode: SpaceMode): string {
  return mode === 'handedOn' ? text : spaceDecoded(text, mode)
}

function logFailure(win: Win, name: EndpointName, answer: { ok: boolean; reason?: string; status?: number }): void {
  if (!answer.ok) win.host.log(`${name}: ${answer.reason}${answer.reason === 'http' ? ' ' + String(answer.status) : ''}`)
}

/**
 * Sends one call. When the window's life has ended (closed, reloaded) before the
 * answer comes, the returned promise never settles, so nothing of the old life
 * runs; a call made through an ended life is not sent at all.
 */
export function call<N extends EndpointName>(
  win: Win,
  name: N,
  fields: EndpointTypes[N]['req'],
  opts: CallOptions = {},
): Promise<Answer<N>> {
  if (win.closed) return never()
  const send = (def: EndpointDef): Promise<Answer<N>> => win.host.http
    .request(requestOf(def, win.host, name, fields, opts))
    .then((res): Answer<N> => (res.ok ? answerOf(def, res.status, res.text, opts) : { ok: false, reason: res.reason }))
  const def = defOf(name)
  const request = (def instanceof Promise
    // sent once its row is here, with the time-out from then; a row that did not come is a transport failure
    ? def.then((d) => (win.closed ? never<Answer<N>>() : send(d)), (): Answer<N> => ({ ok: false, reason: 'transport' }))
    : send(def))
    .then((answer) => { logFailure(win, name, answer); return answer })
  const held = opts.blocking ? win.hold(request) : request
  return held.then((answer) => (win.closed ? never<Answer<N>>() : answer))
}

export interface UploadParts<N extends EndpointName> {
  /** file part name → file-store path */
  files: Record<string, string>
  fields: EndpointTypes[N]['req']
}

export interface UploadOptions {
  onProgress?: (sent: number, total: number) => void
}

export interface Upload<N extends EndpointName> {
  /** the answer, as a call's; never settles once the window's life has ended */
  done: Promise<Answer<N>>
  /** ends the upload (it then answers a transport failure); the window's life ending aborts it too */
  abort(): void
}

/**
 * Sends a multipart upload: named file parts and text parts through the host's
 * uploader, with progress, and the login key like any call. Uploads have no
 * time-out and do not hold the window.
 */
export function upload<N extends UploadEndpoint>(win: Win, name: N, parts: UploadParts<N>, opts: UploadOptions = {}): Upload<N> {
  const controller = new AbortController()
  const abort = () => controller.abort()
  if (win.closed) return { done: never(), abort }
  win.onClose(abort)
  const send = (def: EndpointDef): Promise<Answer<N>> => win.host.uploader
    .upload({
      url: settings.apiBase + name,
      files: parts.files,
      fields: buildFields(def, parts.fields),
      headers: authHeaders(win.host),
      onProgress: (sent, total) => { if (!win.closed) opts.onProgress?.(sent, total) },
      signal: controller.signal,
    })
    .then((res): Answer<N> => (res.ok ? answerOf(def, res.status, res.text, {}) : { ok: false, reason: res.reason }))
  const def = defOf(name)
  const done = (def instanceof Promise ? def.then(send, (): Answer<N> => ({ ok: false, reason: 'transport' })) : send(def))
    .then((answer) => { logFailure(win, name, answer); return win.closed ? never<Answer<N>>() : answer })
  return { done, abort }
}

/** An answer must be one object, and a list member, when present, an array. */
function isEnvelope(value: unknown, def: EndpointDef): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const list = def.list ? (value as Record<string, unknown>)[def.list] : undefined
  return list === undefined || list === null || Array.isArray(list)
}

/** The rows of the list member; an entry that is no object (null, a text) is no row and is left out. */
function listOf(def: EndpointDef, data: object): unknown[] {
  if (!def.list) return []
  const list = (data as Record<string, unknown>)[def.list]
  return Array.isArray(list) ? list.filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row)) : []
}

function succeededBy(member: SuccessMember, data: object): boolean {
  const d = data as Record<string, unknown>
  switch (member) {
    case 'rtnStatus': return d.rtnStatus === true
    // 0 and "0" alike: the login answer sends either
    case 'flg': return d.flg !== undefined && d.flg !== null && String(d.flg) === '0'
    case 'issign': return d.issign === true || String(d.issign) === '1' || d.issign === 'true'
    case 'emptyRtnMsg': return d.rtnMsg === undefined || d.rtnMsg === null || d.rtnMsg === ''
  }
}

/**
 * Whether a failure reaches the caller's failure handling: transport, time-out,
 * HTTP status, or a plain body that is not JSON. An escaped body that does not
 * decode just ends the handling of that answer.
 */
export function handledFailure(name: EndpointName, failure: Failure): boolean {
  // a decode failure means the row was here to decode by
  return failure.reason !== 'decode' || loadedDef(name)?.form === 'plain'
}

export interface PageFetchOptions<N extends EndpointName, T> extends Omit<CallOptions, 'success'> {
  /** turns a row of the answer into what the list holds */
  map?: (row: RowOf<N>) => T
}

/**
 * A page fetch for the paging pieces: asks one page of a list endpoint and
 * judges the answer by the table (a refusal carries the server's rtnMsg; the
 * page object's nextPage and total go along where the answer has them).
 */
export function pageFetch<N extends ListEndpoint, T = RowOf<N>>(
  win: Win,
  name: N,
  fields: (pageNo: number, pageSize: number) => EndpointTypes[N]['req'],
  opts: PageFetchOptions<N, T> = {},
): Fetch<T> {
  return async (pageNo: number, pageSize: number): Promise<PageAnswer<T>> => {
    const answer = await call(win, name, fields(pageNo, pageSize), opts)
    if (!answer.ok) return answer
    if (!answer.success) {
      const msg = (answer.data as { rtnMsg?: unknown }).rtnMsg
      return { ok: false, refused: true, ...(typeof msg === 'string' ? { message: msg } : {}) }
    }
    const rows = opts.map ? answer.rows.map(opts.map) : (answer.rows as unknown as T[])
    const page = (answer.data as { page?: { nextPage?: unknown; total?: unknown } }).page
    return {
      ok: true,
      rows,
      ...(page && page.nextPage !== undefined ? { nextPage: Number(page.nextPage) } : {}),
      ...(page && page.total !== undefined ? { total: Number(page.total) } : {}),
      data: answer.data,
    }
  }
}
