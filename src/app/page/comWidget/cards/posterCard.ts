// What the poster cards of the feeds, lists and searches are given: a title of a
// video channel with its poster and remarks, or a placeholder in its place.
import type { VideoTarget } from './cardRouting'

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

/** The poster card of a title a list or search found, with its remarks. */
export function posterCardOf(t: VideoTarget & { remarks: string }): PosterCardProps & { isR18: boolean; isSearch: boolean } {
  return { id: t.id, vodPic: t.pic, vodRemarks: t.remarks, name: t.name, isR18: t.isR18, playtype: t.playtype, isSearch: t.isSearch }
}
