// The novel search of site B: its result page is HTML read with XPath, one result
// per position while every query still has a value. The words searched are kept in
// `novelSearchHistory`, newest first, duplicates and all. Results of one keyword are
// appended, never replaced; an edit of the field starts afresh, and an answer that
// comes after such an edit (or after the page has gone) is dropped.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { CancelGroup } from '@/app/http/DioUtils'
import { DioException } from '@/app/http/dio'
import type { RequestHeaders } from '@/app/http/relay'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { capCharacters } from '@/app/method/textLimit'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { SITE_A_SUFFIX } from './novelController'
import { htmlText, parseHtml, xpathValues } from './novelHtml'
import { textOf } from './novelRecords'
import { DESKTOP_EDGE_UA, siteBBase } from './novelSites'

export const NOVEL_SEARCH_KEY = 'novelSearchHistory'
export const SEARCH_FAILED_TOAST = '搜索失败,请检查网络后重试'

const RESULT_ROOT = '//*[@id="__layout"]/div/div[2]/div[2]/div'
export const SEARCH_XPATH = {
  titles: `${RESULT_ROOT}/ul/li[1]/a/h3/text()`,
  authors: `${RESULT_ROOT}/ul/li[2]/text()`,
  intros: `${RESULT_ROOT}/ul/li[3]/text()`,
  links: `${RESULT_ROOT}/ul/li[1]/a/@href`,
  covers: `${RESULT_ROOT}/a/amp-img/@src`,
}
const CHAPTERS_PREFIX = '/novel/chapters/'

/** The field takes at most this many characters. */
export const KEYWORD_MAX = 20

/** The text cut to the field's limit, counting what a person sees as one character (an emoji, say) as one. */
export function limitKeyword(text: string): string {
  return capCharacters(text, KEYWORD_MAX)
}

/** The search address: the keyword exactly as typed, percent-encoded. */
export function novelSearchUrl(keyword: string): string {
  return `${siteBBase()}/novel/search?q=${encodeURIComponent(keyword)}`
}

/** Site B's search wants its own root as Referer and a desktop browser. */
export function novelSearchHeaders(): RequestHeaders {
  return { Referer: `${siteBBase()}/`, 'User-Agent': DESKTOP_EDGE_UA }
}

/** The result items of a search page; empty when the page names no title (or is no result page at all). */
export function readSearchResults(html: string): JsonRecord[] {
  const doc = parseHtml(html)
  const titles = xpathValues(doc, SEARCH_XPATH.titles)
  if (titles.length === 0) return []
  const authors = xpathValues(doc, SEARCH_XPATH.authors)
  const intros = xpathValues(doc, SEARCH_XPATH.intros)
  const links = xpathValues(doc, SEARCH_XPATH.links)
  const covers = xpathValues(doc, SEARCH_XPATH.covers)
  const items: JsonRecord[] = []
  for (let i = 0; i < titles.length; i++) {
    if (i >= authors.length || i >= intros.length || i >= links.length || i >= covers.length) break
    items.push({
      title: titles[i].trim(),
      author: authors[i],
      url: links[i].trim().split(CHAPTERS_PREFIX).join(''),
      content: intros[i].trim(),
      pic: covers[i].trim(),
      status: '',
    })
  }
  return items
}

/** What a result cell shows and hands to the details page: [title, cover, introduction, novel id]. */
export function searchCell(item: JsonRecord): { title: string; pic: string; content: string; url: string } {
  return { title: textOf(item.title).split(SITE_A_SUFFIX).join(''), pic: textOf(item.pic), content: textOf(item.content), url: textOf(item.url) }
}

function saveHistory(): void {
  storage.write(NOVEL_SEARCH_KEY, setData.novelSearchHistory)
}

/** A searched word goes in front, as typed. */
export function addNovelSearchWord(word: string): void {
  setData.novelSearchHistory.unshift(word)
  saveHistory()
}

/** Removes the word at its shown place (with duplicates, the chip tapped, not the first like it). */
export function removeNovelSearchWordAt(index: number): void {
  const words = setData.novelSearchHistory
  if (!Number.isInteger(index) || index < 0 || index >= words.length) return
  words.splice(index, 1)
  saveHistory()
}

/** "清除记录": no words, and the key gone from the store. */
export function clearNovelSearchWords(): void {
  setData.novelSearchHistory = []
  storage.remove(NOVEL_SEARCH_KEY)
}

export function createBooksearchController() {
  const cancel = new CancelGroup()
  /** Bumped by every edit, back and close: answers sent before it no longer count. */
  let serial = 0

  const state = reactive({
    text: '',
    results: [] as JsonRecord[],
    /** Set when a search starts; cleared when one finds nothing and by editing. */
    isSearch: false,
    noResult: false,
    isError: false,

    /** Sends the search and appends what it finds. */
    async getbooksearcharch(keyword: string): Promise<void> {
      const mine = serial
      let html: string
      try {
        const res = await main.dio.post<unknown>(novelSearchUrl(keyword), undefined, { headers: novelSearchHeaders(), responseType: 'bytes', cancelToken: cancel.token })
        html = htmlText(res.data, res.headers.get('content-type'))
      } catch (err) {
        if (!(err instanceof DioException)) throw err
        if (mine !== serial || err.type === 'cancel') return
        state.isError = true
        // Said, rather than a loading mark that would turn forever; what is shown stays.
        comToast(SEARCH_FAILED_TOAST)
        if (state.results.length === 0) state.isSearch = false
        return
      }
      if (mine !== serial) return
      const found = readSearchResults(html)
      if (found.length === 0) {
        state.isSearch = false
        state.noResult = true
        return
      }
      for (const item of found) state.results.push(item)
    },

    /** The "搜索" button and the keyboard's search key; answers whether a search started. */
    search(): boolean {
      const typed = state.text
      if (typed.trim() === '') return false
      start(typed)
      addNovelSearchWord(typed)
      return true
    },

    /** A history word: into the field and searched; the history stays as it is. */
    searchWord(word: string): void {
      state.text = word
      start(word)
    },

    /** Every edit of the field, its clear button included. */
    onTextChange(next: string): void {
      state.text = next
      state.isSearch = false
      state.noResult = false
      state.results = []
      forget()
    },

    /** The system back: leaves shown results for the history first; true when it did. */
    back(): boolean {
      if (!state.isSearch || state.results.length === 0) return false
      state.results = []
      state.isSearch = false
      state.noResult = false
      state.isError = false
      forget()
      return true
    },

    onClose(): void {
      forget()
    },
  })

  function start(keyword: string): void {
    state.isSearch = true
    state.noResult = false
    void state.getbooksearcharch(keyword)
  }

  function forget(): void {
    serial += 1
    cancel.cancelAll()
  }

  return state
}

export type BooksearchController = ReturnType<typeof createBooksearchController>
