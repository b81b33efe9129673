import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileStore } from '../host'
import { createDownloader } from './transfer'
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
    vi.stubGlobal('fetch', async () => { throw new TypeError('network') })
    expect(await createDownloader(files).download('http://img.example/x', 'image/x.png')).toEqual({ status: 0, path: null })
    expect(written).toEqual([])
  })
})
