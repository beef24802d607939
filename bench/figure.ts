// One line per figure, `NAME: VALUE (goal ...)`, and a closing tally. Both sides of a
// figure are measured in the same run; a figure module returns what it measured and
// whether the goal holds, and the runner prints and counts.
export interface Figure {
  name: string
  /** What was measured, as printed (e.g. "0.82x (1,204 / 1,468 req/s)"). */
  value: string
  /** The goal, as printed (e.g. "at least 0.7x"). */
  goal: string
  met: boolean
}

const figures: Figure[] = []

export function report(figure: Figure): void {
  figures.push(figure)
  console.log(`${figure.name}: ${figure.value} (goal ${figure.goal})${figure.met ? '' : ' -- not met'}`)
}

export function closingLine(): string {
  return `bench: ${figures.filter((f) => f.met).length} of ${figures.length} goals met`
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The ratios `a[i] / b[i]` of two sides measured run by run: their median and range. */
export function runRatios(a: number[], b: number[]): { median: number; text: string } {
  const ratios = a.map((x, i) => x / b[i])
  const m = median(ratios)
  return { median: m, text: `median of ${ratios.length} runs, ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}` }
}
