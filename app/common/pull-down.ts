// A list's pull-down, moving as the UI kit's pull-refresh does (its style sheet draws it): only
// from the list's top and only a vertical drag, so horizontal ones stay the segments' and
// sliders'. The head follows the finger, damped past its height; released past it, the list
// reloads with the head held open until the list says it is done; otherwise it slides back.
import { reactive } from 'vue'

/** the head's height in px, as the kit's style sheet draws it */
export const PULL_HEAD_HEIGHT = 50
/** how long the head takes to slide open or shut, in ms */
export const PULL_SLIDE_MS = 300
/** within this many px of its start a drag may still change its direction */
const DIRECTION_LOCK = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'refreshing'

export interface PullView {
  status: PullStatus
  /** how far the list is pushed down, in px */
  distance: number
  /** the slide's duration for the next change of distance, in ms (0 while the finger leads) */
  duration: number
}

export interface FingerAt { clientX: number; clientY: number }

/**
 * The head's offset for a finger `travel` px below where the pull began: one to one up to the
 * head height, half as much up to twice it, a quarter beyond.
 */
export function easePull(travel: number, head = PULL_HEAD_HEIGHT): number {
  let d = travel
  if (d > head) d = d < head * 2 ? head + (d - head) / 2 : head * 1.5 + (d - head * 2) / 4
  return Math.round(d)
}

export interface PullDown {
  readonly view: PullView
  start(finger: FingerAt): void
  /** true when the move is the pull's own: the list must not scroll with it */
  move(finger: FingerAt): boolean
  end(): void
  /** the list's own reloading flag changed (it may start without a pull) */
  refreshingChanged(refreshing: boolean): void
}

export function createPullDown(opts: { atTop: () => boolean; onRefresh: () => void }): PullDown {
  const view = reactive<PullView>({ status: 'normal', distance: 0, duration: 0 })
  /** the drag began, or has since come, at the list's top */
  let fromTop = false
  let startX = 0
  let startY = 0
  let travel = 0
  let direction: '' | 'vertical' | 'horizontal' = ''

  const idle = () => view.status !== 'refreshing'

  function place(distance: number, refreshing = false): void {
    view.distance = distance
    if (refreshing) view.status = 'refreshing'
    else if (distance === 0) view.status = 'normal'
    else view.status = distance < PULL_HEAD_HEIGHT ? 'pulling' : 'loosing'
  }

  function begin(f: FingerAt): void {
    fromTop = opts.atTop()
    if (!fromTop) return
    view.duration = 0
    startX = f.clientX
    startY = f.clientY
    travel = 0
    direction = ''
  }

  return {
    view,
    start(f) {
      // a drag begun while reloading never becomes a pull of its own accord: it starts afresh
      // from where the finger is once the reload is over
      if (idle()) begin(f)
      else fromTop = false
    },
    move(f) {
      if (!idle()) return false
      if (!fromTop) begin(f)
      if (!fromTop) return false
      travel = f.clientY - startY
      const dx = Math.abs(f.clientX - startX)
      const dy = Math.abs(travel)
      if (!direction || (dx < DIRECTION_LOCK && dy < DIRECTION_LOCK)) direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : ''
      if (travel < 0 || direction !== 'vertical') return false
      place(easePull(travel))
      return true
    },
    end() {
      if (!fromTop || !travel || !idle()) return
      view.duration = PULL_SLIDE_MS
      if (view.status === 'loosing') {
        place(PULL_HEAD_HEIGHT, true)
        opts.onRefresh()
      } else {
        place(0)
      }
    },
    refreshingChanged(refreshing) {
      view.duration = PULL_SLIDE_MS
      place(refreshing ? PULL_HEAD_HEIGHT : 0, refreshing)
    },
  }
}
