// Where each screen's logic and view are loaded from: every pair of files
// named by screen id (`page/x.ts` + `page/x.vue`) registers itself. The launch
// screen and the home tab come with the entry; every other screen is a chunk
// of its own, found through the file maps of screen-files.ts, which come in a
// chunk of their own too: fetched once the start has settled, or at the first
// open of such a screen if that is sooner. A screen id without its pair shows
// the not-found screen.
import type { ScreenLoader, ScreenModule } from '../platform/windows'
import { afterStart, loadedLater } from '../platform/browser/later'
import { loadLaterEndpoints } from '../common/api'
import { screenLoader, type ScreenFiles } from './screen-loader'
import * as indexLogic from './index'
import IndexView from './index.vue'
import * as mainLogic from './page/main'
import MainView from './page/main.vue'

const inEntry = new Map<string, ScreenModule>([
  ['index', { create: indexLogic.create, view: IndexView }],
  // the first tab comes with the entry: its first school rows are on the cold-start path
  ['page/main', { create: mainLogic.create, view: MainView }],
])

export const loadScreen: ScreenLoader = screenLoader(inEntry, loadedLater(() => import('./screen-files').then((m): ScreenFiles => ({ loadPair: m.loadPair })), { loadPair: true }))

// The screens opened later call the endpoints of the table's later part: fetched ahead too.
afterStart(() => { loadLaterEndpoints().catch(() => {}) })
