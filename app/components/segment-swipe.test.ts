import { describe, expect, it } from 'vitest'
import { dragDirection, followOffset, pastEdge, settleIndex } from './segment-swipe'

const WIDTH = 375

describe('a drag across two segments', () => {
  it.each([
    // from, dx (px), ms, to
    [0, -200, 2000, 1], // slow but past half the width
    [0, -180, 2000, 0], // slow and short of half: back
    [0, -60, 100, 1], // short but fast: a fling
    [0, -20, 100, 0], // 0.2 px/ms: neither
    [1, 60, 100, 0], // a fling back
    [1, -300, 100, 1], // past the last: stays
    [0, 300, 100, 0], // before the first: stays
    [0, 0, 0, 0], // a tap
    [0, -5, 0, 1], // moved within the same instant
  ])('from %i, a drag of %i px over %i ms settles on %i', (from, dx, ms, to) => {
    expect(settleIndex(from, 2, dx, ms, WIDTH)).toBe(to)
  })

  it('fixes its direction once the finger has moved 10 px either way', () => {
    expect(dragDirection('', 4, 6)).toBe('vertical')
    // still near the start: a move sideways turns it
    expect(dragDirection('vertical', 9, 3)).toBe('horizontal')
    // past the lock: a scroll stays a scroll, a swipe a swipe
    expect(dragDirection('vertical', 40, 12)).toBe('vertical')
    expect(dragDirection('horizontal', 30, 80)).toBe('horizontal')
    expect(dragDirection('', 3, 3)).toBe('')
  })

  it('follows the finger only between the first and the last segment', () => {
    expect(pastEdge(0, 2, 30)).toBe(true)
    expect(pastEdge(1, 2, -30)).toBe(true)
    expect(pastEdge(0, 2, -30)).toBe(false)
    expect(followOffset(0, 2, -120, WIDTH)).toBe(-120)
    expect(followOffset(0, 2, -500, WIDTH)).toBe(-WIDTH)
    expect(followOffset(1, 2, 500, WIDTH)).toBe(WIDTH)
  })
})
