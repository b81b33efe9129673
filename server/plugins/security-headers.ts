// Headers on every answer: no type sniffing, no referrer beyond this site, API answers
// kept out of caches, and HTML without a policy of its own gets the app's.

import fp from 'fastify-plugin'

// What the built app needs and nothing more: its own scripts only (none inline), its
// styles (Vue sets inline styles), pictures from anywhere the server's data names.
export const appCsp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const securityHeaders = fp(async (app) => {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    if (req.url.startsWith('/lsapi/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appCsp)
    }
    done(null, payload)
  })
}, { name: 'security-headers' })
