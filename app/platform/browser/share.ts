// Share services over the Web Share API. Where the browser has none (desktop
// Linux Chromium) or refuses it, the link is shown in a dialog with a copy
// button: the send succeeds once the link has been copied and the dialog
// closed, and is cancelled (-2) when the dialog is closed without copying.
import type { Notices, Share, ShareMessage, ShareService, ShareServiceId } from '../host'
import type { OverlayStack } from '../windows'

type SendResult = { ok: true } | { ok: false; code: number; message: string }

/** The user closed the system share sheet or the link dialog without sharing. */
export const CANCELLED = -2

const NAMES: Record<ShareServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }

export const COPY_BUTTON = '复制链接'
export const CLOSE_BUTTON = '关闭'
export const LINK_FIELD = '分享链接'
export const COPY_FAILED = '复制失败，请手动复制链接'

/** The link alone: a Weibo message has none of its own, its text is the link followed by the title. */
export function linkOf(msg: ShareMessage): string {
  if (msg.href) return msg.href
  const text = msg.content ?? ''
  return msg.title && text.endsWith(msg.title) && text.length > msg.title.length ? text.slice(0, -msg.title.length) : text
}

function service(id: ShareServiceId, notices: Notices, overlays: OverlayStack): ShareService {
  return {
    id,
    description: NAMES[id],
    authenticated: true,
    async authorize() { return { ok: true } },
    async send(msg: ShareMessage, opts?: { onPrompt?: () => void }): Promise<SendResult> {
      if (typeof navigator.share === 'function') {
        const data: ShareData = { title: msg.title, text: msg.content }
        if (msg.href) data.url = msg.href
        if (typeof navigator.canShare !== 'function' || navigator.canShare(data)) {
          try {
            await navigator.share(data)
            return { ok: true }
          } catch (e) {
            if (e instanceof DOMException && e.name === 'AbortError') return { ok: false, code: CANCELLED, message: 'cancelled' }
            // Refused (no user activation, policy): the dialog still lets the link out.
          }
        }
      }
      opts?.onPrompt?.()
      // the dialog's code is fetched when it is first needed, off the first load
      const { linkDialog } = await import('./share-dialog')
      return (await linkDialog(overlays, notices, msg, linkOf(msg))) ? { ok: true } : { ok: false, code: CANCELLED, message: 'cancelled' }
    },
  }
}

export function browserShare(notices: Notices, overlays: OverlayStack): Share {
  const list = (['weixin', 'qq', 'sinaweibo'] as const).map((id) => service(id, notices, overlays))
  return { services: async () => list }
}
