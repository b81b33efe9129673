// Build steps of the app beyond Vite's own: the version stamp in index.html
// and the service worker, bundled on its own so that nothing of it lands in
// the app's first load and it shares no chunk with the app.
import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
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
 * A second entry, `entry`, built on its own and named first in index.html's
 * head, so that it runs while the app's entry still downloads. What it shares
 * with the app's entry comes in a chunk both import, preloaded by the page.
 */
export function headStart(entry: string): Plugin {
  return {
    name: 'app-head-start',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: resolve('index.html'), 'head-start': entry } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === entry)
        const first = html.indexOf('<script type="module"')
        if (!chunk || first < 0) throw new Error(`the head start ${entry} was not built into the page`)
        // module scripts run in the page's order: this one before the app's entry
        return `${html.slice(0, first)}<script type="module" crossorigin src="./${chunk.fileName}"></script>\n  ${html.slice(first)}`
      },
    },
  }
}

/**
 * Preload hints for the given pictures of the first paint (paths from the project
 * root), asked for with the page's own files rather than once the app has drawn
 * the element that names them. (Not the icon font: on a slow link it takes its
 * share of the line from the app's code and the first rows come later.)
 */
export function preloadPictures(pictures: readonly string[]): Plugin {
  let root = ''
  return {
    name: 'app-preload-pictures',
    apply: 'build',
    configResolved(config) { root = config.root },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const wanted = pictures.map((p) => relative(root, resolve(root, p)).split(sep).join('/'))
        const found = Object.values(ctx.bundle ?? {}).filter((a) => a.type === 'asset' && a.originalFileNames.some((o) => wanted.includes(o)))
        if (found.length !== wanted.length) throw new Error(`a picture to preload is not in the build as a file of its own: ${wanted.join(', ')}`)
        return found.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `./${f.fileName}` }, injectTo: 'head' as const }))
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
