import { DEFAULT_SECTION_IDS, SECTION_IDS } from '../../../shared/feedSections'
import { CHANNEL_COUNT } from '../../../shared/hosts'

// Per video channel: the dialect its site speaks and the type ids it uses. The
// home feed asks each channel for four sections by type id, and the ids differ per
// site; each site's category table below is built so those ids exist and hold the
// right kind of title, next to the four top-level groups.

/**
 * The API forms a site answers: the standard `/api.php/provide/vod/`; channel 3's
 * `/inc/apijson.php` + `/inc/api_mac10.php` (ids as text, posters on the old image
 * host); the latest list at `/inc/api_mac10.php` alone (channel 4's site also answers
 * the home feed there); channel 9's `/v1/vod`; channel 18's `/cjapi/mc/vod/json`.
 */
export type Dialect = 'standard' | 'channel3' | 'mac10Latest' | 'v1' | 'cjapi'

/**
 * The forms each channel's site answers; every channel not listed speaks only the
 * standard one. Channel 7's lists come from the content server, so its own site is
 * standard (the category table is read there); channel 18's site keeps the standard
 * form beside its own for the category table and the category list.
 */
const DIALECTS: Partial<Record<number, Dialect[]>> = { 3: ['channel3'], 4: ['standard', 'mac10Latest'], 9: ['v1'], 18: ['cjapi', 'standard'] }

export const GENRES = ['movie', 'series', 'variety', 'anime'] as const
export type Genre = (typeof GENRES)[number]

/** Channel 18's own form lists by these eight-digit type ids, one per genre. */
export const CJAPI_TYPE_IDS: Record<Genre, number> = {
  series: 15597568,
  anime: 15859712,
  movie: 14548992,
  variety: 16056320,
}

export interface ClassEntry {
  type_id: number
  type_pid: number
  type_name: string
}

/** Which category a title belongs to within its genre. */
export type Slot = 'main' | 'extra'

export interface ChannelSite {
  channel: number
  dialects: Dialect[]
  /** The category table, top-level groups first. */
  classes: ClassEntry[]
  /** Type id of a title of this genre and slot. */
  typeOf(genre: Genre, slot: Slot): ClassEntry
  /** Parent group of a type id (the id itself for a group); undefined when unknown. */
  parentOf(typeId: number): number | undefined
  /** The genre of a type id of the category table; undefined when unknown. */
  genreOf(typeId: number): Genre | undefined
}

const TOP_NAMES: Record<Genre, string> = { movie: '电影', series: '连续剧', variety: '综艺', anime: '动漫' }
const MAIN_NAMES: Record<Genre, string> = { movie: '动作片', series: '国产剧', variety: '大陆综艺', anime: '国产动漫' }
const EXTRA_NAMES: Record<Genre, string> = { movie: '喜剧片', series: '港台剧', variety: '港台综艺', anime: '日韩动漫' }
/** Ids of the second category of each genre; no channel's feed uses them. */
const EXTRA_IDS: Record<Genre, number> = { movie: 80, series: 81, variety: 82, anime: 83 }

export function channelSite(channel: number): ChannelSite {
  if (!Number.isInteger(channel) || channel < 0 || channel >= CHANNEL_COUNT) throw new Error(`no channel ${channel}`)
  // Channel 18's eight-digit ids belong to its own dialect; the standard form's category list uses the default ids.
  const [series, anime, movie, variety] = (channel === 18 ? undefined : SECTION_IDS[channel]) ?? DEFAULT_SECTION_IDS
  const feed: Record<Genre, number> = { movie, series, variety, anime }

  // Groups are 1..4. A feed id inside 1..4 makes that group the genre's own (the
  // feed then lists the whole group); the other genres take the free group ids.
  const top = {} as Record<Genre, number>
  const used = new Set<number>()
  for (const g of GENRES) {
    if (feed[g] >= 1 && feed[g] <= 4) {
      top[g] = feed[g]
      used.add(feed[g])
    }
  }
  for (const [i, g] of GENRES.entries()) {
    if (top[g] !== undefined) continue
    let id = i + 1
    while (used.has(id)) id = (id % 4) + 1
    top[g] = id
    used.add(id)
  }

  const byGroup = [...GENRES].sort((a, b) => top[a] - top[b])
  const group = {} as Record<Genre, ClassEntry>
  const main = {} as Record<Genre, ClassEntry>
  const extra = {} as Record<Genre, ClassEntry>
  for (const g of byGroup) {
    group[g] = { type_id: top[g], type_pid: 0, type_name: TOP_NAMES[g] }
    main[g] = feed[g] === top[g] ? group[g] : { type_id: feed[g], type_pid: top[g], type_name: MAIN_NAMES[g] }
    extra[g] = { type_id: EXTRA_IDS[g], type_pid: top[g], type_name: EXTRA_NAMES[g] }
  }
  const subs = byGroup.flatMap((g) => (main[g] === group[g] ? [extra[g]] : [main[g], extra[g]]))
  const classes = [...byGroup.map((g) => group[g]), ...subs]
  const parents = new Map(classes.map((e) => [e.type_id, e.type_pid === 0 ? e.type_id : e.type_pid]))
  const genres = new Map(GENRES.flatMap((g) => [group[g], main[g], extra[g]].map((e): [number, Genre] => [e.type_id, g])))

  return {
    channel,
    dialects: DIALECTS[channel] ?? ['standard'],
    classes,
    typeOf: (genre, slot) => (slot === 'main' ? main : extra)[genre],
    parentOf: (typeId) => parents.get(typeId),
    genreOf: (typeId) => genres.get(typeId),
  }
}
