// The screens' files, found by name: a screen is the pair `<id>.ts` + `<id>.vue`.
// This module is a chunk of its own (registry.ts loads it): the maps below and
// the preload lists the build makes for them are no part of the first load.
import type { ScreenModule } from '../platform/windows'
import { screenIds, type ScreenId } from '../common/screen-ids'

type Logic = { create: ScreenModule['create'] }

// The launch screen and the home tab come with the entry (registry.ts imports them).
export const logicFiles = import.meta.glob<Logic>(['./*.ts', './page/*.ts', '!./**/*.test.ts', '!./registry.ts', '!./screen-files.ts', '!./screen-loader.ts', '!./index.ts', '!./page/main.ts'])
export const viewFiles = import.meta.glob<{ default: unknown }>(['./*.vue', './page/*.vue', '!./index.vue', '!./page/main.vue'])

/** The screens that have both halves, by screen id. */
export const registeredScreens: readonly ScreenId[] = [
  'index', 'page/main',
  ...screenIds.filter((id) => `./${id}.ts` in logicFiles && `./${id}.vue` in viewFiles),
]

export const NOT_FOUND_SCREEN = 'page/404'

/** The loaders of a screen's two halves; any name that is no registered screen gives the not-found screen's. */
export function pairOf(screen: string): { logic: () => Promise<Logic>; view: () => Promise<{ default: unknown }> } {
  const logic = logicFiles[`./${screen}.ts`]
  const view = viewFiles[`./${screen}.vue`]
  if (!logic || !view || !(registeredScreens as readonly string[]).includes(screen)) return pairOf(NOT_FOUND_SCREEN)
  return { logic, view }
}

/** Loads the pair of a screen that is not in the entry. */
export function loadPair(screen: string): Promise<ScreenModule> {
  const { logic, view } = pairOf(screen)
  return Promise.all([logic(), view()]).then(([l, v]) => ({ create: l.create, view: v.default }))
}
