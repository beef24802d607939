// The favourites tab: what its three grids show of the stored favourites, where a tap
// leads, and the two ways of dropping favourites (one by its sheet, all by the bar).
// The records are written by the details pages and the player; this tab only reads,
// removes and clears them.
import { reactive, ref, toRaw } from 'vue'
import type { Json } from '@/app/platform/kvStore'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { posterFor, titleId } from '@/app/method/resourceSite'
import { vibrate } from '@/app/method/vibrate'
import { pushRoute } from '@/app/core/nav'
import { comDialog } from '@/app/page/comWidget/sheets/comDialog'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import type { CardRoute, ComicTarget, VideoTarget } from '@/app/page/comWidget/cards/cardRouting'
import { textOf } from '@/app/page/details/detailsController'
import { cssColor } from '@/app/style/appColor'

/** The tab shown (0 videos, 1 comics, 2 novels). Kept for the whole run, not stored. */
export const cleanIndex = ref(0)

/** The stored list of each tab, in tab order. */
export const TAB_LISTS = ['collectionList', 'comicCollectionList', 'bookCollectionList'] as const
export type FavouriteList = (typeof TAB_LISTS)[number]

const int = (v: Json | undefined): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)

/**
 * The card of a video favourite, of either written form: the details page's (`id` as
 * text, `searchListRoadSubIndex` when found by search) or the player's (`id` as an
 * integer, `isSearch` and `type`). Nothing when the entry cannot make a card.
 */
export function videoCard(entry: JsonRecord, channel: number): VideoTarget | undefined {
  const id = titleId(entry.id)
  if (id === undefined || typeof entry.title !== 'string') return undefined
  const road = int(entry.searchListRoadSubIndex)
  const isSearch = 'isSearch' in entry ? entry.isSearch === true : 'searchListRoadSubIndex' in entry
  return {
    id,
    // Pictures follow the channel shown now: channel 3's old image host no longer answers.
    pic: posterFor(textOf(entry.pic), channel),
    name: entry.title,
    isR18: entry.isR18 === true,
    playtype: int(entry.type) ?? road ?? channel,
    isSearch,
  }
}

/** The card of a comic favourite; its source flags pick the page it opens in. */
export function comicCard(entry: JsonRecord): ComicTarget | undefined {
  const { id, title, pic } = entry
  if (typeof id !== 'string' || typeof title !== 'string' || typeof pic !== 'string') return undefined
  return { id, title, pic, isKR: entry.isKR === true, isKR18: entry.isKR18 === true, isCN: entry.isCN === true }
}

export interface NovelCell {
  title: string
  pic: string
  content: string
  url: string
}

export function novelCell(entry: JsonRecord): NovelCell | undefined {
  const { title, pic } = entry
  if (typeof title !== 'string' || typeof pic !== 'string') return undefined
  return { title, pic, content: textOf(entry.content), url: textOf(entry.url) }
}

/** A novel's details page: title, cover, description and its address on its site. */
export function novelRoute(n: NovelCell): CardRoute {
  return { page: 'novelDelPage', args: [n.title, n.pic, n.content, n.url] }
}

export function openNovel(n: NovelCell): void {
  try {
    void pushRoute(novelRoute(n))
  } catch (err) {
    // A build without the novel pages: say so rather than fail silently.
    console.warn('无法打开小说详情', err)
    comToast('暂时无法打开小说详情')
  }
}

function save(key: FavouriteList, next: JsonRecord[]): void {
  setData[key] = next
  storage.write(key, next)
}

/**
 * Drops the favourite pressed at `index`. The entry itself is checked, so a list that
 * changed while the sheet was open never loses a different favourite.
 */
export function removeFavourite(key: FavouriteList, index: number, entry: JsonRecord): boolean {
  const list = setData[key]
  const raw = toRaw(entry)
  const at = toRaw(list[index]) === raw ? index : list.findIndex((e) => toRaw(e) === raw)
  if (at < 0) return false
  save(
    key,
    list.filter((_, i) => i !== at),
  )
  void vibrate()
  return true
}

export function clearFavourites(key: FavouriteList): void {
  save(key, [])
  void vibrate()
}

/** The clear-all action the bar offers on a tab: only the video and comic tabs have one, and only with something to clear. */
export function clearableList(tab: number): FavouriteList | undefined {
  if (tab === 0 && setData.collectionList.length > 0) return 'collectionList'
  if (tab === 1 && setData.comicCollectionList.length > 0) return 'comicCollectionList'
  return undefined
}

const CLEAR_TEXT: Partial<Record<FavouriteList, string>> = {
  collectionList: '将清空所有收藏记录,你可以长按指定番剧,即可对单独的番剧进行取消收藏',
  comicCollectionList: '将清空所有收藏记录,你可以长按指定漫画,即可对单独的漫画进行取消收藏',
}

/** Clears the list after the user confirms. */
export async function confirmClear(key: FavouriteList): Promise<void> {
  const message = CLEAR_TEXT[key]
  if (!message || setData[key].length === 0) return
  const action = await comDialog({
    title: '提醒',
    message,
    showCancelButton: true,
    cancelButtonText: '取消',
    confirmButtonText: '确定',
    confirmButtonColor: cssColor(setData.sub),
  })
  if (action === 'confirm') clearFavourites(key)
}

export function showInfo(): void {
  void comDialog({
    title: '你可能会遇到的问题',
    message: '由于老旧版本遗留的问题,如果遇到收藏番剧和详情不一致,请删除一次全部在追的番剧即可',
    confirmButtonText: '关闭',
    confirmButtonColor: cssColor(setData.sub),
  })
}

/** The tab's controller: which page the swipeable pages show, in step with `cleanIndex`. */
export function createCollectionController() {
  return reactive({
    get page(): number {
      return cleanIndex.value
    },
    set page(index: number) {
      cleanIndex.value = index
    },
  })
}

export type CollectionController = ReturnType<typeof createCollectionController>
