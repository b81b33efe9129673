// Share services over the Web Share API. Where the browser has none (desktop
// Linux Chromium) or refuses it, the link is shown in a dialog with a copy
// button, and the send counts as done once the dialog is up.
import type { Notices, Share, ShareMessage, ShareService, ShareServiceId } from '../host'

type SendResult = { ok: true } | { ok: false; code: number; message: string }

/** The user closed the system share sheet. */
export const CANCELLED = -2

const NAMES: Record<ShareServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }

export const COPY_BUTTON = '复制链接'
export const COPIED = '链接已复制'
export const COPY_FAILED = '复制失败，请手动复制链接'

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch { /* fall back below: plain-http origins have no clipboard API */ }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function showLinkDialog(notices: Notices, msg: ShareMessage): void {
  // A Weibo message has no link of its own: its text begins with it and is what would be posted.
  const text = msg.href || msg.content || ''
  void notices.confirm({ title: msg.title ?? '分享', message: text, buttons: ['关闭', COPY_BUTTON] }).then(async (i) => {
    if (i !== 1) return
    notices.toast((await copyText(text)) ? COPIED : COPY_FAILED, { center: true })
  })
}

function service(id: ShareServiceId, notices: Notices): ShareService {
  return {
    id,
    description: NAMES[id],
    authenticated: true,
    async authorize() { return { ok: true } },
    async send(msg: ShareMessage): Promise<SendResult> {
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
      showLinkDialog(notices, msg)
      return { ok: true }
    },
  }
}

export function browserShare(notices: Notices): Share {
  const list = (['weixin', 'qq', 'sinaweibo'] as const).map((id) => service(id, notices))
  return { services: async () => list }
}
