// The details page's own logic: what its arguments mean, what it shows of the fetched
// title, and its actions (play, favourite, add to a folder, Douban). The fetch itself
// belongs to detailController; the rules here are plain functions over the shared
// lists so they read, and test, without a page around them.
import { reactive } from 'vue'
import type { Json } from '@/app/platform/kvStore'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads } from '@/app/local/globals'
import { posterFor, titleId } from '@/app/method/resourceSite'
import { generatePaletteFromImageUrl } from '@/app/method/imageColorGet'
import { vibrate } from '@/app/method/vibrate'
import { openOutside } from '@/app/platform/openOutside'
import { back, push } from '@/app/core/nav'
import type { PageArgs } from '@/app/core/pageTypes'
import { showBottomSheet } from '@/app/page/comWidget/sheets/comBottomSheet.vue'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { isBlank } from '@/app/page/comWidget/cards/cardText'
import type { VideoTarget } from '@/app/page/comWidget/cards/cardRouting'
import type { PlayArgs } from '@/app/page/play/videoPlayController'

/** The page's six arguments: what the card that opens it knows of its title. */
export type DetailsArgs = VideoTarget

export function readDetailsArgs(args: readonly unknown[]): DetailsArgs {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)
  return { id: int(args[0]), pic: text(args[1]), name: text(args[2]), isR18: args[3] === true, playtype: int(args[4]), isSearch: args[5] === true }
}

/** A stored or fetched title id in the form ids are compared in: integer 12 and text "12" are one title. */
export function idText(id: Json | undefined): string {
  if (typeof id === 'number') return String(id)
  return typeof id === 'string' ? id : ''
}

/** A text field of a title item; a missing or null field is the empty text, a number its digits. */
export function textOf(v: Json | undefined): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

const hasItem = (item: JsonRecord) => Object.keys(item).length > 0

// Kept exactly as the synopsis has always been cleaned. The bracket class closes at the
// first unescaped "]", so the last two alternatives are literal runs rather than sets:
// in effect digits, Chinese and everything above U+00FF survive, markup and Latin text go.
const PROFILE_PATTERN = new RegExp(
  // The range U+0000..U+00FF is how the pattern says "anything above Latin-1".
  // eslint-disable-next-line no-control-regex
  '\\d|[\\u4e00-\\u9fa5]|[^\\x00-\\xff]|[`~!@#$%^&*()+=|{}\':;\',\\\\[\\\\].<>/?~！@#￥%……&*（）——+|{}【】‘；：”“’。，、？]',
  'g',
)

/** The synopsis as the page shows it: every match of the pattern, in order, run together. */
export function profileMatching(content: string): string {
  return (content.match(PROFILE_PATTERN) ?? []).join('')
}

/** Tags the sites use for "no tag" get no chip. */
const NO_TAG = new Set(['内详', '未知', '暂无', ''])

export function visibleTags(tags: readonly string[]): string[] {
  return tags.filter((t) => !NO_TAG.has(t))
}

/** The poster: the opener's picture unless it is blank, else the fetched one (through channel 3's current image host). */
export function posterUrl(pic: string, item: JsonRecord, playtype: number): string {
  return isBlank(pic) ? posterFor(textOf(item.vod_pic), playtype) : pic
}

// ---- favourites ---------------------------------------------------------------

/** Whether the title is a video favourite. Both record shapes keep `id`; it is compared as text, exactly. */
export function isFavourite(list: readonly JsonRecord[], id: Json | undefined): boolean {
  const wanted = idText(id)
  return list.some((e) => idText(e.id) === wanted)
}

export interface RecordContext {
  isR18: boolean
  isSearch: boolean
  /** The video channel at the moment of adding. */
  channel: number
  /** The search road the title came from (read only when `isSearch`). */
  road: number
}

/** The favourite as this page writes it (the player's follow button writes the other shape). */
export function favouriteRecord(item: JsonRecord, ctx: RecordContext): JsonRecord {
  const record: JsonRecord = {
    id: idText(item.vod_id),
    pic: textOf(item.vod_pic),
    title: textOf(item.vod_name),
    isR18: ctx.isR18,
    isChangeVideoAPI: ctx.channel,
  }
  if (ctx.isSearch) record.searchListRoadSubIndex = ctx.road
  return record
}

/** The list after a tap on the favourite button: every entry of the title out, or the new record in front. */
export function toggledFavourites(list: readonly JsonRecord[], pageId: number, item: JsonRecord, ctx: RecordContext): JsonRecord[] {
  if (isFavourite(list, pageId)) {
    const gone = idText(item.vod_id)
    return list.filter((e) => idText(e.id) !== gone)
  }
  return [favouriteRecord(item, ctx), ...list]
}

// ---- play ---------------------------------------------------------------------

export type { PlayArgs }

/** The player's arguments in the order it takes them. */
export function playerArgList(a: PlayArgs): PageArgs['videoPlayPage'] {
  return [a.name, a.id, a.pic, a.vodYear, a.urlList, a.duration, a.playIndex, a.isR18, a.isSearch, a.playtype]
}

export interface PlayContext {
  page: DetailsArgs
  item: JsonRecord
  urlList: string[]
  channel: number
  road: number
  history: readonly JsonRecord[]
}

export type PlayPlan =
  | { kind: 'wait' }
  | { kind: 'noEpisodes' }
  /** The title's id is not an integer where the site should send one: nothing can be keyed by it. */
  | { kind: 'badId'; id: Json | undefined }
  | { kind: 'play'; args: PlayArgs; keepsHistory: boolean }

/**
 * The player's id: channel 3 sends ids as text, and so may any search road (the road-3
 * site among them), so those are parsed; every other site sends the integer itself.
 */
export function playId(vodId: Json | undefined, ctx: { channel: number; road: number; isSearch: boolean }): number | undefined {
  if (ctx.channel === 3 || ctx.road === 3 || ctx.isSearch) return titleId(vodId)
  return typeof vodId === 'number' && Number.isInteger(vodId) ? vodId : undefined
}

/** The history entry of the title, found by id as text. */
export function historyEntry(history: readonly JsonRecord[], vodId: Json | undefined): JsonRecord | undefined {
  const wanted = idText(vodId)
  return history.find((e) => idText(e.id) === wanted)
}

function resumeOf(entry: JsonRecord | undefined): Pick<PlayArgs, 'duration' | 'playIndex'> {
  if (!entry) return {}
  const { playIndex, duration } = entry
  // The player takes both or neither.
  if (typeof playIndex !== 'number' || typeof duration !== 'number') return {}
  return { playIndex, duration }
}

/** What "立即播放" does with the state the page is in. */
export function planPlay(ctx: PlayContext): PlayPlan {
  const { page, item, urlList } = ctx
  if (!hasItem(item)) return { kind: 'wait' }
  if (urlList.length === 0) return { kind: 'noEpisodes' }
  const vodYear = textOf(item.vod_year)
  if (page.isR18) {
    // An R18 play keeps no history: no id, no picture, no resume.
    return { kind: 'play', keepsHistory: false, args: { name: page.name, id: 0, pic: '', vodYear, urlList, isR18: true, isSearch: false, playtype: page.playtype } }
  }
  const id = playId(item.vod_id, { channel: ctx.channel, road: ctx.road, isSearch: page.isSearch })
  if (id === undefined) return { kind: 'badId', id: item.vod_id }
  return {
    kind: 'play',
    keepsHistory: true,
    args: {
      name: page.name,
      id,
      pic: textOf(item.vod_pic),
      vodYear,
      urlList,
      ...resumeOf(historyEntry(ctx.history, item.vod_id)),
      isR18: false,
      isSearch: page.isSearch,
      playtype: page.isSearch ? page.playtype : ctx.channel,
    },
  }
}

// ---- favourite folders --------------------------------------------------------

/** The title as the folder sheet adds it. */
export interface FolderTitle {
  id: number
  name: string
  pic: string
}

/** The folder sheet's title; channel 3 sends its ids as text. */
export function folderTitle(item: JsonRecord, channel: number): FolderTitle | undefined {
  const id = channel === 3 ? titleId(item.vod_id) : typeof item.vod_id === 'number' && Number.isInteger(item.vod_id) ? item.vod_id : undefined
  if (id === undefined) return undefined
  return { id, name: textOf(item.vod_name), pic: textOf(item.vod_pic) }
}

export type FolderOutcome = 'nothing' | 'exists' | 'added'

/**
 * "选择" in the folder sheet: the title goes to the front of the selected folder unless
 * it is there already. No folders, or a selection whose folder is gone, adds nothing.
 */
export function addToFolder(
  folders: readonly JsonRecord[],
  selected: number,
  title: FolderTitle,
  channel: number,
): { outcome: FolderOutcome; folders: JsonRecord[] } {
  const folder = folders[selected]
  if (!Number.isInteger(selected) || selected < 0 || !folder) return { outcome: 'nothing', folders: [...folders] }
  const items = Array.isArray(folder.list) ? (folder.list as Json[]) : []
  const wanted = String(title.id)
  const already = items.some((e) => typeof e === 'object' && e !== null && !Array.isArray(e) && idText(e.id) === wanted)
  if (already) return { outcome: 'exists', folders: [...folders] }
  const item: JsonRecord = { id: title.id, pic: title.pic, title: title.name, isChangeVideoAPI: channel }
  const next = folders.map((f, i) => (i === selected ? { ...f, list: [item, ...items] } : f))
  return { outcome: 'added', folders: next }
}

// ---- Douban -------------------------------------------------------------------

export type DoubanAction = { toast: string } | { url: string } | undefined

export function doubanAction(item: JsonRecord, isR18: boolean): DoubanAction {
  if (!hasItem(item)) return undefined
  if (isR18) return { toast: '不支持检索' }
  const id = item.vod_douban_id
  if (id === undefined || id === null) return { toast: '豆瓣检索失败' }
  return { url: `https://${buildHosts.doubanMobile}/movie/subject/${textOf(id)}/` }
}

// ---- the page's controller ----------------------------------------------------

/** What the page reads of the title's detail fetch. */
export interface DetailSource {
  readonly detailData: JsonRecord
  readonly tagList: readonly string[]
  readonly playUrlList: string[]
}

export function createDetailsController(page: DetailsArgs, detail: DetailSource) {
  const state = reactive({
    /** The poster's dominant colour; null (a transparent shadow) until, and unless, it is known. */
    dominant: null as [number, number, number] | null,
  })

  const channel = () => setData.isChangeVideoAPI
  const road = () => searchRoads.searchListRoadSubIndex

  async function loadPalette(): Promise<void> {
    if (page.pic === '') return
    const palette = await generatePaletteFromImageUrl(page.pic)
    if (palette?.dominant) state.dominant = palette.dominant.rgb
  }

  function play(): void {
    const plan = planPlay({ page, item: detail.detailData, urlList: detail.playUrlList, channel: channel(), road: road(), history: setData.playHistoryList })
    if (plan.kind === 'wait') return
    if (plan.kind === 'noEpisodes') {
      comToast('播放地址获取失败')
      return
    }
    if (plan.kind === 'badId') {
      console.warn('影片编号无法读取，无法播放', plan.id)
      return
    }
    const played = push('videoPlayPage', ...playerArgList(plan.args))
    if (!plan.keepsHistory) return
    void played.then((list) => {
      // A player that hands nothing back leaves the history as it is.
      if (Array.isArray(list)) setData.playHistoryList = list.filter((e): e is JsonRecord => typeof e === 'object' && e !== null && !Array.isArray(e))
    })
  }

  function toggleFavourite(): void {
    const item = detail.detailData
    if (!hasItem(item)) return
    // A search title keeps its own road: the road in force now may be another one
    // (after a restart, or when the title was opened from the favourites).
    const next = toggledFavourites(setData.collectionList, page.id, item, { isR18: page.isR18, isSearch: page.isSearch, channel: channel(), road: page.playtype })
    setData.collectionList = next
    storage.write('collectionList', next)
    if (setData.vibrationFeedback) void vibrate()
  }

  function openFolder(): void {
    const item = detail.detailData
    if (!hasItem(item)) return
    const title = folderTitle(item, channel())
    if (!title) {
      console.warn('影片编号无法读取，无法加入收藏夹', item.vod_id)
      return
    }
    // The sheet is its own chunk: most visits never open it.
    void import('./detailsFolder.vue').then(({ default: DetailsFolder }) => showBottomSheet(DetailsFolder, { title }))
  }

  function openDouban(): void {
    const action = doubanAction(detail.detailData, page.isR18)
    if (!action) return
    if ('toast' in action) comToast(action.toast)
    else openOutside(action.url)
  }

  /** The back button and the system back: the page closes with the play history. */
  function close(): void {
    back(setData.playHistoryList)
  }

  return Object.assign(state, {
    onInit: () => void loadPalette(),
    play,
    toggleFavourite,
    openFolder,
    openDouban,
    close,
  })
}

export type DetailsController = ReturnType<typeof createDetailsController>
