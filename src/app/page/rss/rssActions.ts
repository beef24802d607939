// What the feed pages change: the subscription list (written in full after every
// change) and, through the items controller, the selected feed.
import { push } from '@/app/core/nav'
import { find, put } from '@/app/core/registry'
import { CancelToken } from '@/app/http/dio'
import { DioUtils, isErrorData } from '@/app/http/DioUtils'
import { buildHosts } from '@/app/local/buildHosts'
import { rss, type FeedEntry } from '@/app/local/globals'
import { storage } from '@/app/local/storage'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { readFeed, type FeedItem } from './feedDocument'
import { createRssNewsController, type RssNewsController } from './RssNewsController'
import { webAddress } from '@/shared/webAddress'

export const RSS_LIST_KEY = 'rssList'
export const ADD_TITLE = '添加自定义源'
export const EDIT_TITLE = '编辑'
export const ADD_FAILED = '您的RSS链接无法访问,添加失败'
export const ADD_UNREADABLE = '该链接不是可读取的RSS订阅,添加失败'
export const ADDED = '添加成功'
export const UPDATED = '已更新'
export const GONE = '该订阅已不存在,无法更新'
export const BAD_LINK = '链接无效,无法打开'
/** Time the update's loading dialog stays before the edited feed is read. */
export const UPDATE_DELAY_MS = 800

/** The explainer article on the app's own article site. */
export function rssArticleUrl(): string {
  return `https://${buildHosts.articleSite}/posts/what-is-rss.html`
}

/** The items controller, which the shell registers at start (registered here if it is not). */
export function rssNews(): RssNewsController {
  return find('RssNewsController') ?? put('RssNewsController', createRssNewsController)
}

function saveList(): void {
  storage.write(RSS_LIST_KEY, rss.rssList)
}

/** Selects the first feed and reads it (nothing is read from an empty list). */
function selectFirst(): void {
  rssNews().select(0)
}

/** Both fields hold something besides blanks. */
export function isFilled(name: string, address: string): boolean {
  return name.trim() !== '' && address.trim() !== ''
}

export type AddResult = 'added' | 'unreachable' | 'unreadable' | 'cancelled'

/**
 * Adds the feed once its address answers with a feed: the new entry goes first and is
 * selected and read. An address that cannot be reached, answers nothing, or answers
 * with something that is no feed adds nothing.
 */
export async function addFeed(name: string, address: string, token: CancelToken = new CancelToken()): Promise<AddResult> {
  const entry: FeedEntry = { type: name, url: address }
  const res = await DioUtils.get<string>(address, token, { responseType: 'plain' })
  if (token.isCancelled) return 'cancelled'
  if (isErrorData(res.data) || !res.data) return 'unreachable'
  if (typeof res.data !== 'string' || !readFeed(res.data)) return 'unreadable'
  rss.rssList.unshift(entry)
  selectFirst()
  saveList()
  return 'added'
}

/** The entry that an edit of `original` changes: the first of its name, as it was before the edit. */
export function editedIndex(original: FeedEntry): number {
  return rss.rssList.findIndex((e) => e.type === original.type)
}

/**
 * Renames and re-addresses the first entry named as `original` was and moves it to the
 * front; false when no entry has that name any more. The list is written at once.
 */
export function updateFeed(original: FeedEntry, name: string, address: string): boolean {
  const i = editedIndex(original)
  if (i < 0) return false
  const [entry] = rss.rssList.splice(i, 1)
  entry.type = name
  entry.url = address
  rss.rssList.unshift(entry)
  saveList()
  return true
}

/** After an update: the edited feed, now first, is selected and read. */
export function readEdited(): void {
  selectFirst()
}

/** Deletes the row's feed; the first of the rest is selected and read. */
export function deleteFeedAt(index: number): void {
  if (index < 0 || index >= rss.rssList.length) return
  rss.rssList.splice(index, 1)
  selectFirst()
  saveList()
}

/** The web address of an item's link, or undefined: a feed may write any text there. */
export function itemAddress(item: FeedItem): string | undefined {
  return webAddress(item.url.trim())?.href
}

/** Opens the item's link in the in-app web page; a link that is not a web address is refused with a toast. */
export function openFeedItem(item: FeedItem): boolean {
  const address = itemAddress(item)
  if (!address) {
    comToast(BAD_LINK)
    return false
  }
  void push('comWebview', address, item.title.trim())
  return true
}
