// The runtime: package version, update installer, restart, splash and full screen.
// The installer's code (install-update.ts) comes when an update is installed.
import type { FileStore, Runtime } from '../host'
import { afterPaint } from './later'

export const installTexts = {
  unsupported: '当前环境不支持安装更新',
  unreadable: '更新包读取失败',
  failed: '更新包安装失败',
} as const

/** The version the running page was built or packaged as (the package script stamps it into index.html). */
function runningVersion(): string {
  return document.querySelector('meta[name="app-version"]')?.getAttribute('content') || __APP_VERSION__
}

export function createRuntime(files: FileStore): Runtime {
  return {
    version: async () => runningVersion(),
    install: (path) => import('./install-update').then((m) => m.installUpdate(files, path), () => ({ ok: false, message: installTexts.failed })),
    restart: () => location.reload(),
    closeSplash: () => { document.getElementById('splash')?.remove() },
    setFullscreen: (on) => { document.documentElement.classList.toggle('fullscreen', on) },
    userAgent: () => navigator.userAgent,
    afterPaint,
  }
}
