// Where each screen's logic and view are loaded from. The launch screen comes
// with the entry; every other screen is a chunk of its own. A screen without
// an entry shows the not-found screen.
import type { ScreenModule, ScreenLoader } from '../platform/windows'
import type { ScreenId } from './ids'
import * as indexLogic from './index'
import IndexView from './index.vue'
import * as mainLogic from './page/main'
import MainView from './page/main.vue'

type Lazy = () => Promise<ScreenModule>

function lazy(logic: () => Promise<{ create: ScreenModule['create'] }>, view: () => Promise<{ default: unknown }>): Lazy {
  return () => Promise.all([logic(), view()]).then(([l, v]) => ({ create: l.create, view: v.default }))
}

const entries: Partial<Record<ScreenId, Lazy | ScreenModule>> = {
  index: { create: indexLogic.create, view: IndexView },
  // the first tab comes with the entry: its first school rows are on the cold-start path
  'page/main': { create: mainLogic.create, view: MainView },
  'page/search': lazy(() => import('./page/search'), () => import('./page/search.vue')),
  guide: lazy(() => import('./guide'), () => import('./guide.vue')),
  login: lazy(() => import('./login'), () => import('./login.vue')),
  'page/person': lazy(() => import('./page/person'), () => import('./page/person.vue')),
  'page/404': lazy(() => import('./page/404'), () => import('./page/404.vue')),
  'page/school': lazy(() => import('./page/school'), () => import('./page/school.vue')),
  'page/person_sch': lazy(() => import('./page/person_sch'), () => import('./page/person_sch.vue')),
  'page/notice': lazy(() => import('./page/notice'), () => import('./page/notice.vue')),
}

export const loadScreen: ScreenLoader = (screen) => {
  const entry = entries[screen] ?? entries['page/404']!
  return typeof entry === 'function' ? entry() : entry
}
