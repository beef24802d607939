// The search history: keywords oldest first, the newest appended at the end, the
// same word allowed more than once. Every change is made in the shared list (so the
// history chips redraw) and followed by a write of the whole list.
import { push } from '@/app/core/nav'
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { getKeyboardLosesFocus } from '@/app/method/getKeyboardLosesFocus'
import { vibrate } from '@/app/method/vibrate'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export const SEARCH_HISTORY_KEY = 'searchHistoryList'
/** The history never holds more words than this. */
export const SEARCH_HISTORY_LIMIT = 11
export const BLANK_SEARCH_TOAST = '你想要搜索寂寞？'

function save(): void {
  storage.write(SEARCH_HISTORY_KEY, setData.searchHistoryList)
}

/** True when there is nothing to search for: no text, or white space only. */
export function isBlankKeyword(text: string): boolean {
  return text.trim() === ''
}

/**
 * Appends the word as typed (blanks around it included), dropping the oldest words
 * first so the list keeps at most the limit. A list stored longer than the limit by
 * an older build is brought down to it here rather than left to grow.
 */
export function addSearchHistory(word: string): void {
  const list = setData.searchHistoryList
  if (list.length >= SEARCH_HISTORY_LIMIT) list.splice(0, list.length - SEARCH_HISTORY_LIMIT + 1)
  list.push(word)
  save()
}

/**
 * Removes the word at `index` of the stored order. The chip that was tapped goes,
 * not merely the first word that reads the same: with duplicates the two differ.
 */
export function removeSearchHistoryAt(index: number): void {
  const list = setData.searchHistoryList
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return
  list.splice(index, 1)
  save()
}

/** "清空历史": empties the list without asking, with a short vibration. */
export function clearSearchHistory(): void {
  setData.searchHistoryList = []
  save()
  void vibrate()
}

/** Opens the combined results page with the word; resolves once the user is back. */
export async function openSearchResult(keyword: string): Promise<void> {
  await push('searchResult', keyword)
}

/**
 * Records the keyword and opens its results. Back from the results, the field has
 * no focus, so the keyboard does not spring up over the history.
 */
export async function goToSearchResultAndSaveHistory(keyword: string): Promise<void> {
  addSearchHistory(keyword)
  await openSearchResult(keyword)
  getKeyboardLosesFocus()
}

/** The search action of the field and its button: a blank text is refused with a toast. */
export function submitSearch(text: string): Promise<void> {
  if (isBlankKeyword(text)) {
    comToast(BLANK_SEARCH_TOAST)
    return Promise.resolve()
  }
  return goToSearchResultAndSaveHistory(text)
}
