/*
 * Pins down how names become store paths and how transfers report their outcome, without a network
 * or a disk. Downloads run against a stubbed global fetch and a store that lists the paths
 * written; uploads run against a fake XMLHttpRequest whose callbacks the test fires by hand. The
 * transfer code looks these globals up when it runs, so a test stubs them before it starts a
 * transfer, and the blocks that stub them restore them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileStore } from '../host'
import { createDownloader, createUploader } from './transfer'
import { safeSegment } from '../paths'

describe('safeSegment', () => {
  it.each([
    ['logo.png', 'logo.png'],
    ['a b(1).PNG', 'a_b_1_.PNG'],
    ['..', '_'],
    ['.', '_'],
    ['.hidden', '_hidden'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a\\..\\b', 'a_.._b'],
    ['中文.png', '__.png'],
    ['', 'file'],
  ])('%j -> %j', (name, safe) => {
    expect(safeSegment(name)).toBe(safe)
    // Beyond the exact result, this states the rule for any name: the segment is not empty and
    // does not start with a dot, so it can be neither "." nor "..".
    expect(safe).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/)
  })
})

describe('the downloader', () => {
  afterEach(() => vi.unstubAllGlobals())

  function store() {
    const written: string[] = []
    const files: FileStore = {
      resolve: (p) => (p.startsWith('file://') ? p : 'file://' + p),
      read: async () => null,
      write: async (p) => { written.push(p); return 'file://' + p },
      remove: async () => {},
    }
    return { files, written }
  }

  // The name is split at the slashes before cleaning, so each ".." turns into its own "_" folder,
  // and the empty segment before a leading slash becomes "file".
  it.each([
    ['image/logo.png', '_downloads/image/logo.png'],
    ['image/../../../secret', '_downloads/image/_/_/_/secret'],
    ['/abs/x', '_downloads/file/abs/x'],
  ])('writes %j below _downloads/ only, as %j', async (name, path) => {
    vi.stubGlobal('fetch', async () => new Response('png', { status: 200 }))
    const { files, written } = store()
    const r = await createDownloader(files).download('http://img.example/x', name)
    expect(written).toEqual([path])
    expect(r).toEqual({ status: 200, path: 'file://' + path })
  })

  it('answers the HTTP status and no path when the download fails', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }))
    const { files, written } = store()
    expect(await createDownloader(files).download('http://img.example/x', 'image/x.png')).toEqual({ status: 404, path: null })
    // A rejected fetch has no HTTP status, so it is reported as status 0.
    vi.stubGlobal('fetch', async () => { throw new TypeError('network') })
    expect(await createDownloader(files).download('http://img.example/x', 'image/x.png')).toEqual({ status: 0, path: null })
    expect(written).toEqual([])
  })
})

describe('the uploader', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Stands in for the browser's request object: the test ends each upload by hand.
  class FakeXhr {
    static last: FakeXhr | null = null
    upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    status = 0
    responseText = ''
    aborted = false
    sent: FormData | null = null
    constructor() { FakeXhr.last = this }
    open() {}
    setRequestHeader() {}
    send(body: FormData) { this.sent = body }
    /**
     * Calls onabort at once, as the upload settles only through that callback once it is aborted.
     */
    abort() { this.aborted = true; this.onabort?.() }
  }

  const files: FileStore = {
    resolve: (p) => p,
    read: async (p) => (p === 'file://a.png' ? new Blob(['png']) : null),
    write: async (p) => p,
    remove: async () => {},
  }

  it('reports progress, answers status and text, and ends as a transport failure when aborted', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress: number[] = []
    const done = createUploader(files).upload({ url: '/u', files: { file: 'file://a.png' }, fields: { userkey: 'k' }, onProgress: (sent) => progress.push(sent) })
    await vi.waitFor(() => expect(FakeXhr.last?.sent).not.toBeNull())
    const xhr = FakeXhr.last as FakeXhr
    expect(xhr.sent?.get('userkey')).toBe('k')
    xhr.upload.onprogress?.({ loaded: 1, total: 3 })
    xhr.status = 200
    xhr.responseText = 'ok'
    xhr.onload?.()
    expect(await done).toEqual({ ok: true, status: 200, text: 'ok' })
    expect(progress).toEqual([1])

    const abort = new AbortController()
    const second = createUploader(files).upload({ url: '/u', files: { file: 'file://a.png' }, fields: {}, signal: abort.signal })
    // The upload reads its file before it creates the request. Aborting before a new FakeXhr
    // exists would end it at the earlier signal check, and the last assertion would look at the
    // first request.
    await vi.waitFor(() => expect(FakeXhr.last).not.toBe(xhr))
    abort.abort()
    expect(await second).toEqual({ ok: false, reason: 'transport' })
    expect((FakeXhr.last as FakeXhr).aborted).toBe(true)
  })
})
