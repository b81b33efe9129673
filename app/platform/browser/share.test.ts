// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Notices, ShareService } from '../host'
import { OverlayStack } from '../windows'

// linkDialog loads the dialog's style together with its code in one Promise.all, so a style that
// failed to load under jsdom would fail the whole send. Vitest hoists this mock above the imports.
vi.mock('vant/es/dialog/style/index', () => ({}))
import { browserShare, CLOSE_BUTTON, COPY_BUTTON, COPY_FAILED, LINK_FIELD } from './share'

/**
 * Keeps toast texts in order and drops their options; confirm and actionSheet answer -1, as if
 * back had cancelled them.
 */
function fakeNotices() {
  const toasts: string[] = []
  const notices: Notices = {
    toast: (m) => { toasts.push(m) },
    alert: async () => true,
    confirm: async () => -1,
    actionSheet: async () => -1,
    waiting: () => ({ close() {} }),
  }
  return { notices, toasts }
}

const LINK = 'http://192.168.1.5:8080/lswx/lstdx/page/school_share.html?schoolkey=s1&fxpersonkey=c1&uk=1&platform=2'

function setNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown) {
  // Without configurable, setting the same name again with another value would throw.
  Object.defineProperty(navigator, name, { value, configurable: true })
}

afterEach(() => {
  // undefined is enough to count as absent: the code under test checks for a function or uses
  // optional chaining. The body is emptied because a finished dialog leaves its element there for
  // another 400 ms, where field() of the next test could find it.
  for (const name of ['share', 'canShare', 'clipboard'] as const) setNavigator(name, undefined)
  document.body.innerHTML = ''
})

/**
 * Checks the order as well, since the tests pick services by position.
 */
async function services(notices: Notices, overlays = new OverlayStack()): Promise<ShareService[]> {
  const list = await browserShare(notices, overlays).services()
  expect(list.map((s) => [s.id, s.description])).toEqual([['weixin', '微信'], ['qq', 'QQ'], ['sinaweibo', '新浪微博']])
  return list
}

const field = () => document.querySelector<HTMLInputElement>(`input[aria-label="${LINK_FIELD}"]`)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
async function dialogUp(): Promise<void> {
  // The field appears only after two rounds of dynamic imports inside send, so it has to be polled
  // for.
  await vi.waitFor(() => expect(field()).not.toBeNull())
}

/** Tracks whether a promise has settled yet. */
function watch<T>(p: Promise<T>) {
  // Changed in place when the promise resolves: read it through the returned object, as
  // destructured values would stay at their first state.
  const w = { settled: false, value: undefined as T | undefined }
  void p.then((v) => { w.settled = true; w.value = v })
  return w
}

describe('browser share services', () => {
  it('use the Web Share API with title, text and link where present', async () => {
    const share = vi.fn(async () => {})
    setNavigator('share', share)
    const [weixin] = await services(fakeNotices().notices)
    expect(await weixin!.send({ title: '示范大学', content: '一流大学', href: LINK })).toEqual({ ok: true })
    expect(share).toHaveBeenCalledWith({ title: '示范大学', text: '一流大学', url: LINK })
    expect(field()).toBeNull()
  })

  it('a user cancel of the system sheet is failure code -2', async () => {
    // Only an AbortError becomes -2; other errors from the share call lead on to the link dialog.
    setNavigator('share', async () => { throw new DOMException('cancel', 'AbortError') })
    const [weixin] = await services(fakeNotices().notices)
    expect(await weixin!.send({ title: 't', href: LINK })).toMatchObject({ ok: false, code: -2 })
  })

  // The first row fails the typeof check, the second throws and is caught; both must reach the
  // same dialog.
  it.each([
    ['absent', undefined],
    ['refused', async () => { throw new DOMException('no activation', 'NotAllowedError') }],
  ])('with the API %s, the link dialog succeeds only once the link is copied and the dialog closed', async (_label, share) => {
    setNavigator('share', share)
    const writeText = vi.fn(async () => {})
    setNavigator('clipboard', { writeText })
    const onPrompt = vi.fn()
    const [weixin] = await services(fakeNotices().notices)
    const sent = watch(weixin!.send({ title: '示范大学', content: '一流大学', href: LINK }, { onPrompt }))
    await dialogUp()
    expect(onPrompt).toHaveBeenCalledOnce()
    expect(field()!.value).toBe(LINK)
    // Gives a send that resolves too early, on showing the dialog, time to be noticed.
    await new Promise((r) => setTimeout(r, 20))
    expect(sent.settled).toBe(false)
    button(COPY_BUTTON)!.click()
    await vi.waitFor(() => expect(sent.settled).toBe(true))
    expect(sent.value).toEqual({ ok: true })
    expect(writeText).toHaveBeenCalledWith(LINK)
  })

  // The button goes through beforeClose, which lets any action but confirm pass without copying;
  // back runs the dialog's finish through the overlay stack. Both resolve with copied still false.
  it.each([
    ['the close button', () => button(CLOSE_BUTTON)!.click()],
    ['back', (overlays: OverlayStack) => { overlays.closeTop() }],
  ])('closing the dialog by %s without copying is a cancel (-2)', async (_label, close) => {
    const writeText = vi.fn(async () => {})
    setNavigator('clipboard', { writeText })
    const overlays = new OverlayStack()
    const [, qq] = await services(fakeNotices().notices, overlays)
    const sent = qq!.send({ title: '示范大学', href: LINK })
    await dialogUp()
    close(overlays)
    expect(await sent).toMatchObject({ ok: false, code: -2 })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('a Weibo message, whose text is the link glued to the name, shows and copies the link alone', async () => {
    const writeText = vi.fn(async () => {})
    setNavigator('clipboard', { writeText })
    const [, , weibo] = await services(fakeNotices().notices)
    // With no href, linkOf cuts the title off the end of the content: 7 characters here, which
    // leaves exactly LINK.
    const sent = weibo!.send({ title: '天津致远医学院', content: LINK + '天津致远医学院' })
    await dialogUp()
    expect(field()!.value).toBe(LINK)
    button(COPY_BUTTON)!.click()
    expect(await sent).toEqual({ ok: true })
    expect(writeText).toHaveBeenCalledWith(LINK)
  })

  it('without the Clipboard API copies by selecting the field', async () => {
    const exec = vi.fn(() => true)
    // The clipboard is undefined here, so copyFrom falls through to execCommand, whose result
    // decides whether the send succeeds.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const [weixin] = await services(fakeNotices().notices)
    const sent = weixin!.send({ title: '示范大学', href: LINK })
    await dialogUp()
    button(COPY_BUTTON)!.click()
    expect(await sent).toEqual({ ok: true })
    expect(exec).toHaveBeenCalledWith('copy')
  })

  it('when no way of copying works, says so and keeps the dialog open', async () => {
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    const { notices, toasts } = fakeNotices()
    const [weixin] = await services(notices)
    const sent = watch(weixin!.send({ title: '示范大学', href: LINK }))
    await dialogUp()
    button(COPY_BUTTON)!.click()
    // The toast comes after the failed copy, so waiting for it ensures that the checks below see
    // the state after the attempt.
    await vi.waitFor(() => expect(toasts).toEqual([COPY_FAILED]))
    expect(sent.settled).toBe(false)
    expect(field()).not.toBeNull()
  })
})
