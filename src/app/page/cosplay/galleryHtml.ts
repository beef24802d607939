// Reading the picture sites' pages: the answer is taken as bytes and decoded by the
// charset it declares (the wallpaper site writes GBK), parsed into an inert document
// (no script of it runs, nothing of it loads) and read with XPath from its root
// element. Only texts and addresses leave here, never markup.
import { decodeText as decodeHtml } from '@/app/http/charset'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import type { CancelGroup } from '@/app/http/DioUtils'
import type { RequestHeaders } from '@/app/http/relay'
import { parseHtml, xpathValues } from '@/app/page/comic/scrape'

export { decodeHtml, parseHtml, xpathValues }

export const firstMatch = (doc: Document, expression: string): string | undefined => xpathValues(doc, expression)[0]

export type HtmlAnswer = { doc: Document } | { failure: 'transport' | 'cancel' }

/** GETs a page through the main client; a transport failure or a cancel is answered, not raised. */
/** The owner's group and the list's own signal both end the request, whichever comes first. */
export async function fetchHtml(url: string, group: CancelGroup, options: { headers?: RequestHeaders; signal?: AbortSignal } = {}): Promise<HtmlAnswer> {
  try {
    const res = await main.dio.get<Uint8Array>(url, { headers: options.headers, responseType: 'bytes', cancelToken: group.token, signal: options.signal })
    return { doc: parseHtml(decodeHtml(res.data, res.headers.get('content-type'))) }
  } catch (err) {
    if (!(err instanceof DioException)) throw err
    return { failure: err.type === 'cancel' ? 'cancel' : 'transport' }
  }
}
