// The one body parser: URL-encoded forms. Every other content type is refused (415),
// multipart only where an upload route registers its own parser.

import fp from 'fastify-plugin'

// An endpoint's field cap is its route's config.fieldCap (endpoint.ts).
/** Fields a form may carry where no endpoint says how many it knows. */
const defaultFieldCap = 32

class FormError extends Error {
  readonly statusCode = 400
}

/**
 * A form body in one pass, repeated names gathered into a list (which the schema then
 * refuses). A body with more fields than the endpoint knows is refused before anything
 * is built from it.
 */
export function parseForm(body: string, cap: number): Record<string, string | string[]> {
  let fields = body === '' ? 0 : 1
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > cap) throw new FormError('too many fields')
  }
  if (fields > cap) throw new FormError('too many fields')
  const out = Object.create(null) as Record<string, string | string[]>
  for (const [k, v] of new URLSearchParams(body)) {
    const had = out[k]
    if (had === undefined) out[k] = v
    else if (Array.isArray(had)) had.push(v)
    else out[k] = [had, v]
  }
  return out
}

export const formBody = fp(async (app) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    try {
      done(null, parseForm(body as string, req.routeOptions.config.fieldCap ?? defaultFieldCap))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
}, { name: 'form-body' })
