// The audio-book search's controller: the field's text, the searched words
// (`tingShuHistoryWD`, newest first, at most 11, duplicates kept) and the free albums
// found for a keyword, page by page through the shared list engine. Every search is a
// list of its own, so a new one starts again at page 1 and no answer of an older one
// reaches it.
import { computed, reactive } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { CancelGroup, DioUtils } from '@/app/http/DioUtils'
import { setData, type JsonRecord } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { vibrate } from '@/app/method/vibrate'
import { intField, recordsAt, textField, tingshuGet, tingshuQueries, tingshuUrl, TINGSHU_PATHS } from './tingshuApi'

export const TINGSHU_WORDS_KEY = 'tingShuHistoryWD'
/** The word list keeps this many words before a new one goes in front. */
export const WORDS_BEFORE_NEW = 10

export function isFreeDoc(doc: JsonRecord): boolean {
  return Array.isArray(doc.priceTypes) && doc.priceTypes.length === 0
}

/** The album page's inputs for a search document: title, intro, `customTitle` as the author, id. */
export function searchAlbumArgs(doc: JsonRecord): [string, string, string, number] | undefined {
  const id = intField(doc.albumId)
  if (id === undefined) return undefined
  return [textField(doc.title), textField(doc.intro), textField(doc.customTitle), id]
}

function saveWords(): void {
  storage.write(TINGSHU_WORDS_KEY, setData.tingShuHistoryWD)
}

/** A searched word goes in front as typed; the oldest words make room for it. */
export function addSearchWord(word: string): void {
  const words = setData.tingShuHistoryWD
  while (words.length > WORDS_BEFORE_NEW) words.pop()
  words.unshift(word)
  saveWords()
}

/** Removes the word at its shown place (with duplicates, the chip tapped, not the first like it). */
export function removeSearchWordAt(index: number): void {
  const words = setData.tingShuHistoryWD
  if (!Number.isInteger(index) || index < 0 || index >= words.length) return
  words.splice(index, 1)
  saveWords()
}

/** "清除记录": no words, and the key gone from the store. */
export function clearSearchWords(): void {
  setData.tingShuHistoryWD = []
  storage.remove(TINGSHU_WORDS_KEY)
  void vibrate()
}

export function createTingseachrController() {
  const group = new CancelGroup()

  async function fetchPage(keyword: string, page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const body = await tingshuGet(tingshuUrl(TINGSHU_PATHS.search, tingshuQueries.search(keyword, page)), group, { signal })
    if (body === undefined) return 'error'
    const docs = recordsAt(body, 'data', 'album', 'docs') ?? []
    // No documents: nothing (more) to find. Paid ones are never shown.
    return { items: docs.filter(isFreeDoc), noMore: docs.length === 0 }
  }

  const idle = (): ResultList<JsonRecord> => createResultList<JsonRecord>({ fetchPage: () => Promise.resolve({ items: [], noMore: true }) })

  function replaceResults(next: ResultList<JsonRecord>): void {
    state.results.cancel()
    state.results = next
    state.searchSerial += 1
  }

  /** Searches `keyword` from its first page. */
  function dataGet(keyword: string): void {
    state.searching = true
    const list = createResultList<JsonRecord>({ fetchPage: (page, signal) => fetchPage(keyword, page, signal) })
    replaceResults(list)
    void list.firstLoad()
  }

  /** Back to the word list: no results, nothing in flight. */
  function clearResults(): void {
    state.searching = false
    replaceResults(idle())
    DioUtils.cancelRequest(group)
  }

  const state = reactive({
    text: '',
    searching: false,
    /** Bumped with every new result list, so its view starts afresh. */
    searchSerial: 0,
    // The engine is raw (its own state is reactive); only replacing it is tracked here.
    results: idle(),
    nothingFound: computed((): boolean => state.results.nothingFound),
    dataGet,
    /** The "搜索" button and the keyboard's search key. Returns whether a search started. */
    search(): boolean {
      const typed = state.text
      if (typed.trim() === '') return false
      addSearchWord(typed)
      dataGet(typed)
      return true
    },
    /** A word chip: searched and put into the field; the word list stays as it is. */
    searchWord(word: string): void {
      state.text = word
      dataGet(word)
    },
    /** Typing or the field's clear button. */
    onTextChange(next: string): void {
      state.text = next
      clearResults()
    },
    /** The system back: leaves the results for the word list first; true when it did. */
    back(): boolean {
      if (!state.searching) return false
      clearResults()
      return true
    },
    onClose(): void {
      state.results.cancel()
      group.cancelAll()
    },
  })
  return state
}

export type TingseachrController = ReturnType<typeof createTingseachrController>
