// The SMS-code button's countdown: "获取验证码" hides, "重新获取(N)" counts down.
import type { Win } from '../platform/host'

export interface CountdownState {
  /** the request button `v_code` */
  vCodeShown: boolean
  /** the label `dj_code` */
  djCodeShown: boolean
  djCodeText: string
}

export function countdownState(): CountdownState {
  return { vCodeShown: true, djCodeShown: false, djCodeText: '重新获取(60)' }
}

export function countdown(win: Win, state: CountdownState, start = 60): void {
  let n = start
  state.vCodeShown = false
  state.djCodeShown = true
  state.djCodeText = `重新获取(${n})`
  const timer = win.setInterval(() => {
    if (n > 0) {
      n -= 1
      state.djCodeText = `重新获取(${n})`
      return
    }
    state.djCodeShown = false
    state.vCodeShown = true
    timer.cancel()
  }, 1000)
}
