// The anime site's request form, its fixed headers and the home's query text. Every
// anime call is a URL-encoded form POST through the plain client; the answer is read
// by the charset it declares and must be a JSON object, whose `code` callers test.
import { reactive } from 'vue'
import { cancelOptions, type Cancel } from '@/app/http/dio'
import { plainHttp } from '@/app/http/clients'
import { buildHosts } from '@/app/local/buildHosts'

export const ANI_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3'

/** What a search or ranking that finds nothing says somewhere in its answer. */
export const NO_RESULT_TEXT = '没有搜索到相关数据'

/** The site's origin: the scheme and the host, no trailing slash. */
export function aniOrigin(): string {
  return `https://${buildHosts.animeSite}`
}

/** The fixed headers the anime site wants on every call and on its pictures. */
export function aniheaders(): Record<string, string> {
  const origin = aniOrigin()
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: origin,
    Referer: `${origin}/index?`,
    'User-Agent': ANI_USER_AGENT,
  }
}

/** Decodes an answer by the charset it declares (Latin-1 when it declares none). */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset=([^;]+)/i.exec(contentType ?? '')?.[1]?.trim().replace(/^"|"$/g, '') ?? 'latin1'
  try {
    return new TextDecoder(charset).decode(bytes)
  } catch {
    return new TextDecoder('latin1').decode(bytes)
  }
}

export type AniBody = Record<string, unknown>

export interface AniAnswer {
  body: AniBody
  /** The whole decoded answer as text (where the no-result text is looked for). */
  text: string
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * POSTs one anime call. Resolves undefined on a transport failure, an error status,
 * a cancellation or an answer that is not a JSON object: every caller then keeps
 * what it had.
 */
export async function aniPost(path: string, fields: Record<string, string>, cancel?: Cancel): Promise<AniAnswer | undefined> {
  try {
    const res = await plainHttp.postForm(`${aniOrigin()}${path}`, fields, aniheaders(), cancelOptions(cancel))
    const text = decodeDeclared(res.data, res.headers.get('content-type'))
    const body: unknown = JSON.parse(text)
    return isRecord(body) ? { body, text } : undefined
  } catch (err) {
    console.debug('动漫站请求失败', path, err)
    return undefined
  }
}

/** The list under `data`, or nothing when the answer has none. */
export function dataList(body: AniBody): Record<string, unknown>[] | undefined {
  return Array.isArray(body.data) ? body.data.filter(isRecord) : undefined
}

export const QUERY_PREFIX = 'board:动漫 '

/** The home search's query text: the prefix and the three selected codes, one space apart. */
export function buildQuery(status: string, country: string, theme: string): string {
  return `${QUERY_PREFIX}${status} ${country} ${theme}`
}

export const aniController = reactive({
  cateStatusKey: '',
  cateCountryKey: '',
  cateThemeKey: '',
  query: buildQuery('', '', ''),
})

/** Builds the query text again from the three keys (after a chip tap). */
export function refreshQuery(): string {
  aniController.query = buildQuery(aniController.cateStatusKey, aniController.cateCountryKey, aniController.cateThemeKey)
  return aniController.query
}
