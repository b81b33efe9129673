// Native-style notices over Vant: toasts, alerts, confirm dialogs with a list
// of buttons, action sheets and the counted waiting indicator. Each open
// dialog or sheet registers as an overlay, so back closes it as cancel would.
import { createApp, h, ref, type Component } from 'vue'
import type { ConfirmOptions, Notices } from '../host'
import type { OverlayStack } from '../windows'
import { afterStart } from './later'
import { dialogName } from './dialog-name'
// The popup's and overlay's rules come with the first style sheet, so that they
// stand before the rules of every notice built on them (toast, dialog, sheet),
// whichever chunk's sheet arrives first: a later popup sheet would override the
// toast's dark box with its white one.
import 'vant/es/popup/style/index'

// Toasts are not drawn at the first paint either: their code comes in a chunk
// of its own.
type ToastKit = typeof import('vant/es/toast')
let toastKit: Promise<ToastKit> | null = null
function toastCode(): Promise<ToastKit> {
  toastKit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([t]) => {
    t.allowMultipleToast()
    return t
  }, (e: unknown) => {
    toastKit = null // not fetched (no network): the next toast tries again
    throw e
  })
  return toastKit
}

// Dialogs and sheets are not needed for the first paint: their code and styles
// come in a chunk of their own.
type Kit = { Dialog: Component; ActionSheet: Component }
let kit: Promise<Kit> | null = null
function overlayKit(): Promise<Kit> {
  kit ??= Promise.all([
    import('vant/es/dialog'), import('vant/es/action-sheet'),
    import('vant/es/dialog/style/index'), import('vant/es/action-sheet/style/index'),
  ]).then(([d, a]) => ({ Dialog: d.default as Component, ActionSheet: a.default as Component }))
  return kit
}
// Both are fetched once the start has settled, after the first tab's paint (or
// when first needed), so that a notice shown offline later still has its code.
if (typeof window !== 'undefined') afterStart(() => { toastCode().catch(() => {}); void overlayKit() })

// A toast and the waiting indicator tell, they do not ask: a polite status, not a dialog.
const status = (label?: string): Record<string, string> => ({ role: 'status', 'aria-live': 'polite', ...(label ? { 'aria-label': label } : {}) })

/** Mounts a one-off overlay component; resolves with the choice and unmounts after its leave animation. */
function present<T>(overlays: OverlayStack, cancel: T, render: (kit: Kit, show: { value: boolean }, choose: (v: T) => void) => ReturnType<typeof h>): Promise<T> {
  return overlayKit().then((k) => new Promise<T>((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let settled = false
    const choose = (v: T) => {
      if (settled) return
      settled = true
      dropOverlay()
      show.value = false
      resolve(v)
      setTimeout(() => { app.unmount(); el.remove() }, 400)
    }
    const dropOverlay = overlays.push(null, () => choose(cancel))
    const app = createApp({ render: () => render(k, show, choose) })
    app.mount(el)
  }))
}

export function createNotices(overlays: OverlayStack): Notices {
  let waitingCount = 0
  let waitingToast: { close: () => void } | null = null
  /** counts indicators shown, so a late arrival of the toast code shows only the one still wanted */
  let waitingShown = 0
  let pendingText: ((m: string) => void) | null = null

  return {
    toast(message, opts) {
      toastCode().then((t) => {
        t.showToast({ message, position: opts?.center ? 'middle' : 'bottom', duration: opts?.duration ?? 2000, wordBreak: 'break-word', ...status() })
      }, () => { /* its code could not be fetched: nothing to draw it with */ })
    },

    alert(message, title, button = '确定') {
      return present<number>(overlays, -1, ({ Dialog }, show, choose) =>
        h(Dialog, {
          show: show.value, title, message, confirmButtonText: button, teleport: 'body', ...dialogName(title, message),
          'onUpdate:show': (v: boolean) => { if (!v) choose(0) },
          onConfirm: () => choose(0),
        }),
      ).then((i) => i === 0)
    },

    confirm(opts: ConfirmOptions) {
      const buttons = opts.buttons.length ? opts.buttons : ['确定']
      if (buttons.length > 2) {
        // More than two choices: the buttons stand one under another.
        return present<number>(overlays, -1, ({ Dialog }, show, choose) =>
          h(Dialog, {
            show: show.value, title: opts.title || undefined, message: opts.message, teleport: 'body', ...dialogName(opts.title, opts.message),
            showConfirmButton: false, showCancelButton: false,
          }, {
            footer: () => h('div', { class: 'dialog-buttons' }, buttons.map((text, i) =>
              h('button', { type: 'button', class: 'dialog-button', onClick: () => choose(i) }, text))),
          }),
        )
      }
      const [first, second] = buttons
      const two = buttons.length === 2
      return present<number>(overlays, -1, ({ Dialog }, show, choose) =>
        h(Dialog, {
          show: show.value, title: opts.title || undefined, message: opts.message, teleport: 'body', ...dialogName(opts.title, opts.message),
          showCancelButton: two,
          cancelButtonText: two ? first : undefined,
          confirmButtonText: two ? second : first,
          onConfirm: () => choose(two ? 1 : 0),
          onCancel: () => choose(0),
        }),
      )
    },

    actionSheet(items, cancel = '取消', title) {
      // the sheet closes through choose(): closing on the item's click would report a
      // cancel before the item's select arrives (the kit emits select on the next tick)
      return present<number>(overlays, -1, ({ ActionSheet }, show, choose) =>
        h(ActionSheet, {
          show: show.value, title, cancelText: cancel, closeOnClickAction: false, teleport: 'body', 'aria-label': title || items.join('、'),
          actions: items.map((name) => ({ name })),
          onSelect: (_a: unknown, index: number) => choose(index),
          onCancel: () => choose(-1),
          // The sheet hides itself before it reports the chosen item: cancel only once that had its turn.
          'onUpdate:show': (v: boolean) => { if (!v) setTimeout(() => choose(-1), 0) },
        }),
      )
    },

    waiting(message) {
      waitingCount++
      if (waitingCount === 1) {
        let text = message ?? ''
        pendingText = (m) => { text = m }
        const shown = ++waitingShown
        void toastCode().then((t) => {
          // closed again, or another indicator since, before the code came: nothing to show
          if (shown !== waitingShown || waitingCount === 0) return
          waitingToast = t.showLoadingToast({ message: text, duration: 0, forbidClick: false, loadingType: 'spinner', className: 'waiting-indicator', ...status(text ? undefined : '加载中') })
          pendingText = null
        }, () => {})
      } else if (message && !waitingToast) {
        pendingText?.(message)
      } else if (message && waitingToast) {
        (waitingToast as unknown as { message: string }).message = message
      }
      let open = true
      return {
        close() {
          if (!open) return
          open = false
          waitingCount--
          if (waitingCount === 0) { waitingToast?.close(); waitingToast = null; pendingText = null; waitingShown++ }
        },
      }
    },
  }
}
