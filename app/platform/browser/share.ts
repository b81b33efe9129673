// Share services over the Web Share API. Where the browser has none (desktop
// Linux Chromium) or refuses it, the link is shown in a dialog with a copy
// button: the send succeeds once the link has been copied and the dialog
// closed, and is cancelled (-2) when the dialog is closed without copying.
import { createApp, h, ref, type Component } from 'vue'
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

/** Through the Clipboard API, else by selecting the field (plain-http origins have no Clipboard API). */
async function copyFrom(field: HTMLInputElement | null, text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch { /* refused: select and copy below */ }
  if (!field) return false
  field.focus()
  field.select()
  field.setSelectionRange(0, text.length)
  try {
    return document.execCommand('copy')
  } catch {
    return false
  }
}

/** Shows the link; resolves true once it was copied and the dialog closed, false when closed without. */
async function linkDialog(overlays: OverlayStack, notices: Notices, msg: ShareMessage): Promise<boolean> {
  const [{ default: Dialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  const link = linkOf(msg)
  return new Promise<boolean>((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    const field = ref<HTMLInputElement | null>(null)
    let copied = false
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      dropOverlay()
      show.value = false
      resolve(copied)
      setTimeout(() => { app.unmount(); el.remove() }, 400)
    }
    const dropOverlay = overlays.push(null, finish)
    const beforeClose = async (action: string): Promise<boolean> => {
      if (action !== 'confirm') return true
      copied = await copyFrom(field.value, link)
      if (!copied) {
        field.value?.select()
        notices.toast(COPY_FAILED, { center: true })
      }
      return copied
    }
    const app = createApp({
      render: () => h(Dialog as Component, {
        show: show.value, title: msg.title || '分享', teleport: 'body', showCancelButton: true,
        cancelButtonText: CLOSE_BUTTON, confirmButtonText: COPY_BUTTON, beforeClose,
        'onUpdate:show': (v: boolean) => { if (!v) finish() },
      }, {
        default: () => h('div', { class: 'share-link' }, [
          h('input', {
            ref: field, class: 'share-link-field', readonly: true, value: link, 'aria-label': LINK_FIELD,
            style: 'box-sizing:border-box;width:100%;padding:8px;border:1px solid #ddd;border-radius:4px;font-size:13px;color:#333;background:#f7f8fa',
            onFocus: (e: FocusEvent) => (e.target as HTMLInputElement).select(),
          }),
        ]),
      }),
    })
    app.mount(el)
  })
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
      return (await linkDialog(overlays, notices, msg)) ? { ok: true } : { ok: false, code: CANCELLED, message: 'cancelled' }
    },
  }
}

export function browserShare(notices: Notices, overlays: OverlayStack): Share {
  const list = (['weixin', 'qq', 'sinaweibo'] as const).map((id) => service(id, notices, overlays))
  return { services: async () => list }
}
