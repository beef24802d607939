// Text rules of the content cards. Callers hand the cards the raw texts of the
// resource sites and comic servers; the cards tidy them here so every list shows
// them alike.

/** True when the text has nothing in it but white space. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/**
 * The duration as the info rows show it: the sites write "90分钟"; the unit is
 * dropped and `suffix` put in its place. A blank duration shows nothing at all.
 */
export function durationText(duration: string, suffix: '' | 'min'): string {
  if (isBlank(duration)) return ''
  return duration.replaceAll('分钟', '') + suffix
}

/** The banner card's duration: "90分钟" → "90min". */
export const bannerDuration = (duration: string): string => durationText(duration, 'min')

/** The category card's duration: "90分钟" → "90". */
export const cateDuration = (duration: string): string => durationText(duration, '')

/**
 * A synopsis as one run of text: the sites send HTML with spacing and line breaks.
 * White space goes first, so a tag's attributes close up and the tag goes with the rest.
 */
export function descriptionText(content: string): string {
  return content.replace(/\s/g, '').replace(/<[^>]*>/g, '')
}

/** The latest chapter without the comic's own title, which servers often repeat in it. */
export function latestChapterText(latest: string, title: string): string {
  return title === '' ? latest : latest.replaceAll(title, '')
}
