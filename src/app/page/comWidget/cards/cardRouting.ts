// Where a tap on a card leads: the page name and its arguments in the order the
// page takes them. Kept apart from the views so the rules read (and test) as data.
import { pushRoute } from '@/app/core/nav'
import type { PageRoute } from '@/app/core/pageTypes'

export type CardRoute = PageRoute

/** What a video card knows of its title: the details page's six arguments, by name. */
export interface VideoTarget {
  /** The title id, an integer even where the site sends it as text. */
  id: number
  pic: string
  name: string
  isR18: boolean
  /** On a search road the road's channel number, otherwise the channel the opener lists from. */
  playtype: number
  isSearch: boolean
}

/** The details page of a title: id, picture, name, R18 flag, channel, search flag. */
export function videoRoute(t: VideoTarget): CardRoute {
  return { page: 'detailsPage', args: [t.id, t.pic, t.name, t.isR18, t.playtype, t.isSearch] }
}

/** The cards fed by the catalogue only: never a search hit, never the R18 catalogue unless told. */
export function catalogueRoute(t: Omit<VideoTarget, 'isSearch' | 'isR18'> & { isR18?: boolean }): CardRoute {
  return videoRoute({ ...t, isR18: t.isR18 ?? false, isSearch: false })
}

/** What a comic card knows of its comic and the source it came from. */
export interface ComicTarget {
  id: string
  title: string
  pic: string
  isKR: boolean
  isKR18: boolean
  isCN: boolean
}

/**
 * The page a comic opens in, by its source. The flags are tested in this order and
 * the first one set wins, so a record carrying two flags still has one home.
 */
export function comicRoute(c: ComicTarget): CardRoute {
  // The Korean site (host from the remote configuration) and the public Chinese
  // site share one detail page; its last argument says which site to read.
  if (c.isKR18) return { page: 'R18Kr', args: [c.pic, c.title, c.id, false] }
  if (c.isKR) return { page: 'r18comic', args: [c.id] }
  if (c.isCN) return { page: 'R18Kr', args: [c.pic, c.title, c.id, true] }
  return { page: 'comicDel', args: [c.title, c.pic, c.id, false] }
}

/** Pushes the route; the cards do not wait for, nor read, what the page hands back. */
export function openRoute(route: CardRoute): void {
  void pushRoute(route)
}
