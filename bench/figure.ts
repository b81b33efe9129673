// Figures, their bounds, and the run that checks them: every figure is a value against a
// reference measured in the same run, and its ratio (value / reference) is held to a bound.

/** The ratio a figure must keep to. */
export type Bound = { atMost: number } | { atLeast: number }

/** One measured figure against its reference in the same run. */
export interface Figure {
  /** what is measured, with its unit (the bound is printed from `bound`) */
  name: string
  value: number
  ref: number
  bound: Bound
  note?: string
}

/** Figures measured together (one browser session, one load run); measured again together. */
export interface FigureGroup {
  title: string
  measure(): Promise<Figure[]> | Figure[]
}

export const ratio = (f: Figure): number => f.value / f.ref

/** Whether the figure keeps to its bound; a ratio that is not a number never does. */
export function within(f: Figure): boolean {
  const r = ratio(f)
  if (!Number.isFinite(r)) return false
  return 'atMost' in f.bound ? r <= f.bound.atMost : r >= f.bound.atLeast
}

const boundText = (b: Bound) => ('atMost' in b ? `at most ${b.atMost}` : `at least ${b.atLeast}`)
const num = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(1) : n.toFixed(3))

/** One measure of a figure, as one line: value, reference, ratio, bound and verdict. */
export function measureLine(f: Figure): string {
  return `value ${num(f.value)}  reference ${num(f.ref)}  ratio ${ratio(f).toFixed(3)}  ${boundText(f.bound)}  ${within(f) ? 'within' : 'SHORT'}${f.note ? `  (${f.note})` : ''}`
}

/**
 * Measures each group, prints its figures, measures a group once more when one of its
 * figures fell short (these machines are noisy) and prints the second measure beside the
 * first. Answers the names of the figures short in both measures.
 */
export async function runGroups(groups: FigureGroup[]): Promise<string[]> {
  const short: string[] = []
  for (const group of groups) {
    const first = await group.measure()
    console.log(`\n${group.title}`)
    for (const f of first) console.log(`  ${f.name}\n    ${measureLine(f)}`)
    const fell = first.filter((f) => !within(f))
    if (fell.length === 0) continue
    console.log(`  measured once more: ${fell.map((f) => f.name).join('; ')}`)
    const again = new Map((await group.measure()).map((f) => [f.name, f]))
    for (const f of fell) {
      const second = again.get(f.name)
      console.log(`  ${f.name}\n    first   ${measureLine(f)}\n    second  ${second ? measureLine(second) : 'not measured'}`)
      if (!second || !within(second)) short.push(`${group.title}: ${f.name}`)
    }
  }
  return short
}

/** Prints the run's last line, the figures short twice, and answers the exit code it calls for. */
export function shortLine(short: string[]): number {
  console.log(short.length === 0 ? '\nshort: none' : `\nshort (${short.length}): ${short.join(' | ')}`)
  return short.length === 0 ? 0 : 1
}

/** A benchmark file run alone: its groups, the last line, and a non-zero exit when a figure fell short twice. */
export async function benchMain(groups: FigureGroup[]): Promise<void> {
  try {
    process.exitCode = shortLine(await runGroups(groups))
  } catch (e) {
    console.error(e)
    process.exitCode = 2
  }
}
