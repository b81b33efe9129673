// First-launch guide: three pictures, and "立即体验" on the last.
import { reactive } from 'vue'
import type { AppWin } from '../common/win'
import { images } from '../common/images'
import { LAUNCH_FLAG_KEY } from '../common/store'

export const GUIDE_START = '立即体验'

export function create(win: AppWin) {
  const host = win.host
  const s = reactive({ index: 0 })
  const pictures = [images.guidepage_1, images.guidepage_2, images.guidepage_3]

  // The guide is the first thing a new user sees, so it shows over the splash;
  // full screen is left only when the guide ends.
  host.runtime.closeSplash()
  host.runtime.setFullscreen(true)

  let left = false
  function finish(): void {
    if (left) return
    left = true
    host.runtimeStore.setItem(LAUNCH_FLAG_KEY, '1')
    host.runtime.closeSplash()
    host.runtime.setFullscreen(false)
    // The home tab stayed empty on this start; it loads now.
    host.windows.find('page/main')?.reload()
    win.close('none')
  }

  // Back leaves the guide the same way, so it does not return at the next start.
  win.onBeforeBack(() => { finish(); return 'handled' })

  return { s, pictures, finish: win.handler(finish), change: (i: number) => { s.index = i } }
}
