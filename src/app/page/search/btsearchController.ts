// The magnet tab of the results page: the content server's magnet search for the
// keyword, one page after another. A page without data ends the list and says so in
// a snack bar; a transport failure turns the whole tab into the error view.
import { reactive } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import type { JsonRecord } from '@/app/local/setData'
import { contentServerPaths } from '@/app/method/contentServer'
import { showBtSnackBar } from './btSnackBar'

export const BT_PLACEHOLDER_COUNT = 10
export const BT_FAILED_BUTTON = '返回'
export const BT_FAILED_MESSAGE = '遇到了未知错误\n你可以多尝试几次(●\'◡\'●)'
export const BT_NOTHING_TITLE = '消息'
export const BT_NOTHING_MESSAGE = '搜索不到数据'
export const BT_COPIED_TITLE = '磁力链接已复制'
export const BT_COPIED_TEXT = '热度值越高,下载速度越快.现在你可以把复制好的磁力链接添加到百度网盘的离线下载或打开迅雷直接下载即可,要注意下载的实际大小哦(❁´◡`❁)'

/** One magnet result as the server sends it; its fields are read as text when shown. */
export type MagnetResult = JsonRecord

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The page's results: `status` 200 and a non-empty `data` list; anything else is no data. */
export function readMagnetPage(body: unknown): MagnetResult[] {
  if (!isRecord(body) || body.status !== 200 || !Array.isArray(body.data)) return []
  return body.data.filter(isRecord)
}

/** A field shown as text: text as it is, a number in decimals, anything else empty. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The heat chip's colour: green when `hot` is absent or at most 200, red above. */
export function heatColor(hot: unknown): 'green' | 'red' {
  const n = Number.parseInt(fieldText(hot), 10)
  return Number.isFinite(n) && n > 200 ? 'red' : 'green'
}

export function createBtsearchController(keyword: string) {
  async function fetchPage(page: number, signal: AbortSignal): Promise<PageResult<MagnetResult>> {
    // The tab's own list signal: leaving the results page cancels its request, no one else's.
    let body: unknown
    try {
      body = (await main.dio.get(contentServerPaths.btsearch(keyword, page), { signal })).data
    } catch (err) {
      if (err instanceof DioException) return 'error'
      throw err
    }
    const items = readMagnetPage(body)
    if (items.length === 0) showBtSnackBar(BT_NOTHING_TITLE, BT_NOTHING_MESSAGE)
    return { items, noMore: items.length === 0 }
  }

  const list: ResultList<MagnetResult> = createResultList({ fetchPage })

  const state = reactive({
    keyword,
    list,
    /** The first page; later pages come from the list's load-more, which adds 1 to the page. */
    getBT(): Promise<void> {
      return list.firstLoad()
    },
    onInit() {
      void list.firstLoad()
    },
    onClose() {
      list.cancel()
    },
  })
  return state
}

export type BtsearchController = ReturnType<typeof createBtsearchController>
