// The not-found screen: shown for a screen path the app does not have.
import { reactive } from 'vue'
import type { AppWin } from '../../common/win'
import { images } from '../../common/images'

export const NOT_FOUND_TITLE = '404页面'
export const RETURN_SECONDS = 5

/** The hint under the message, with the seconds left. */
export const returnHint = (seconds: number) => `${seconds}秒后自动返回`

export function create(win: AppWin) {
  const s = reactive({ seconds: RETURN_SECONDS })
  const back = () => win.close()
  // A tab window is never closed, so only a pushed window returns by itself.
  if (!win.parent) {
    win.setTimeout(back, RETURN_SECONDS * 1000)
    const tick = win.setInterval(() => {
      if (s.seconds > 1) s.seconds -= 1
      else tick.cancel()
    }, 1000)
  }
  return { s, picture: images['404'], back: win.handler(back), hint: returnHint, auto: !win.parent }
}
