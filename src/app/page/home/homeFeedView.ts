// What the feed page shows and opens, as data: the section titles and the category
// list each section's "更多" opens, the card values of a feed item, and the cards and
// targets of the continue rows. The views only lay these out.
import type { JsonRecord } from '@/app/local/setData'
import { posterFor, titleId } from '@/app/method/resourceSite'
import { intToTime } from '@/app/method/timeShow'
import type { CardRoute } from '@/app/page/comWidget/cards/cardRouting'
import { webReadArgList } from '@/app/page/novel/novelPageArgs'
import { SECTION_LISTS, sectionLinkIds, type SectionList } from './newHomeDataController'

export interface FeedSection {
  list: SectionList
  title: string
  /** The category list's arguments: type id, name, R18 off. */
  more: CardRoute
}

// Channel 12 lists animation by origin; its fifth section passes a shorter name than it shows.
const TITLES = ['电视', '动漫', '电影', '综艺'] as const
const CHANNEL12_TITLES = ['国漫', '日漫', '欧美', '港台出品'] as const
const CHANNEL12_NAMES = ['国漫', '日漫', '欧美', '港台'] as const
/** Channels whose sites call their animation section Japanese animation. */
const JAPANESE_ANIMATION = new Set([9, 17])

export function feedSections(channel: number): FeedSection[] {
  const ids = sectionLinkIds(channel)
  return SECTION_LISTS.map((list, i) => {
    const title = channel === 12 ? CHANNEL12_TITLES[i] : TITLES[i]
    let name: string = channel === 12 ? CHANNEL12_NAMES[i] : TITLES[i]
    if (list === 'animeList' && JAPANESE_ANIMATION.has(channel)) name = '日漫'
    return { list, title, more: { page: 'homeCateList', args: [ids[i], name, false] } }
  })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The values a feed card is filled with; items without a usable id get no card. */
export interface FeedCard {
  id: number
  pic: string
  name: string
  remarks: string
  content: string
  year: string
  score: string
  duration: string
}

export function feedCard(item: JsonRecord, channel: number): FeedCard | undefined {
  const id = titleId(item.vod_id)
  if (id === undefined) return undefined
  return {
    id,
    pic: posterFor(text(item.vod_pic), channel),
    name: text(item.vod_name),
    remarks: text(item.vod_remarks),
    content: text(item.vod_content),
    year: text(item.vod_year),
    score: text(item.vod_score),
    duration: text(item.vod_duration),
  }
}

/** One card of a continue row: its picture, its lines of text and the page it opens. */
export interface ContinueCard {
  pic: string
  lines: string[]
  route: CardRoute
}

/** A play-history entry: its details page, where the episode and position are resumed. */
export function playHistoryCard(entry: JsonRecord, channel: number): ContinueCard | undefined {
  const id = titleId(entry.id)
  if (id === undefined) return undefined
  const pic = posterFor(text(entry.pic), channel)
  const name = text(entry.name)
  const playtype = typeof entry.playtype === 'number' ? entry.playtype : channel
  const isSearch = typeof entry.isSearch === 'boolean' ? entry.isSearch : false
  const duration = typeof entry.duration === 'number' ? `观看至 ${intToTime(entry.duration)}` : ''
  return {
    pic,
    lines: [name, `上次看到第${text(entry.playIndex)}话`, duration],
    route: { page: 'detailsPage', args: [id, pic, name, false, playtype, isSearch] },
  }
}

/** A novel-history entry reopens the chapter last read at its offset. */
export function bookHistoryCard(entry: JsonRecord): ContinueCard {
  const title = text(entry.title)
  const offset = typeof entry.offset === 'number' ? entry.offset : 0
  return {
    pic: text(entry.pic),
    lines: [title],
    route: { page: 'webRead', args: webReadArgList([text(entry.url), title, entry.data, entry.index, entry.id, text(entry.pic), offset, text(entry.nameID)]) },
  }
}

/** A listening-history entry reopens its album. */
export function tingShuHistoryCard(entry: JsonRecord): ContinueCard {
  const title = text(entry.title)
  const albumId = typeof entry.albumId === 'number' ? entry.albumId : Number.parseInt(text(entry.albumId), 10) || 0
  return {
    pic: text(entry.pic),
    lines: [title],
    route: { page: 'TingShuDel', args: [title, text(entry.intro), text(entry.albumUserNickName), albumId] },
  }
}
