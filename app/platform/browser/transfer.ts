// Uploads (multipart through XMLHttpRequest, for progress) and downloads into
// the file store's `_downloads/` folder.
import type { Downloader, FileStore, Uploader, UploadRequest, UploadResult } from '../host'
import { safeSegment } from '../paths'

export function createUploader(files: FileStore): Uploader {
  return {
    async upload(req: UploadRequest): Promise<UploadResult> {
      const form = new FormData()
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
      for (const [name, path] of Object.entries(req.files)) {
        const blob = await files.read(path)
        // A file that cannot be read ends the whole upload before a request is created, so the
        // server never receives a partial set of files.
        if (!blob) return { ok: false, reason: 'transport' }
        form.append(name, blob, path.split('/').pop() || name)
      }
      // A signal aborted during the file reads fires no event for a listener added later, so it is
      // checked here. Nothing is awaited between this check and addEventListener, which leaves no
      // gap.
      if (req.signal?.aborted) return { ok: false, reason: 'transport' }
      return new Promise<UploadResult>((resolve) => {
        const xhr = new XMLHttpRequest()
        req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        xhr.open('POST', req.url)
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.total)
        // Any HTTP answer counts as ok here, a 500 included; callers must look at the status
        // themselves.
        xhr.onload = () => resolve({ ok: true, status: xhr.status, text: xhr.responseText })
        xhr.onerror = () => resolve({ ok: false, reason: 'transport' })
        xhr.onabort = () => resolve({ ok: false, reason: 'transport' })
        xhr.send(form)
      })
    },
  }
}

export function createDownloader(files: FileStore): Downloader {
  return {
    async download(url, name) {
      try {
        const res = await fetch(url, { cache: 'no-store', credentials: 'omit' })
        if (res.status !== 200) return { status: res.status, path: null }
        const segments = name.split('/').map(safeSegment)
        const path = await files.write('_downloads/' + segments.join('/'), await res.blob())
        return { status: 200, path }
      } catch {
        // Covers a failed fetch, a body that breaks off and a failed store write alike: all give
        // status 0, even if the server had answered 200.
        return { status: 0, path: null }
      }
    },
  }
}
