// Build steps of the app beyond Vite's own: the version stamp in index.html
// and the service worker, bundled on its own so that nothing of it lands in
// the app's first load and it shares no chunk with the app.
import { resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import { precompressDir } from './precompress.ts'

/** `<meta name="app-version">`: the version the page reports; the package script restamps it. */
export function appVersionMeta(version: string): Plugin {
  return {
    name: 'app-version-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' }],
  }
}

/** Emits `sw.js` at the root of the output, bundled from `entry` as one classic script. */
export function serviceWorker(entry: string, define: Record<string, string>): Plugin {
  return {
    name: 'app-service-worker',
    apply: 'build',
    async generateBundle() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define,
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
