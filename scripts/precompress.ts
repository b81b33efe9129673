// Brotli and gzip copies of the built text files, made once at build time so
// that the server sends them as they are (`name.br`, `name.gz` beside `name`).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/

export function precompressDir(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) { precompressDir(path); continue }
    if (!compressible.test(name)) continue
    const raw = readFileSync(path)
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    const gz = gzipSync(raw, { level: 9 })
    // a copy no smaller than the file only costs a decode
    if (br.length < raw.length) writeFileSync(path + '.br', br)
    if (gz.length < raw.length) writeFileSync(path + '.gz', gz)
  }
}
