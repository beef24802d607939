// Anime-mode filters: the category fetch that fills the three filter rows.
import { reactive } from 'vue'
import { plainHttp } from '@/app/diomethod/clients'
import { buildHosts } from '@/app/loacal/buildHosts'

export interface CateEntry {
  key: string
  value: string
  code: string
}

/** The fixed headers the anime site wants on every call and picture. */
export function aniheaders(): Record<string, string> {
  const origin = `https://${buildHosts.animeSite}`
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: origin,
    Referer: `${origin}/index?`,
    'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3',
  }
}

/** Decodes an answer by the charset it declares (Latin-1 when it declares none). */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset=([^;]+)/i.exec(contentType ?? '')?.[1]?.trim() ?? 'latin1'
  try {
    return new TextDecoder(charset).decode(bytes)
  } catch {
    return new TextDecoder('latin1').decode(bytes)
  }
}

export const aniCateGet = reactive({
  aniCate: {} as Record<string, Record<string, string>>,
  codeList: [] as CateEntry[],
  cateStatus: [{ key: '连载', value: '全部', code: '' }] as CateEntry[],
  cateCountry: [{ key: '地区', value: '全部', code: '' }] as CateEntry[],
  cateTheme: [{ key: '题材', value: '全部', code: '' }] as CateEntry[],
  cateStatusIndex: 0,
  cateCountryIndex: 0,
  cateThemeIndex: 0,

  /** Fetches the category groups; without code 200 nothing changes. Failures are not reported. */
  async aniModeGet(): Promise<void> {
    try {
      const res = await plainHttp.postForm(`https://${buildHosts.animeSite}/api/get/category/`, { category: 'video' }, aniheaders())
      const body = JSON.parse(decodeDeclared(res.data, res.headers.get('content-type'))) as { code?: unknown; data?: unknown }
      if (body.code !== 200 || typeof body.data !== 'object' || body.data === null) return
      const data = body.data as Record<string, Record<string, string>>
      aniCateGet.aniCate = data
      for (const [group, values] of Object.entries(data)) {
        for (const [value, code] of Object.entries(values ?? {})) aniCateGet.codeList.push({ key: group, value, code: String(code) })
      }
      for (const entry of aniCateGet.codeList) {
        if (entry.key === '连载') aniCateGet.cateStatus.push(entry)
        else if (entry.key === '地区') aniCateGet.cateCountry.push(entry)
        else aniCateGet.cateTheme.push(entry)
      }
    } catch (err) {
      console.debug('动漫分类获取失败', err)
    }
  },
})
