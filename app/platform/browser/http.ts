/*
 * Sends one form-encoded request through fetch and reports a failure as a result value, so callers
 * test `ok` instead of catching.
 */
import type { Http, HttpRequest, HttpResult } from '../host'

/** Form-encoded UTF-8, in the query for GET; a space is "+". */
export function formEncode(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export const browserHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResult> {
    const ctrl = new AbortController()
    let timedOut = false
    // A null timeout sets no limit. The flag is needed because the catch below cannot otherwise
    // tell this abort from a network failure.
    const timer = req.timeout === null ? null : setTimeout(() => { timedOut = true; ctrl.abort() }, req.timeout)
    const body = formEncode(req.fields)
    const url = req.method === 'GET' ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url
    try {
      const res = await fetch(url, {
        method: req.method,
        headers: {
          ...(req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
          ...(req.headers ?? {}),
        },
        body: req.method === 'POST' ? body : undefined,
        signal: ctrl.signal,
        credentials: 'omit',
        cache: 'no-store',
      })
      const text = await res.text()
      // Any HTTP status counts as ok, a 404 too; callers check `status` themselves.
      return { ok: true, status: res.status, text }
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'transport' }
    } finally {
      // Cleared only after the body is read, so the limit covers a slow body too.
      if (timer !== null) clearTimeout(timer)
    }
  },
}
