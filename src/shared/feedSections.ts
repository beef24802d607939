// The category ids a video channel's site lists the home feed's four sections under.
// The sites differ in them; the app asks by these ids and the sample sites hold
// their titles under the same ones.

/** Series, anime, films, variety: the feed's order. */
export type SectionIds = readonly [tv: number, anime: number, movie: number, variety: number]

/** The ids of every channel not listed below. */
export const DEFAULT_SECTION_IDS: SectionIds = [13, 4, 10, 3]

/** By channel. Channel 18's are its own dialect's eight-digit ids; its standard form uses the default row. */
export const SECTION_IDS: Partial<Record<number, SectionIds>> = {
  0: [13, 30, 11, 25],
  1: [13, 26, 11, 30],
  3: [12, 67, 10, 62],
  4: [23, 37, 11, 31],
  5: [14, 25, 10, 4],
  6: [13, 30, 11, 25],
  7: [31, 41, 26, 45],
  8: [20, 25, 14, 30],
  9: [104, 302, 17, 204],
  10: [13, 36, 11, 31],
  11: [20, 25, 14, 30],
  12: [1, 2, 3, 4],
  13: [23, 37, 11, 31],
  14: [20, 25, 14, 27],
  15: [13, 36, 12, 31],
  16: [13, 30, 11, 25],
  17: [22, 32, 10, 26],
  18: [15597568, 15859712, 14548992, 16056320],
  19: [31, 41, 26, 46],
  20: [20, 25, 14, 27],
  21: [23, 37, 11, 31],
  22: [13, 31, 11, 26],
}
