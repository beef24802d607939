// The chapter list of a Japanese comic: titles paired with their paths by position,
// and the row order the list icon turns round. The rows are the page's own copy, so
// turning them never changes the lists they came from.

export interface ChapterRow {
  title: string
  path: string
}

/** The rows, title i with path i, as far as both lists reach. */
export function chapterRows(titles: readonly string[], paths: readonly string[]): ChapterRow[] {
  const n = Math.min(titles.length, paths.length)
  return Array.from({ length: n }, (_, i) => ({ title: titles[i], path: paths[i] }))
}

export function reversedRows(rows: readonly ChapterRow[]): ChapterRow[] {
  return [...rows].reverse()
}
