// Loaded into a blank page by media.e2e.ts: the browser host's media over an
// in-memory file store, so the conversion runs on Chromium's real decoders and canvas.
import { browserMedia } from '../../app/platform/browser/media'
import type { FileStore } from '../../app/platform/host'

const data = new Map<string, Blob>()
const resolve = (p: string) => (p.startsWith('file://') ? p : 'file://' + p)
const files: FileStore = {
  resolve,
  read: async (p) => data.get(resolve(p)) ?? null,
  write: async (p, blob) => { data.set(resolve(p), blob); return resolve(p) },
  remove: async (p) => { data.delete(resolve(p)) },
}

;(window as unknown as { mediaTest: unknown }).mediaTest = { media: browserMedia(files), files }
