// Length limits of text fields, counted as a person counts: an emoji, or a letter with
// its accent, is one character.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : undefined

export function characters(value: string): string[] {
  return segmenter ? Array.from(segmenter.segment(value), (s) => s.segment) : Array.from(value)
}

/** The text cut to `max` characters; a text within the limit comes back as it is. */
export function capCharacters(text: string, max: number): string {
  const chars = characters(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}
