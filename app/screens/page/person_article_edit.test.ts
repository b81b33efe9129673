// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestingHost, settle, signIn } from '../../common/testing'
import type { Media, UploadResult } from '../../platform/host'
import * as composer from './person_article_edit'
import { TEXTS } from './person_article_edit'

type Screen = ReturnType<typeof composer.create>

// jsdom offers no createObjectURL, which the composer calls for each accepted picture. The stub
// returns one address for all of them, so the tests tell pictures apart by data-slot and not by
// src.
beforeEach(() => { vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:preview', revokeObjectURL: () => {} })) })
afterEach(() => { vi.unstubAllGlobals() })

const answer = (value: object): UploadResult => ({ ok: true, status: 200, text: escape(JSON.stringify(value)) })

/** The composer opened from a stand-in My column that counts its starts (a reload starts it again). */
function open() {
  const host = createTestingHost()
  host.register('page/person_article_edit', composer)
  let columnStarts = 0
  host.register('page/person_article', { create: () => { columnStarts++; return {} } })
  signIn(host, { login_id: 'c1' })
  const converted: string[][] = []
  const media: Media = host.media
  // Records the arguments as strings and writes the result under the same name with .png, since
  // the composer reads the converted file back before it inserts the picture. _doc/picked/p1.jpg
  // gives _doc/picked/p1.png.
  media.toPng = async (path, w, h, q) => {
    converted.push([path, String(w), String(h), String(q)])
    return host.files.write(path.replace(/\.\w+$/, '') + '.png', new Blob(['png of ' + path]))
  }
  const opener = host.open('page/person_article')
  const win = host.windows.open('page/person_article_edit', { id: 'person_article_edit', opener, animation: 'none' })
  const screen = host.stateOf<Screen>(win)
  const body = document.createElement('div')
  // Has to come before any pick or publish: without a body insertPicture returns without effect
  // and publish sees no content.
  screen.attachBody(body)
  let picked = 0
  const pick = async (how: '拍照' | '从手机相册选择' = '从手机相册选择') => {
    // The number rises with each pick, so a file name tells which pick it came from, even after
    // pictures are deleted.
    const name = `_doc/picked/p${++picked}.jpg`
    host.media.gallery = async () => name
    // The camera stub writes its file because the composer reads a taken photo before converting
    // it; a gallery path goes straight to the conversion.
    host.media.camera = async () => { await host.files.write(name, new Blob(['photo'])); return name }
    screen.addPicture()
    // The first settle lets the action sheet open, so that openDialog has something to press; the
    // second carries the pick through conversion and insertion.
    await settle(host)
    host.openDialog()!.press(how)
    await settle(host)
  }
  const type = (text: string) => body.append(text)
  const publish = async () => { screen.publish(); await settle(host) }
  const lastUpload = () => host.uploads[host.uploads.length - 1]!
  return { host, win, screen, body, pick, type, publish, lastUpload, converted, columnStarts: () => columnStarts, opener }
}

const toasts = (host: ReturnType<typeof createTestingHost>) => host.toasts.map((t) => t.message)

describe('the title', () => {
  it('is cut to its first 30 characters at key release', () => {
    const { screen } = open()
    screen.s.title = '一二三四五六七八九十'.repeat(3) + '多'
    screen.cutTitle()
    expect(screen.s.title).toBe('一二三四五六七八九十'.repeat(3))
  })

  // The 31-character title reaches publish because cutTitle is not called here; publish checks the
  // length itself. busy must be false again, or the button would stay disabled.
  it.each([['empty', ''], ['31 characters pasted without a key release', 'x'.repeat(31)]])('%s is refused before anything is sent', async (_what, title) => {
    const { host, screen, type, publish } = open()
    screen.s.title = title
    type('正文')
    await publish()
    expect(toasts(host)).toEqual([TEXTS.badTitle])
    expect(host.uploads).toEqual([])
    expect(screen.s.busy).toBe(false)
  })
})

describe('pictures', () => {
  it('are converted to 350 × 350 PNG and added at the end of the body with their slot', async () => {
    const { body, pick, type, converted, host } = open()
    type('开头')
    await pick()
    await pick('拍照')
    expect(converted).toEqual([['_doc/picked/p1.jpg', '350', '350', '5'], ['_doc/picked/p2.jpg', '350', '350', '5']])
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('data-slot'))).toEqual(['1', '2'])
    expect(body.firstChild?.textContent).toBe('开头')
    expect(host.dialogs[0]).toMatchObject({ kind: 'actionSheet', buttons: ['拍照', '从手机相册选择', '取消'] })
  })

  it('the tenth is refused after it was picked and converted, even after one was deleted', async () => {
    const { host, body, pick, converted } = open()
    // Nine picks bring the composer's counter to 9, and removing an img does not lower it. The
    // limit is checked after conversion, so the tenth pick still gives a tenth conversion, and the
    // body keeps 9 - 1 = 8 pictures.
    for (let i = 0; i < 9; i++) await pick()
    body.querySelector('img')!.remove()
    await pick()
    expect(converted).toHaveLength(10)
    expect(toasts(host)).toEqual([TEXTS.tooMany])
    expect(body.querySelectorAll('img')).toHaveLength(8)
  })

  // The four ways end at different steps: no choice, a camera that throws, a gallery returning
  // null and a conversion returning null. None reaches the counter, so they use up none of the
  // nine places.
  it.each([
    ['a cancelled sheet', async (o: ReturnType<typeof open>) => { o.screen.addPicture(); await settle(o.host); o.host.openDialog()!.press('取消') }],
    ['a failing camera', async (o: ReturnType<typeof open>) => {
      o.host.media.camera = async () => { throw new Error('camera busy') }
      o.screen.addPicture(); await settle(o.host); o.host.openDialog()!.press('拍照')
    }],
    ['a cancelled gallery', async (o: ReturnType<typeof open>) => {
      o.host.media.gallery = async () => null
      o.screen.addPicture(); await settle(o.host); o.host.openDialog()!.press('从手机相册选择')
    }],
    ['a failed conversion', async (o: ReturnType<typeof open>) => {
      o.host.media.gallery = async () => 'x.jpg'
      ;(o.host.media as Media).toPng = async () => null
      o.screen.addPicture(); await settle(o.host); o.host.openDialog()!.press('从手机相册选择')
    }],
  ])('%s adds nothing and says nothing', async (_what, act) => {
    const o = open()
    await act(o)
    await settle(o.host)
    expect(o.body.querySelectorAll('img')).toHaveLength(0)
    expect(o.host.toasts).toEqual([])
  })

  it('a photo whose file cannot be read shows the platform message', async () => {
    const { host, screen, body } = open()
    host.media.camera = async () => 'gone.jpg'
    // The read inside take fails first, before any conversion; the toast is the fixed prefix
    // followed by the error's own message.
    host.files.read = async () => { throw new Error('permission denied') }
    screen.addPicture()
    await settle(host)
    host.openDialog()!.press('拍照')
    await settle(host)
    expect(toasts(host)).toEqual(['读取拍照文件错误：permission denied'])
    expect(body.querySelectorAll('img')).toHaveLength(0)
  })
})

describe('publishing', () => {
  it('sends only the pictures left in the body, numbered in body order, with one "11" each', async () => {
    const { host, screen, body, pick, type, publish, lastUpload } = open()
    screen.s.title = '标题'
    type('一<二>')
    await pick()
    type('三&四')
    await pick()
    type('五')
    await pick()
    // Index 1 is slot 2, so slots 1 and 3 remain and are renumbered 1 and 2: inputFile2 is the
    // file of the third pick. The texts on both sides of the gap join without a marker.
    body.querySelectorAll('img')[1]!.remove()
    await publish()
    expect(lastUpload().files).toEqual({ inputFile1: 'file://_doc/picked/p1.png', inputFile2: 'file://_doc/picked/p3.png' })
    // The composer sets neither clientVer nor the Authorization header checked next; both are
    // added on the way to the uploader.
    expect(lastUpload().fields).toEqual({
      userkey: 'c1', essayTitle: '标题', essaytext: '一&lt;二&gt;{showImg1}三&amp;四五{showImg2}', clientType: '11', fileType: '11,11', clientVer: '3.0.0',
    })
    expect(lastUpload().headers).toEqual({ Authorization: 'Bearer key-1' })
    expect(host.waitingMessages).toEqual([TEXTS.sending])
  })

  // The limit of 500 applies to the stored text, not to what was typed. {showImg1} takes 10
  // characters, so 495 + 10 = 505 is refused; 500 ampersands are stored as 5 characters each, 2500
  // in all. Exactly 500 passes. A null in the third column means refused.
  it.each<[string, (o: ReturnType<typeof open>) => Promise<void>, string | null, string]>([
    ['a body of one picture', async (o) => { await o.pick() }, '{showImg1}', '11'],
    ['500 characters of text', async (o) => { o.type('字'.repeat(500)) }, '字'.repeat(500), ''],
    ['495 characters and one picture', async (o) => { o.type('字'.repeat(495)); await o.pick() }, null, ''],
    ['500 characters whose references make it longer', async (o) => { o.type('&'.repeat(500)) }, null, ''],
    ['an empty body', async () => {}, null, ''],
    ['only line breaks', async (o) => { o.body.innerHTML = '<div><br></div><div><br></div>' }, null, ''],
  ])('%s', async (_what, fill, stored, fileType) => {
    const o = open()
    o.screen.s.title = '标题'
    await fill(o)
    await o.publish()
    if (stored === null) {
      expect(toasts(o.host)).toEqual([TEXTS.badText])
      expect(o.host.uploads).toEqual([])
      expect(o.screen.s.busy).toBe(false)
    } else {
      expect(o.lastUpload().fields).toMatchObject({ essaytext: stored, fileType })
    }
  })

  it('after a refusal keeps everything and sends one "11" per picture again', async () => {
    const { host, screen, body, pick, type, publish, lastUpload } = open()
    host.uploadReply = answer({ rtnStatus: false })
    screen.s.title = '标题'
    type('文')
    await pick()
    await pick()
    await publish()
    expect(toasts(host)).toEqual([TEXTS.failed])
    expect(screen.s).toMatchObject({ busy: false, title: '标题', progress: null })
    expect(body.querySelectorAll('img')).toHaveLength(2)
    expect(host.waitingOpen).toBe(0)
    // The same body goes out a second time. Files and types are built anew in each publish, so
    // nothing from the refused try is added to them.
    await publish()
    expect(lastUpload().fields.fileType).toBe('11,11')
    expect(Object.keys(lastUpload().files)).toEqual(['inputFile1', 'inputFile2'])
  })

  // All three must end in the same toast, with busy cleared and the window still open, so that the
  // typed text survives for another try.
  it.each<[string, UploadResult]>([
    ['an HTTP status other than 200', { ok: true, status: 502, text: 'Bad gateway' }],
    ['a transport failure', { ok: false, reason: 'transport' }],
    ['an answer that does not decode', { ok: true, status: 200, text: '<html>' }],
  ])('after %s closes the indicator, says so and lets the consultant try again', async (_what, reply) => {
    const { host, screen, type, publish, win } = open()
    host.uploadReply = reply
    screen.s.title = '标题'
    type('文')
    await publish()
    expect(toasts(host)).toEqual([TEXTS.failed])
    expect(host.waitingOpen).toBe(0)
    expect(screen.s.busy).toBe(false)
    expect(win.closed).toBe(false)
  })

  it('succeeds: says so, reloads My column and closes', async () => {
    const { host, screen, type, publish, win, columnStarts } = open()
    screen.s.title = '标题'
    type('文')
    expect(columnStarts()).toBe(1)
    await publish()
    expect(toasts(host)).toEqual([TEXTS.done])
    expect(columnStarts()).toBe(2)
    expect(win.closed).toBe(true)
    expect(host.windows.find('person_article_edit')).toBeNull()
  })

  it('drops a second tap while the upload runs, and shows the progress', async () => {
    const { host, screen, type, publish } = open()
    let finish: (r: UploadResult) => void = () => {}
    // Replaces the host's uploader, so it records the request itself. 50 of 200 gives
    // Math.round(0.25 * 100) = 25, and the promise stays pending until finish is called.
    host.uploader.upload = (req) => {
      host.uploads.push(req)
      req.onProgress?.(50, 200)
      return new Promise((r) => { finish = r })
    }
    screen.s.title = '标题'
    type('文')
    await publish()
    // busy is still true, so this call returns before any check and no second request is recorded.
    await publish()
    expect(host.uploads).toHaveLength(1)
    expect(screen.s.progress).toBe(25)
    finish(answer({ rtnStatus: true }))
    await settle(host)
    expect(toasts(host)).toEqual([TEXTS.done])
  })

  it('going back during the upload ends it and closes its indicator', async () => {
    const { host, screen, type, publish, win } = open()
    let aborted = false
    host.uploader.upload = (req) => {
      req.signal?.addEventListener('abort', () => { aborted = true })
      // Never settles, so the code after the await in publish cannot close the indicator; the
      // composer's close handler has to. The abort reaches the request through the window passed
      // to upload.
      return new Promise(() => {})
    }
    screen.s.title = '标题'
    type('文')
    await publish()
    expect(host.waitingOpen).toBe(1)
    host.windows.back()
    await settle(host)
    expect(win.closed).toBe(true)
    expect(aborted).toBe(true)
    expect(host.waitingOpen).toBe(0)
  })
})

