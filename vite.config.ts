import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildPublicKey } from './scripts/update-key.ts'
import { iconFontSubset } from './scripts/icon-font.ts'
import { appVersionMeta, inlineIcon, precompress, serviceWorker } from './scripts/vite-plugins.ts'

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
const FIRST_PAINT_PICTURES = new Set(['splash.svg', 'label-sure.svg', 'default_logo.svg', 'no_network.svg', 'default_school_bg_1.svg'])
// The icons the launch screen and the home tab draw at start: their glyphs come inside the
// first style sheet, the other icons' font file only once a screen draws one of them.
const FIRST_PAINT_ICONS = new Set(['wap-home-o', 'chat-o', 'user-o', 'search', 'location-o'])

export default defineConfig({
  base: './',
  plugins: [vue(), iconFontSubset(FIRST_PAINT_ICONS), appVersionMeta(version), inlineIcon(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))), serviceWorker(fileURLToPath(new URL('./app/platform/browser/sw.ts', import.meta.url)), define), precompress()],
  define,
  // every browser the app runs in knows modulepreload; without it the modules still load, only later
  build: { outDir: 'dist', target: 'es2022', modulePreload: { polyfill: false }, assetsInlineLimit: (file) => FIRST_PAINT_PICTURES.has(basename(file)), chunkSizeWarningLimit: 400 },
  server: { proxy: { '/lsapi': 'http://127.0.0.1:8080', '/lswx': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
})
