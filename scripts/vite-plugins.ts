// Build steps of the app beyond Vite's own: the version stamp in index.html
// and the service worker, bundled on its own so that nothing of it lands in
// the app's first load and it shares no chunk with the app.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { build, type Plugin } from 'vite'
import { precompressDir } from './precompress.ts'

/** `<meta name="app-version">`: the version the page reports; the package script restamps it. */
export function appVersionMeta(version: string): Plugin {
  return {
    name: 'app-version-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' }],
  }
}

function publicFiles(dir: string | false): string[] {
  if (!dir) return []
  const out: string[] = []
  const walk = (d: string) => {
    let names: string[]
    try { names = readdirSync(d) } catch { return }
    for (const n of names) {
      const p = join(d, n)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out
}

/**
 * Emits `sw.js` at the root of the output, bundled from `entry` as one classic
 * script. It carries the build's file list and an id made from it, so a new
 * build is a new worker with a cache of its own.
 */
export function serviceWorker(entry: string, define: Record<string, string>): Plugin {
  let publicDir: string | false = false
  return {
    name: 'app-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) { publicDir = config.publicDir ? config.publicDir : false },
    async generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle), ...publicFiles(publicDir)]
        .filter((f) => f !== 'index.html' && f !== 'sw.js' && !f.endsWith('.map'))
        .sort()
      const buildId = createHash('sha256').update(define.__APP_VERSION__ ?? '').update('\0').update(files.join('\n')).digest('hex').slice(0, 16)
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { ...define, __SHELL__: JSON.stringify({ build: buildId, files }) },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          copyPublicDir: false,
          rolldownOptions: { input: entry, output: { format: 'iife', entryFileNames: 'sw.js' } },
        },
      })
      const outputs = Array.isArray(out) ? out : [out]
      for (const o of outputs) {
        if (!('output' in o)) continue
        for (const chunk of o.output) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code })
            return
          }
        }
      }
      throw new Error('service worker build produced no script')
    },
  }
}

/**
 * The page's icon inside the page: the browser asks for it while the first screen's code
 * still downloads, and on a slow link each request there takes a share of the line.
 * (The file stays, for the pages that name it.)
 */
export function inlineIcon(file: string): Plugin {
  return {
    name: 'app-inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="icon" href="\.\/([^"]+\.svg)" type="image\/svg\+xml">/.exec(html)
        if (!link || !file.endsWith(link[1]!)) throw new Error(`the page names no icon ${file}`)
        const svg = readFileSync(file, 'utf8').replace(/\s+/g, ' ').trim()
        const url = `data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/').replace(/%22/g, "'")}`
        return html.replace(link[0], `<link rel="icon" href="${url}" type="image/svg+xml">`)
      },
    },
  }
}

/** Writes brotli and gzip copies of the output's text files once the build is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-precompress',
    apply: 'build',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir) },
    closeBundle() { precompressDir(outDir) },
  }
}
