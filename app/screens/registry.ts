// Where each screen's logic and view are loaded from. The launch screen comes
// with the entry; every other screen is a chunk of its own. A screen without
// an entry shows the not-found screen.
import type { ScreenModule, ScreenLoader } from '../platform/windows'
import type { ScreenId } from './ids'
import * as indexLogic from './index'
import IndexView from './index.vue'

type Lazy = () => Promise<ScreenModule>

function lazy(logic: () => Promise<{ create: ScreenModule['create'] }>, view: () => Promise<{ default: unknown }>): Lazy {
  return () => Promise.all([logic(), view()]).then(([l, v]) => ({ create: l.create, view: v.default }))
}

const entries: Partial<Record<ScreenId, Lazy | ScreenModule>> = {
  index: { create: indexLogic.create, view: IndexView },
  guide: lazy(() => import('./guide'), () => import('./guide.vue')),
  'page/404': lazy(() => import('./page/404'), () => import('./page/404.vue')),
  'page/notice': lazy(() => import('./page/notice'), () => import('./page/notice.vue')),
}

export const loadScreen: ScreenLoader = (screen) => {
  const entry = entries[screen] ?? entries['page/404']!
  return typeof entry === 'function' ? entry() : entry
}
