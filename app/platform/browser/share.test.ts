// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConfirmOptions, Notices } from '../host'
import { browserShare, COPIED, COPY_BUTTON } from './share'

function fakeNotices() {
  const dialogs: { opts: ConfirmOptions; press: (i: number) => void }[] = []
  const toasts: string[] = []
  const notices: Notices = {
    toast: (m) => { toasts.push(m) },
    alert: async () => {},
    confirm: (opts) => new Promise<number>((resolve) => { dialogs.push({ opts, press: resolve }) }),
    actionSheet: async () => -1,
    waiting: () => ({ close() {} }),
  }
  return { notices, dialogs, toasts }
}

const LINK = 'http://127.0.0.1:8080/lswx/lstdx/page/school_share.html?schoolkey=s1&fxpersonkey=c1&uk=1&platform=0'

function setNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true })
}

afterEach(() => {
  for (const name of ['share', 'canShare', 'clipboard'] as const) setNavigator(name, undefined)
})

async function weixin(notices: Notices) {
  const list = await browserShare(notices).services()
  expect(list.map((s) => [s.id, s.description])).toEqual([['weixin', '微信'], ['qq', 'QQ'], ['sinaweibo', '新浪微博']])
  return list[0]!
}

describe('browser share services', () => {
  it('use the Web Share API with title, text and link where present', async () => {
    const share = vi.fn(async () => {})
    setNavigator('share', share)
    const { notices, dialogs } = fakeNotices()
    const r = await (await weixin(notices)).send({ title: '示范大学', content: '一流大学', href: LINK })
    expect(r).toEqual({ ok: true })
    expect(share).toHaveBeenCalledWith({ title: '示范大学', text: '一流大学', url: LINK })
    expect(dialogs).toHaveLength(0)
  })

  it('a user cancel of the system sheet is failure code -2', async () => {
    setNavigator('share', async () => { throw new DOMException('cancel', 'AbortError') })
    const { notices } = fakeNotices()
    expect(await (await weixin(notices)).send({ title: 't', href: LINK })).toMatchObject({ ok: false, code: -2 })
  })

  it.each([
    ['absent', undefined],
    ['refused', async () => { throw new DOMException('no activation', 'NotAllowedError') }],
  ])('with the API %s, shows the link in a dialog, succeeds at once, and the button copies the link', async (_label, share) => {
    setNavigator('share', share)
    const writeText = vi.fn(async () => {})
    setNavigator('clipboard', { writeText })
    const { notices, dialogs, toasts } = fakeNotices()
    const r = await (await weixin(notices)).send({ title: '示范大学', content: '一流大学', href: LINK })
    expect(r).toEqual({ ok: true })
    expect(dialogs[0]!.opts).toEqual({ title: '示范大学', message: LINK, buttons: ['关闭', COPY_BUTTON] })
    dialogs[0]!.press(1)
    await vi.waitFor(() => expect(toasts).toEqual([COPIED]))
    expect(writeText).toHaveBeenCalledWith(LINK)
  })

  it('a message without its own link (Weibo) shows and copies its text, which begins with the link', async () => {
    const writeText = vi.fn(async () => {})
    setNavigator('clipboard', { writeText })
    const { notices, dialogs } = fakeNotices()
    const weibo = (await browserShare(notices).services())[2]!
    await weibo.send({ title: '示范大学', content: LINK + '示范大学' })
    expect(dialogs[0]!.opts.message).toBe(LINK + '示范大学')
    dialogs[0]!.press(1)
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(LINK + '示范大学'))
  })
})
