// The HTTP request of a call as it goes out: fields as texts with the client
// version, and the login key. Apart from the call layer (api.ts) so that the head
// start, which sends the home tab's first calls ahead, carries no more than this.
import type { Host, HttpRequest } from '../platform/host'
import type { EndpointDef, Fields } from './endpoint-def'
import type { EndpointName, EndpointTypes } from './endpoints'
import type { CallOptions } from './api'
import { startEndpoints } from './start-endpoints'
import { text } from './format'
import { settings } from './settings'
import { readLoginRecord } from './store'

/** Endpoints whose rows come with the first load: their requests can be built at once. */
export type StartEndpoint = keyof typeof startEndpoints

export const startRows: Readonly<Record<string, EndpointDef>> = startEndpoints

/** Every field goes out as text; an absent value is sent empty, never left out. */
export function buildFields(def: EndpointDef, fields: object): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) out[k] = text(v)
  if (def.clientVer) out.clientVer = settings.clientVer
  return out
}

/** The login key of the stored record, read when the call is sent. */
export function authHeaders(host: Pick<Host, 'local'>): Record<string, string> {
  const uk = readLoginRecord(host)?.loginUK
  return uk ? { Authorization: `Bearer ${uk}` } : {}
}

/** The HTTP request of one call of a start endpoint, as it goes out now (the head start sends these ahead). */
export function callRequest<N extends StartEndpoint>(host: Pick<Host, 'local'>, name: N, fields: EndpointTypes[N]['req'], opts: CallOptions = {}): HttpRequest {
  return requestOf(startRows[name]!, host, name, fields, opts)
}

/** The HTTP request of one call by its endpoint's row. */
export function requestOf(def: EndpointDef, host: Pick<Host, 'local'>, name: EndpointName, fields: object, opts: CallOptions): HttpRequest {
  return {
    method: def.method,
    url: settings.apiBase + name,
    fields: buildFields(def, fields),
    headers: authHeaders(host),
    timeout: opts.timeout === undefined ? def.timeout : opts.timeout,
  }
}

