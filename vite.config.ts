import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildPublicKey } from './scripts/update-key.ts'
import { iconFontSubset } from './scripts/icon-font.ts'
import { appVersionMeta, headStart, precompress, preloadPictures, serviceWorker } from './scripts/vite-plugins.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const version = process.env.APP_VERSION ?? pkg.version
// Only the public half: the signing key never reaches the build output.
const define = {
  __APP_VERSION__: JSON.stringify(version),
  __UPDATE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
  // every component here and in the UI kit is written with setup(): Vue's options API support stays out of the first load
  __VUE_OPTIONS_API__: 'false',
}

// The small pictures the first tab draws (and the one it keeps for a lost network) come
// inside the code or styles that name them: no request of their own on the start's path.
// (The banner's stand-in stays a file, preloaded: the view names it in an unquoted url().)
const FIRST_PAINT_PICTURES = new Set(['splash.svg', 'label-sure.svg', 'default_logo.svg', 'no_network.svg'])

export default defineConfig({
  base: './',
  plugins: [vue(), iconFontSubset(), appVersionMeta(version), headStart(fileURLToPath(new URL('./app/head-start.ts', import.meta.url))), preloadPictures(['app/images/default_school_bg_1.svg']), serviceWorker(fileURLToPath(new URL('./app/platform/browser/sw.ts', import.meta.url)), define), precompress()],
  define,
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: (file) => FIRST_PAINT_PICTURES.has(basename(file)), chunkSizeWarningLimit: 400 },
  server: { proxy: { '/lsapi': 'http://127.0.0.1:8080', '/lswx': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
})
