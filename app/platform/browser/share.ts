// Share services over the Web Share API; where the browser has none (desktop
// Linux Chromium), the link is shown in a dialog with a copy button.
import type { Notices, Share, ShareMessage, ShareService, ShareServiceId } from '../host'

function service(id: ShareServiceId, notices: Notices): ShareService {
  return {
    id,
    authenticated: true,
    async authorize() { return { ok: true } },
    async send(msg: ShareMessage) {
      const url = msg.href ?? ''
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: msg.title, text: msg.content, url: url || undefined })
          return { ok: true }
        } catch (e) {
          const cancelled = e instanceof DOMException && e.name === 'AbortError'
          return { ok: false, code: cancelled ? -2 : -100, message: cancelled ? 'cancelled' : String(e) }
        }
      }
      const text = [msg.content, url].filter(Boolean).join('\n')
      void notices.confirm({ title: msg.title ?? '分享', message: text, buttons: ['关闭', '复制链接'] }).then((i) => {
        if (i === 1) void navigator.clipboard?.writeText(url || text).catch(() => {})
      })
      return { ok: true }
    },
  }
}

export function browserShare(notices: Notices): Share {
  const list = (['weixin', 'qq', 'sinaweibo'] as const).map((id) => service(id, notices))
  return { services: async () => list }
}
