// Where each screen's logic and view are loaded from: every pair of files
// named by screen id (`page/x.ts` + `page/x.vue`) registers itself. The launch
// screen and the home tab come with the entry; every other screen is a chunk
// of its own. A screen id without its pair shows the not-found screen.
import type { ScreenLoader, ScreenModule } from '../platform/windows'
import { screenIds, type ScreenId } from '../common/screen-ids'
import * as indexLogic from './index'
import IndexView from './index.vue'
import * as mainLogic from './page/main'
import MainView from './page/main.vue'

type Logic = { create: ScreenModule['create'] }
type Lazy = () => Promise<ScreenModule>

const logicFiles = import.meta.glob<Logic>(['./*.ts', './page/*.ts', '!./**/*.test.ts', '!./registry.ts', '!./index.ts', '!./page/main.ts'])
const viewFiles = import.meta.glob<{ default: unknown }>(['./*.vue', './page/*.vue', '!./index.vue', '!./page/main.vue'])

/** The screens that have both halves, by screen id. */
export const registeredScreens: readonly ScreenId[] = [
  'index', 'page/main',
  ...screenIds.filter((id) => `./${id}.ts` in logicFiles && `./${id}.vue` in viewFiles),
]

function lazy(id: ScreenId): Lazy {
  const logic = logicFiles[`./${id}.ts`]!
  const view = viewFiles[`./${id}.vue`]!
  return () => Promise.all([logic(), view()]).then(([l, v]) => ({ create: l.create, view: v.default }))
}

const entries = new Map<string, Lazy | ScreenModule>([
  ['index', { create: indexLogic.create, view: IndexView }],
  // the first tab comes with the entry: its first school rows are on the cold-start path
  ['page/main', { create: mainLogic.create, view: MainView }],
])
for (const id of registeredScreens) if (!entries.has(id)) entries.set(id, lazy(id))

export const loadScreen: ScreenLoader = (screen) => {
  const entry = entries.get(screen) ?? entries.get('page/404')!
  return typeof entry === 'function' ? entry() : entry
}
