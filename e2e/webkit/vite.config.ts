// The lane's build: the app's own, with the lane's first script (./first-script.ts)
// bundled on its own and loaded before the app's.
import { fileURLToPath } from 'node:url'
import { build, mergeConfig, type Plugin } from 'vite'
import app from '../../vite.config.ts'

const FIRST_SCRIPT = 'lane-first.js'

function laneFirstScript(): Plugin {
  let code = ''
  return {
    name: 'lane-first-script',
    apply: 'build',
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2022',
          copyPublicDir: false,
          rolldownOptions: { input: fileURLToPath(new URL('./first-script.ts', import.meta.url)), output: { format: 'iife', entryFileNames: FIRST_SCRIPT } },
        },
      })
      const outputs = Array.isArray(out) ? out : [out]
      for (const o of outputs) {
        if (!('output' in o)) continue
        const entry = o.output.find((c) => c.type === 'chunk' && c.isEntry)
        if (entry && entry.type === 'chunk') code = entry.code
      }
      if (!code) throw new Error('the lane first script built to nothing')
      // an asset of the build: the service worker's file list has it, so it runs offline too
      this.emitFile({ type: 'asset', fileName: FIRST_SCRIPT, source: code })
    },
    // a classic script in the head runs before the app's module
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${FIRST_SCRIPT}` }, injectTo: 'head-prepend' }],
  }
}

export default mergeConfig(app, { plugins: [laneFirstScript()] })
