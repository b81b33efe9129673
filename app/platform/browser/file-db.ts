// The file store over IndexedDB: pictures, downloads and update packages,
// addressed by "file://" path strings. The app loads it when first used
// (files.ts); the service worker reads it directly.
import type { FileStore } from '../host'
import { resolvePath } from './file-path'

const DB = 'app-files'
const STORE = 'files'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

let db: Promise<IDBDatabase> | null = null
function database(): Promise<IDBDatabase> {
  db ??= openDb()
  return db
}

function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return database().then((d) => new Promise<T>((resolve, reject) => {
    const req = fn(d.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  }))
}

/** A file as its bytes, for stores that refuse Blobs (WebKit's in-memory sessions). */
interface StoredBytes { type: string; bytes: ArrayBuffer }

function isStoredBytes(v: unknown): v is StoredBytes {
  return typeof v === 'object' && v !== null && (v as StoredBytes).bytes instanceof ArrayBuffer
}

export const idbFiles: FileStore = {
  resolve: resolvePath,
  async read(path) {
    try {
      const stored = await tx<Blob | StoredBytes | undefined>('readonly', (s) => s.get(resolvePath(path)))
      if (isStoredBytes(stored)) return new Blob([stored.bytes], { type: stored.type })
      return stored ?? null
    } catch {
      return null
    }
  },
  async write(path, data) {
    const p = resolvePath(path)
    try {
      await tx('readwrite', (s) => s.put(data, p))
    } catch {
      // Some stores cannot hold a Blob (WebKit without a disk behind it): keep its bytes instead.
      const bytes: StoredBytes = { type: data.type, bytes: await data.arrayBuffer() }
      await tx('readwrite', (s) => s.put(bytes, p))
    }
    return p
  },
  async remove(path) {
    await tx('readwrite', (s) => s.delete(resolvePath(path)))
  },
}
