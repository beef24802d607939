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

/** Both sides of a figure as one run measured them, pair by pair: the baseline first. */
export type Pairs = [baseline: number[], ours: number[]]

export interface PairedFigure {
  /** The median of every pair's ratio, ours over the baseline. */
  median: number
  /** Each side's median value. */
  baseline: number
  ours: number
  /** How it was taken, as printed: "median of 56 pairs in 7 runs, runs' medians 0.71-0.84". */
  text: string
}

/**
 * A figure from both sides measured pair by pair in several runs (each run a fresh set
 * of processes): the median of all pairs' ratios, and the spread of the runs' own medians.
 */
export function pairedRatios(runs: Pairs[]): PairedFigure {
  const ratiosOf = ([baseline, ours]: Pairs): number[] => ours.map((x, i) => x / baseline[i])
  const all = runs.flatMap(ratiosOf)
  const perRun = runs.map((run) => median(ratiosOf(run)))
  return {
    median: median(all),
    baseline: median(runs.flatMap((r) => r[0])),
    ours: median(runs.flatMap((r) => r[1])),
    text: `median of ${all.length} pairs in ${runs.length} runs, runs' medians ${Math.min(...perRun).toFixed(2)}-${Math.max(...perRun).toFixed(2)}`,
  }
}
