// The loading view's quote, fetched once at start. Any failure keeps the default quote.
import { buildHosts } from '@/app/local/buildHosts'
import { comBrumLoading } from '@/app/local/globals'
import { DioUtils, isErrorData } from '@/app/http/DioUtils'
import { CancelToken } from '@/app/http/dio'

function quoteOf(data: unknown): string | undefined {
  if (isErrorData(data) || typeof data !== 'object' || data === null) return undefined
  const quote = (data as { hitokoto?: unknown }).hitokoto
  return typeof quote === 'string' ? quote : undefined
}

/** Starts the fetch and returns at once; the quote lands in `comBrumLoading.loadText`. */
export function getHitokoto(): void {
  // A token of its own: a page cancelling its requests must not take the quote with it.
  DioUtils.get(`https://${buildHosts.quoteService}/?c=b`, new CancelToken())
    .then((res) => {
      const quote = quoteOf(res.data)
      if (quote !== undefined) comBrumLoading.loadText = quote
    })
    .catch((err: unknown) => console.debug('一言获取失败', err))
}
