// The link dialog of the browser's share services (share.ts): the link in a
// field and a copy button; resolves true once the link was copied and the
// dialog closed, false when it was closed without copying.
import { createApp, h, ref, type Component } from 'vue'
import type { Notices, ShareMessage } from '../host'
import type { OverlayStack } from '../windows'
import { CLOSE_BUTTON, COPY_BUTTON, COPY_FAILED, LINK_FIELD } from './share'
import { dialogName } from './dialog-name'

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
export async function linkDialog(overlays: OverlayStack, notices: Notices, msg: ShareMessage, link: string): Promise<boolean> {
  const [{ default: Dialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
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
        show: show.value, title: msg.title || '分享', teleport: 'body', showCancelButton: true, ...dialogName(msg.title || '分享', link),
        cancelButtonText: CLOSE_BUTTON, confirmButtonText: COPY_BUTTON, beforeClose,
        'onUpdate:show': (v: boolean) => { if (!v) finish() },
      }, {
        default: () => h('div', { class: 'share-link' }, [
          h('input', {
            ref: field, class: 'share-link-field', readonly: true, value: link, 'aria-label': LINK_FIELD,
            style: 'box-sizing:border-box;width:100%;padding:8px;border:1px solid var(--van-gray-4);border-radius:var(--van-radius-md);font-size:13px;color:var(--van-text-color);background:var(--van-background)',
            onFocus: (e: FocusEvent) => (e.target as HTMLInputElement).select(),
          }),
        ]),
      }),
    })
    app.mount(el)
  })
}

