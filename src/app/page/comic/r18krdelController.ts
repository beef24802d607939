// The chapter reader of the scraped comic sites: one chapter's pictures at a time,
// the next chapter, and any chapter of the detail page's list. An answer for a
// chapter the reader has since left is dropped.
import { reactive } from 'vue'
import { back } from '@/app/core/nav'
import { CancelGroup } from '@/app/http/DioUtils'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { CN_CHAPTER_USER_AGENT } from './comicHeaders'
import type { ScrapedChapter } from './comicPageArgs'
import { fetchPage } from './r18krController'
import { parseHtml, readCnPictures, readKrPictures } from './scrape'
import { cnChapterAddress, cnChapterReferer, krAddress } from './scrapedSites'

export interface R18krdelArgs {
  /** The chapter shown first. */
  url: string
  /** The detail page's chapter list itself. */
  chapters: ScrapedChapter[]
  index: number
  siteFlag: boolean
}

export function createR18krdelController(args: R18krdelArgs) {
  const cancel = new CancelGroup()
  let closed = false
  /** Counts the chapters asked for; only the newest one's answer is taken. */
  let asked = 0

  const state = reactive({
    url: args.url,
    index: args.index,
    siteFlag: args.siteFlag,
    chapters: args.chapters,
    /** The chapter's picture addresses; empty while it loads. */
    pictures: [] as string[],
    /** The chapter page had no pictures to show. */
    error: false,
    /** Position in `chapters` of the chapter shown. */
    current: args.index,
    /** Set once "下一章" went past the last chapter: the button then leads back. */
    finished: false,
    getData,
    nextChapter,
    chooseChapter,
    onInit(): void {
      void getData()
    },
    onClose(): void {
      closed = true
      cancel.cancelAll()
    },
  })

  async function getData(options: { urluser?: string } = {}): Promise<void> {
    const link = options.urluser ?? state.url
    const ticket = ++asked
    const stale = () => closed || ticket !== asked
    if (state.siteFlag) {
      const address = cnChapterAddress(link)
      // A link that names no chapter page cannot be read.
      if (address === undefined) {
        state.error = true
        return
      }
      const page = await fetchPage(address, { cancel, headers: { 'User-Agent': CN_CHAPTER_USER_AGENT, Referer: cnChapterReferer() } })
      if (stale()) return
      if ('failure' in page) return failed(page.failure)
      show(readCnPictures(parseHtml(page.html), address))
      return
    }
    const address = krAddress(link)
    const page = await fetchPage(address, { cancel })
    if (stale()) return
    if ('failure' in page) return failed(page.failure)
    show(readKrPictures(parseHtml(page.html), address ?? ''))
  }

  function failed(failure: 'transport' | 'cancelled'): void {
    if (failure === 'transport') comToast('数据请求失败')
  }

  function show(pictures: string[] | undefined): void {
    if (pictures && pictures.length > 0) state.pictures = pictures
    else state.error = true
  }

  function load(position: number): void {
    state.pictures = []
    state.error = false
    void getData({ urluser: state.chapters[position].url })
  }

  /** The button under the pictures. */
  function nextChapter(): void {
    if (state.finished) {
      back()
      return
    }
    state.current += 1
    if (state.current >= state.chapters.length) {
      state.current = state.chapters.length
      state.finished = true
      comToast('已经全部看完了')
      return
    }
    load(state.current)
  }

  /** A chapter of the panel. */
  function chooseChapter(position: number): void {
    if (position < 0 || position >= state.chapters.length) return
    state.current = position
    state.finished = false
    load(position)
  }

  return state
}

export type R18krdelController = ReturnType<typeof createR18krdelController>
