import type { Http, HttpRequest, HttpResult } from '../host'

/** Form-encoded UTF-8, in the query for GET; a space is "+". */
export function formEncode(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

interface Sent {
  answer: Promise<{ status: number; text: string }>
  abort(): void
}

function send(req: HttpRequest): Sent {
  const ctrl = new AbortController()
  const body = formEncode(req.fields)
  const url = req.method === 'GET' ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url
  const answer = fetch(url, {
    method: req.method,
    headers: {
      ...(req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      ...(req.headers ?? {}),
    },
    body: req.method === 'POST' ? body : undefined,
    signal: ctrl.signal,
    // the app keeps no cookies; the browser's default lets a call take a connection the page
    // already has open, where 'omit' makes it open one of its own (a round trip more on a slow link)
    credentials: 'same-origin',
    cache: 'no-store',
  }).then(async (res) => ({ status: res.status, text: await res.text() }))
  return { answer, abort: () => ctrl.abort() }
}

/** An answer sent ahead is kept this long for the request it was sent for; a later one goes out afresh. */
export const AHEAD_KEPT_MS = 10_000
const sentAhead = new Map<string, Sent>()
const requestKey = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.fields, req.headers ?? {}])
// what the app asked for before the start's calls were sent ahead: those go out once, as asked
let askedBeforeAhead: Set<string> | null = new Set()

/**
 * Sends the start's calls before anyone makes them. The first identical request takes
 * each answer, once, with its own time-out counted from when it is made; a call the app
 * has made already is not sent again.
 */
export function sendAhead(reqs: readonly HttpRequest[]): void {
  const asked = askedBeforeAhead ?? new Set<string>()
  askedBeforeAhead = null
  for (const req of reqs) {
    const key = requestKey(req)
    if (sentAhead.has(key) || asked.has(key)) continue
    const sent = send(req)
    sent.answer.catch(() => { /* reported to the request that takes it */ })
    sentAhead.set(key, sent)
    setTimeout(() => {
      if (sentAhead.get(key) !== sent) return
      sentAhead.delete(key)
      sent.abort()
    }, AHEAD_KEPT_MS)
  }
}

export const browserHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResult> {
    const key = requestKey(req)
    askedBeforeAhead?.add(key)
    const sent = sentAhead.get(key) ?? send(req)
    sentAhead.delete(key)
    let timedOut = false
    const timer = req.timeout === null ? null : setTimeout(() => { timedOut = true; sent.abort() }, req.timeout)
    try {
      const { status, text } = await sent.answer
      return { ok: true, status, text }
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'transport' }
    } finally {
      if (timer !== null) clearTimeout(timer)
    }
  },
}
