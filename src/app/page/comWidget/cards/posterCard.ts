// What the poster cards of the feeds, lists and searches are given: a title of a
// video channel with its poster and remarks, or a placeholder in its place.

export interface PosterCardProps {
  /** Grey boxes in the card's place while its list has nothing yet; opens nothing. */
  placeholder?: boolean
  vodPic?: string
  vodRemarks?: string
  name?: string
  id?: number
  /** The video channel the title comes from. */
  playtype?: number
}

export const POSTER_CARD_DEFAULTS = { placeholder: false, vodPic: '', vodRemarks: '', name: '', id: 0, playtype: 0 }
