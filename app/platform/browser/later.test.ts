// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, FIRST_PAINT_WAIT_MS } from './later'

/** A browser that reports largest paints: the test hands out the entries. */
function reportingBrowser() {
  const observers: ((entries: { startTime: number }[]) => void)[] = []
  class FakeObserver {
    /**
     * afterPaint looks for this entry type before it observes; without it the code would take the
     * branch that counts frames.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(private cb: (list: { getEntries(): { startTime: number }[] }) => void) {}
    observe() { observers.push((entries) => this.cb({ getEntries: () => entries })) }
    /**
     * Stops nothing here, so a later report would still arrive; the done flag in afterPaint is
     * what holds run to one call.
     */
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return { report: (startTime: number) => observers.forEach((o) => o([{ startTime }])) }
}

describe('after the first screen has been drawn', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals() })

  it('runs once the browser reports a paint from now on, not one reported from before', async () => {
    const browser = reportingBrowser()
    const run = vi.fn()
    afterPaint(run)
    browser.report(performance.now() - 50)
    // run is called through a zero-delay timer, so the clock must move before a call, or its
    // absence, can be seen.
    await vi.advanceTimersByTimeAsync(1)
    expect(run).not.toHaveBeenCalled()
    browser.report(performance.now() + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(1)
    // The fallback timer is not cancelled by the report. It fires within this stretch and must
    // find the work done.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs all the same when nothing larger is drawn', async () => {
    reportingBrowser()
    const run = vi.fn()
    afterPaint(run)
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1)
    expect(run).not.toHaveBeenCalled()
    // Passes the 250 ms mark and leaves a millisecond for the zero-delay timer that is set there.
    await vi.advanceTimersByTimeAsync(2)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('where paints are not reported, runs two frames on', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => { frames.push(cb); return frames.length })
    const run = vi.fn()
    afterPaint(run)
    // The first frame's callback only asks for the second frame, which puts a new entry in the
    // list for the next shift.
    frames.shift()!(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(run).not.toHaveBeenCalled()
    frames.shift()!(16)
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
