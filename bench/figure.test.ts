// The bound check of the benchmarks: a figure falls short only when both measures do.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runGroups, within, type Figure, type FigureGroup } from './figure'

const figure = (value: number, bound: Figure['bound'], ref = 1): Figure => ({ name: 'f', value, ref, bound })

describe('figures against their bounds', () => {
  it.each([
    [1.5, 1, { atMost: 1.5 }, true],
    [1.51, 1, { atMost: 1.5 }, false],
    [0.8, 1, { atLeast: 0.8 }, true],
    [0.79, 1, { atLeast: 0.8 }, false],
    [Number.NaN, 1, { atMost: 1.5 }, false],
    // a reference of 0 gives no ratio to hold, whichever the direction
    [1, 0, { atLeast: 0.5 }, false],
  ] as const)('%s against %s, %j: within %s', (value, ref, bound, ok) => {
    expect(within(figure(value, bound, ref))).toBe(ok)
  })
})

describe('runGroups', () => {
  const lines: string[] = []
  afterEach(() => { lines.length = 0; vi.restoreAllMocks() })
  const logged = () => vi.spyOn(console, 'log').mockImplementation((line: string) => { lines.push(line) })

  /** A group whose measures give these ratios in turn. */
  const group = (...ratios: number[]): FigureGroup & { measures: number } => {
    const g = { title: 'g', measures: 0, measure: () => [figure(ratios[g.measures++]!, { atMost: 1 })] }
    return g
  }

  it.each([
    ['within at once: measured once', [0.9], 1, []],
    ['short, then within: measured twice, not short', [1.2, 0.9], 2, []],
    ['short twice: listed', [1.2, 1.3], 2, ['g: f']],
  ] as const)('%s', async (_what, ratios, measures, short) => {
    logged()
    const g = group(...ratios)
    expect(await runGroups([g])).toEqual(short)
    expect(g.measures).toBe(measures)
    if (measures === 2) expect(lines.join('\n')).toMatch(/first .*SHORT[\s\S]*second /)
  })
})
