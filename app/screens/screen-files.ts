// The screens' files, found by name: a screen is the pair `<id>.ts` + `<id>.vue`.
// Nothing is loaded here; registry.ts loads a pair when its screen first opens.
import type { ScreenModule } from '../platform/windows'
import { screenIds, type ScreenId } from '../common/screen-ids'

type Logic = { create: ScreenModule['create'] }

// The launch screen and the home tab come with the entry (registry.ts imports them).
export const logicFiles = import.meta.glob<Logic>(['./*.ts', './page/*.ts', '!./**/*.test.ts', '!./registry.ts', '!./screen-files.ts', '!./index.ts', '!./page/main.ts'])
export const viewFiles = import.meta.glob<{ default: unknown }>(['./*.vue', './page/*.vue', '!./index.vue', '!./page/main.vue'])

/** The screens that have both halves, by screen id. */
export const registeredScreens: readonly ScreenId[] = [
  'index', 'page/main',
  ...screenIds.filter((id) => `./${id}.ts` in logicFiles && `./${id}.vue` in viewFiles),
]
