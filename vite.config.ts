import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildPublicKey } from './scripts/update-key.ts'
import { iconFontSubset } from './scripts/icon-font.ts'
import { appVersionMeta, headStart, precompress, serviceWorker } from './scripts/vite-plugins.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const version = process.env.APP_VERSION ?? pkg.version
// Only the public half: the signing key never reaches the build output.
const define = {
  __APP_VERSION__: JSON.stringify(version),
  __UPDATE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
}

export default defineConfig({
  base: './',
  plugins: [vue(), iconFontSubset(), appVersionMeta(version), headStart(fileURLToPath(new URL('./app/head-start.ts', import.meta.url))), serviceWorker(fileURLToPath(new URL('./app/platform/browser/sw.ts', import.meta.url)), define), precompress()],
  define,
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: { proxy: { '/lsapi': 'http://127.0.0.1:8080', '/lswx': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
})
