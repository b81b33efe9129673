// Windows in the DOM: one absolutely placed frame per window, each with its own
// Vue app, stacked in opening order; child windows (the tabs) sit inside their
// parent's frame.
import { createApp, nextTick, ref, type App, type Component, type Ref } from 'vue'
// The UI kit's parts that measure themselves (segments, sliders) measure again when
// told that their popup reopened. A window started or reloaded while hidden had no
// size when they measured, so each window tells its parts the same when it is shown.
import { POPUP_TOGGLE_KEY } from 'vant/es/composables/on-popup-reopen'
import type { Animation } from '../host'
import type { Presenter, ScreenModule, WindowImpl } from '../windows'

const DURATION = { 'pop-in': 260, 'fade-in': 300, none: 0 } as const

export function createDomPresenter(root: HTMLElement, noAnimation: boolean): Presenter {
  const frames = new WeakMap<WindowImpl, HTMLElement>()
  const apps = new WeakMap<WindowImpl, App>()
  /** whether each mounted window shows, as its parts see it: they measure again when it turns true */
  const shown = new WeakMap<WindowImpl, Ref<boolean>>()

  const remeasure = (win: WindowImpl) => {
    const flag = shown.get(win)
    if (!flag) return
    flag.value = true
    // Once more after the first measures are drawn: a slider inside a segment
    // measured its box before the segments around it had their width.
    void nextTick(() => {
      flag.value = false
      void nextTick(() => { flag.value = true })
    })
  }
  let z = 1

  const frameOf = (win: WindowImpl): HTMLElement => {
    let el = frames.get(win)
    if (!el) {
      el = document.createElement('div')
      el.className = 'win'
      el.dataset.window = win.id
      el.dataset.screen = win.screen
      if (win.frame) { el.style.top = win.frame.top + 'px'; el.style.bottom = win.frame.bottom + 'px' }
      el.style.zIndex = String(win.parent ? 1 : ++z)
      el.hidden = true
      // a child may start inside its parent's start, before the parent is mounted
      const parentEl = win.parent ? frameOf(win.parent as WindowImpl) : root
      parentEl.appendChild(el)
      frames.set(win, el)
    }
    return el
  }

  const animate = (el: HTMLElement, animation: Animation | number, leaving: boolean, done?: () => void) => {
    const name = typeof animation === 'number' ? 'pop-in' : animation
    const ms = noAnimation ? 0 : typeof animation === 'number' ? animation : DURATION[name]
    if (ms === 0) { done?.(); return }
    el.style.setProperty('--win-anim', ms + 'ms')
    const cls = `win-${name}-${leaving ? 'leave' : 'enter'}`
    el.classList.add(cls)
    setTimeout(() => { el.classList.remove(cls); done?.() }, ms)
  }

  return {
    mount(win: WindowImpl, mod: ScreenModule, state: object) {
      const el = frameOf(win)
      el.dataset.screen = win.shown
      const host = document.createElement('div')
      host.className = 'win-body'
      el.prepend(host)
      if (mod.view) {
        const app = createApp(mod.view as Component, { screen: state })
        const flag = ref(win.visible)
        shown.set(win, flag)
        app.provide(POPUP_TOGGLE_KEY, () => flag.value)
        app.config.errorHandler = (e) => win.host.log(`view of ${win.shown} failed: ${e instanceof Error ? e.message : String(e)}`)
        app.mount(host)
        apps.set(win, app)
      }
      el.hidden = !win.visible
    },
    unmount(win: WindowImpl) {
      apps.get(win)?.unmount()
      apps.delete(win)
      shown.delete(win)
      const el = frames.get(win)
      if (!el) return
      el.querySelector(':scope > .win-body')?.remove()
      if (win.closed) { el.remove(); frames.delete(win) }
    },
    show(win: WindowImpl, animation: Animation, shown?: () => void) {
      const el = frameOf(win)
      const wasHidden = el.hidden
      el.hidden = false
      animate(el, animation, false, shown)
      if (wasHidden) remeasure(win)
    },
    hide(win: WindowImpl) {
      frameOf(win).hidden = true
      const flag = shown.get(win)
      if (flag) flag.value = false
    },
    close(win: WindowImpl, animation: Animation | number, done: () => void) {
      const el = frames.get(win)
      if (!el || el.hidden) { done(); return }
      el.style.pointerEvents = 'none'
      animate(el, animation, true, done)
    },
    raise(win: WindowImpl) {
      frameOf(win).style.zIndex = String(++z)
    },
  }
}
