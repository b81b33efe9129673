// The runtime: package version, update installer, restart, splash and full screen.
import type { FileStore, Runtime } from '../host'



export function createRuntime(_files: FileStore): Runtime {
  return {
    version: async () => __APP_VERSION__,
    // Replaced by the verifying installer; until then nothing unverified is ever installed.
    install: async () => ({ ok: false, message: '不支持的更新包' }),
    restart: () => location.reload(),
    closeSplash: () => { document.getElementById('splash')?.remove() },
    setFullscreen: (on) => { document.documentElement.classList.toggle('fullscreen', on) },
    userAgent: () => navigator.userAgent,
  }
}
