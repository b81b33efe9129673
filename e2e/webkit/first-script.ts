// The lane's build runs this before the app: WebDriver gives no console, so
// uncaught errors and unhandled rejections are kept for the test to read; the
// file chooser cancels at once under automation, so a picture the test queued
// is placed on the input before its change event; and mouse drags arrive as
// touches (Vant's emulator), since WebKitGTK sends no touch events here.
import '@vant/touch-emulator'

export interface LaneSeam {
  /** what went uncaught, in order */
  errors: string[]
  /** files the next file inputs opened receive, first in first out */
  pictures: File[]
}

const lane: LaneSeam = { errors: [], pictures: [] }
;(window as unknown as { __lane: LaneSeam }).__lane = lane

window.addEventListener('error', (e) => {
  lane.errors.push(`error: ${e.message} at ${e.filename}:${e.lineno}:${e.colno}`)
})
window.addEventListener('unhandledrejection', (e) => {
  const r: unknown = e.reason
  lane.errors.push(`unhandled rejection: ${r instanceof Error ? `${r.name}: ${r.message}\n${r.stack ?? ''}` : String(r)}`)
})

const click = HTMLInputElement.prototype.click
HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
  const file = this.type === 'file' ? lane.pictures.shift() : undefined
  if (!file) return click.call(this)
  const chosen = new DataTransfer()
  chosen.items.add(file)
  this.files = chosen.files
  // a chooser answers after the tap, never inside it
  setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })), 0)
}
