import { describe, expect, it } from 'vitest'
import { createPullDown, easePull, PULL_HEAD_HEIGHT, PULL_SLIDE_MS } from './pull-down'

const at = (clientY: number, clientX = 100) => ({ clientX, clientY })

/**
 * `top` is read afresh whenever a pull begins, so a test can change `list.top` in mid-drag.
 */
function setup(top = true) {
  const list = { top, refreshes: 0 }
  const pull = createPullDown({ atTop: () => list.top, onRefresh: () => { list.refreshes++ } })
  /** a finger from y 100 through the given points (x 100 unless given as [x, y]), and whether each move was the pull's */
  const drag = (...to: (number | [number, number])[]) => {
    pull.start(at(100))
    return to.map((p) => pull.move(typeof p === 'number' ? at(p) : at(p[1], p[0])))
  }
  return { list, pull, drag }
}

describe('the pull-down', () => {
  it.each([
    [0, 0], [30, 30], [50, 50],
    // half as much between one and two head heights
    [60, 55], [99, 75], [100, 75],
    // a quarter beyond
    [140, 85], [300, 125],
  ])('a finger %i px down puts the head %i px down', (travel, head) => {
    // 99 gives 50 + 49 / 2 = 74.5, rounded to 75; 300 gives 75 + 200 / 4 = 125.
    expect(easePull(travel)).toBe(head)
  })

  it('pulled past the head it reloads, holds the head open while the list reloads and slides back after', () => {
    const { list, pull, drag } = setup()
    expect(drag(130)).toEqual([true])
    expect(pull.view).toEqual({ status: 'pulling', distance: 30, duration: 0 })
    // Starts again from y 100: 80 px of travel gives 50 + 30 / 2 = 65, past the head.
    drag(130, 180)
    expect(pull.view).toMatchObject({ status: 'loosing', distance: 65 })
    pull.end()
    expect(pull.view).toEqual({ status: 'refreshing', distance: PULL_HEAD_HEIGHT, duration: PULL_SLIDE_MS })
    expect(list.refreshes).toBe(1)
    pull.refreshingChanged(true)
    // while it reloads a drag scrolls the list as usual
    expect(drag(200)).toEqual([false])
    pull.end()
    expect(pull.view).toMatchObject({ status: 'refreshing', distance: PULL_HEAD_HEIGHT })
    expect(list.refreshes).toBe(1)
    pull.refreshingChanged(false)
    expect(pull.view).toEqual({ status: 'normal', distance: 0, duration: PULL_SLIDE_MS })
  })

  it('released short of the head it slides back without a reload', () => {
    const { list, pull, drag } = setup()
    // The last position decides: 80 px reaches 'loosing', then back at 40 px it is 'pulling'
    // again.
    drag(180, 140)
    expect(pull.view.status).toBe('pulling')
    pull.end()
    expect(pull.view).toEqual({ status: 'normal', distance: 0, duration: PULL_SLIDE_MS })
    expect(list.refreshes).toBe(0)
  })

  it.each([
    ['a list scrolled down', false, [130, 250]],
    ['a sideways drag', true, [[130, 102], [250, 110]]],
    ['a drag that went sideways first, then down', true, [[115, 100], [120, 250]]],
    ['an upward drag', true, [80, 20]],
  ] as const)('%s is no pull', (_name, top, points) => {
    const { list, pull, drag } = setup(top)
    // In the third case the first move (dx 15, dy 0) fixes the direction as horizontal; the later
    // 150 px down is beyond the 10 px lock and cannot change it.
    expect(drag(...(points as readonly (number | [number, number])[]))).toEqual(points.map(() => false))
    pull.end()
    expect(pull.view.status).toBe('normal')
    expect(list.refreshes).toBe(0)
  })

  it('a list scrolled back to its top during the drag is pulled from where the finger then is', () => {
    const { list, pull, drag } = setup(false)
    drag(130)
    list.top = true
    // This move only sets the new origin at y 160, so the next one measures 40, not 100.
    expect(pull.move(at(160))).toBe(false)
    expect(pull.move(at(200))).toBe(true)
    expect(pull.view).toMatchObject({ status: 'pulling', distance: 40 })
  })

  it('a drag begun while reloading starts from the finger once the reload is over', () => {
    const { pull, drag } = setup()
    pull.refreshingChanged(true)
    drag(250)
    pull.refreshingChanged(false)
    pull.move(at(260))
    expect(pull.move(at(280))).toBe(true)
    expect(pull.view).toMatchObject({ status: 'pulling', distance: 20, duration: 0 })
  })
})
