// The anime search tab's words (`aniSearchList`, newest first, repeats allowed) and
// its field. Every change is made in the shared list, so the chips redraw, and is
// followed by a write of the whole list.
import { reactive } from 'vue'
import { push } from '@/app/core/nav'
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { getKeyboardLosesFocus } from '@/app/method/getKeyboardLosesFocus'
import { capCharacters } from '@/app/method/textLimit'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

export const ANI_SEARCH_KEY = 'aniSearchList'
export const ANI_SEARCH_MAX = 20
export const BLANK_SEARCH_TOAST = '你想要搜索寂寞？'

function save(): void {
  storage.write(ANI_SEARCH_KEY, setData.aniSearchList)
}

/** The field's text survives tab switches: the controller lives with the main navigation. */
export function createAniSearchController() {
  return reactive({ text: '' })
}

export type AniSearchController = ReturnType<typeof createAniSearchController>

/** The text cut to the field's limit, counted in characters (an emoji is one). */
export function limitText(text: string): string {
  return capCharacters(text, ANI_SEARCH_MAX)
}

export function openAniSearchResult(keyword: string): Promise<unknown> {
  return push('AniSearchResult', keyword)
}

/**
 * Submits the text as typed: blanks only get a toast; anything else goes to the
 * front of the words (blanks around it kept) and opens the results with it.
 */
export function submitAniSearch(text: string): boolean {
  if (text.trim() === '') {
    comToast(BLANK_SEARCH_TOAST)
    return false
  }
  setData.aniSearchList.unshift(text)
  save()
  getKeyboardLosesFocus()
  void openAniSearchResult(text)
  return true
}

/** A chip's delete: the first (newest) word equal to it goes. */
export function removeAniSearchWord(word: string): void {
  const i = setData.aniSearchList.indexOf(word)
  if (i < 0) return
  setData.aniSearchList.splice(i, 1)
  save()
}

/** "清空历史": empties the words without asking. */
export function clearAniSearch(): void {
  setData.aniSearchList = []
  save()
}
