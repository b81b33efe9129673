/** One measured figure against its reference in the same run. */
export interface Figure {
  name: string
  value: number
  ref: number
  ratio: number
  note: string
}

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`)
  for (const f of figures) {
    console.log(`  ${f.name}\n    value ${f.value.toFixed(3)}  reference ${f.ref.toFixed(3)}  ratio ${f.ratio.toFixed(3)}${f.note ? '  (' + f.note + ')' : ''}`)
  }
}
