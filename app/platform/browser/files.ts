// The app's file store (file-db.ts, over IndexedDB), whose code comes once the
// start has settled or at its first use: no screen of the first paint reads or
// writes a file.
import type { FileStore } from '../host'
import { resolvePath } from './file-path'
import { loadedLater } from './later'

const store = loadedLater(() => import('./file-db').then((m): Pick<FileStore, 'read' | 'write' | 'remove'> => m.idbFiles), { read: true, write: true, remove: true })

export const browserFiles: FileStore = {
  resolve: resolvePath,
  // a read answers null on any failure, its code not fetched too
  read: (path) => store.read(path).catch(() => null),
  write: (path, data) => store.write(path, data),
  remove: (path) => store.remove(path),
}
