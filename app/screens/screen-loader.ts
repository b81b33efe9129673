// How a screen's module is found: the screens of the entry at once, every
// other one through the file maps (screen-files.ts), which may still be on
// their way. Kept apart from registry.ts so it can be tested without the views.
import type { ScreenLoader, ScreenModule } from '../platform/windows'

export interface ScreenFiles {
  loadPair(screen: string): Promise<ScreenModule>
}

export function screenLoader(inEntry: ReadonlyMap<string, ScreenModule>, files: ScreenFiles): ScreenLoader {
  return (screen) => inEntry.get(screen) ?? files.loadPair(screen)
}
