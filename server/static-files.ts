// The built app at /: the precompressed copies the build made (brotli, else
// gzip), hashed assets cached for good, everything else checked on each use so
// that a new build or update is seen at the next start.
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// Vite's content-hashed file names: name-<8 or more of [A-Za-z0-9_-]>.ext under assets/
const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.br|\.gz)?$/

export function cacheControlFor(path: string): string {
  return hashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function staticApp(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(root),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(path))
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
