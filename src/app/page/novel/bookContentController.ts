// One open reader's chapter text: the paragraphs of the chapter shown, fetched from
// site A (two pages of a chapter, GBK) or from site B's text mirror through the
// content server's page relay. An answer for a chapter the reader has already left
// is dropped, and nothing arrives after the reader has closed.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { CancelGroup, DioUtils } from '@/app/http/DioUtils'
import { DioException } from '@/app/http/dio'
import type { JsonRecord } from '@/app/local/setData'
import { setData } from '@/app/local/setData'
import { htmlText, parseHtml, xpathValues } from './novelHtml'
import { novelMap, novelUrls, siteAAddress } from './novelSites'
import { novelscrollController } from './novelScroll'
import { textOf } from './novelRecords'

export const SITE_A_TEXT = '//*[@id="view_content_txt"]/p/text()'
export const MIRROR_TEXT = '//*[@class="content"]/text()'
/** How long after a chapter's text arrives the reader jumps to its given offset. */
export const RESTORE_DELAY_MS = 100

export interface BookContentArgs {
  offset: number
  index: number
  nameID: string
  data: readonly JsonRecord[]
}

/** A chapter's title and link on the current site. */
export function chapterTitle(item: JsonRecord | undefined, plus: boolean): string {
  return textOf(plus ? item?.chapter_name : item?.title)
}
export function chapterLink(item: JsonRecord | undefined, plus: boolean): string {
  return textOf(plus ? item?.chapter_id : item?.url)
}

/** The second page of a site A chapter: every ".html" of its path as "_2.html". */
export const secondPagePath = (path: string): string => path.split('.html').join('_2.html')

/** Paragraph texts of a page, blank ones left out (they would only be empty blocks). */
function pageParagraphs(html: string, expression: string): string[] {
  return xpathValues(parseHtml(html), expression)
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

export function createBookContentController(args: BookContentArgs) {
  const cancel = new CancelGroup()
  let closed = false
  let serial = 0
  let restoreTimer: ReturnType<typeof setTimeout> | undefined

  const state = reactive({
    offset: args.offset,
    index: args.index,
    nameID: args.nameID,
    data: args.data,
    paragraphs: [] as string[],
    isError: false,
    currentIndex: args.index,
    /** Once set, chapters start at the top: the given offset is not restored any more. */
    restoreOff: false,
    /**
     * False while the given offset still waits to be restored. The position timer does
     * not write meanwhile, so leaving before the text arrives keeps the stored place.
     */
    settled: args.offset <= 0,
    getContent,
    /**
     * Shows chapter `k` afresh: "下一章" passes `restoreOff` (chapters then start at the
     * top); the drawer does not, so until then its chapters also jump to the given offset.
     */
    openChapter(k: number, restoreOff: boolean): void {
      if (restoreOff) state.restoreOff = true
      state.isError = false
      state.paragraphs = []
      state.currentIndex = k
      void getContent(k, state.data)
    },
    onInit(): void {
      void getContent(state.index, state.data)
      state.currentIndex = state.index
    },
    onClose(): void {
      closed = true
      clearTimeout(restoreTimer)
      cancel.cancelAll()
    },
  })

  function show(lines: string[]): void {
    state.paragraphs.push(...lines)
    // A reader opened at the top has no place to go back to; a jump to 0 would only undo a quick first scroll.
    if (state.restoreOff || state.offset <= 0) {
      state.settled = true
      return
    }
    clearTimeout(restoreTimer)
    restoreTimer = setTimeout(() => {
      if (closed) return
      novelscrollController.jumpTo(state.offset)
      state.settled = true
    }, RESTORE_DELAY_MS)
  }

  async function siteAPage(path: string): Promise<string> {
    const address = siteAAddress(path)
    if (!address) throw new DioException('unknown', '章节地址不在小说站上')
    const res = await main.dio.get(address, { headers: novelMap(), responseType: 'bytes', cancelToken: cancel.token })
    return htmlText(res.data, res.headers.get('content-type'))
  }

  async function fromSiteA(item: JsonRecord | undefined, mine: number): Promise<void> {
    const path = chapterLink(item, false)
    let first: string
    let second = ''
    try {
      first = await siteAPage(path)
      try {
        second = await siteAPage(secondPagePath(path))
      } catch (err) {
        // A short chapter has no second page; its first page is still the chapter.
        if (err instanceof DioException && err.type === 'cancel') throw err
      }
    } catch (err) {
      if (mine === serial && !closed && !(err instanceof DioException && err.type === 'cancel')) {
        console.warn('小说章节获取失败', path, err instanceof Error ? err.message : err)
        state.isError = true
      }
      return
    }
    if (mine !== serial || closed) return
    const lines = pageParagraphs(first, SITE_A_TEXT)
    if (lines.length === 0) return
    show([...lines, ...pageParagraphs(second, SITE_A_TEXT)])
  }

  async function fromMirror(position: number, mine: number): Promise<void> {
    const page = novelUrls.mirrorPage(state.nameID, position)
    const res = await DioUtils.get(novelUrls.pageRelay(page), cancel.token)
    if (mine !== serial || closed) return
    const lines = pageParagraphs(htmlText(res.data, res.headers.get('content-type')), MIRROR_TEXT)
    if (lines.length > 0) show(lines)
  }

  /** Fetches chapter `i` of `data` for the current site and appends its paragraphs. */
  async function getContent(i: number, data: readonly JsonRecord[]): Promise<void> {
    const mine = ++serial
    clearTimeout(restoreTimer)
    if (setData.novelPlus) await fromMirror(i, mine)
    else await fromSiteA(data[i], mine)
  }

  return state
}

export type BookContentController = ReturnType<typeof createBookContentController>
