// A finger's drag across the segments, read as the UI kit's swipe read it: the
// direction is fixed once the finger has moved LOCK_PX on either axis, and a
// horizontal drag turns to the next segment when fast or past half the width.

/** Until the finger has moved this far on both axes, the direction may still change. */
export const LOCK_PX = 10
/** A drag faster than this (px per ms) turns the segment however short it is. */
export const FLING_SPEED = 0.25

export type Direction = '' | 'horizontal' | 'vertical'

/** The drag's direction after a move of (dx, dy) from where it started. */
export function dragDirection(current: Direction, dx: number, dy: number): Direction {
  const [x, y] = [Math.abs(dx), Math.abs(dy)]
  if (current && (x >= LOCK_PX || y >= LOCK_PX)) return current
  return x > y ? 'horizontal' : y > x ? 'vertical' : ''
}

/** Whether a drag of dx from segment `index` of `count` pushes past the first or the last: nothing to follow. */
export function pastEdge(index: number, count: number, dx: number): boolean {
  return (index === 0 && dx > 0) || (index === count - 1 && dx < 0)
}

/** Where the track stands while dragged: dx, kept within the first and the last segment. */
export function followOffset(index: number, count: number, dx: number, width: number): number {
  return Math.max(-(count - 1 - index) * width, Math.min(index * width, dx))
}

/** The segment a horizontal drag of dx px over ms settles on, from segment `index` of `count`. */
export function settleIndex(index: number, count: number, dx: number, ms: number, width: number): number {
  if (dx === 0) return index
  const fast = ms <= 0 || Math.abs(dx) / ms > FLING_SPEED
  if (!fast && Math.abs(dx) <= width / 2) return index
  return Math.max(0, Math.min(count - 1, index + (dx < 0 ? 1 : -1)))
}
