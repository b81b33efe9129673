// The not-found screen: shown for a screen path the app does not have.
import type { AppWin } from '../../common/win'
import { images } from '../../common/images'

export const NOT_FOUND_TITLE = '404页面'

export function create(win: AppWin) {
  const back = () => win.close()
  // A tab window is never closed, so only a pushed window returns by itself.
  if (!win.parent) win.setTimeout(back, 5000)
  return { picture: images['404'], back: win.handler(back) }
}
