// Anime-mode filters: the category fetch that fills the three filter rows. Nothing
// here is stored; the anime-mode switches reset the rows before they fetch again.
import { reactive } from 'vue'
import { aniPost, isRecord } from './aniController'
import { isOrderedObject, orderedField, parseOrdered } from './orderedJson'

export { aniheaders, decodeDeclared } from './aniController'

export interface CateEntry {
  key: string
  value: string
  code: string
}

export const STATUS_GROUP = '连载'
export const COUNTRY_GROUP = '地区'

/** The row lists as they are before any answer: only their "全部" chip. */
export function initialCateRows(): { cateStatus: CateEntry[]; cateCountry: CateEntry[]; cateTheme: CateEntry[] } {
  return {
    cateStatus: [{ key: STATUS_GROUP, value: '全部', code: '' }],
    cateCountry: [{ key: COUNTRY_GROUP, value: '全部', code: '' }],
    cateTheme: [{ key: '题材', value: '全部', code: '' }],
  }
}

/**
 * The filter entries of a category answer in the order its text gives them (a
 * JavaScript object would put values such as "2024" first and sorted).
 */
export function cateEntries(text: string): CateEntry[] {
  const out: CateEntry[] = []
  for (const [group, values] of orderedField(parseOrdered(text), 'data') ?? []) {
    if (!isOrderedObject(values)) continue
    for (const [value, code] of values.entries) {
      if (typeof code === 'string' || typeof code === 'number') out.push({ key: group, value, code: String(code) })
    }
  }
  return out
}

export const aniCateGet = reactive({
  aniCate: {} as Record<string, Record<string, string>>,
  codeList: [] as CateEntry[],
  ...initialCateRows(),
  cateStatusIndex: 0,
  cateCountryIndex: 0,
  cateThemeIndex: 0,

  /** Fetches the category groups; without code 200 nothing changes. Failures are not reported. */
  async aniModeGet(): Promise<void> {
    const answer = await aniPost('/api/get/category/', { category: 'video' })
    if (!answer || answer.body.code !== 200 || !isRecord(answer.body.data)) return
    aniCateGet.aniCate = answer.body.data as Record<string, Record<string, string>>
    for (const entry of cateEntries(answer.text)) aniCateGet.codeList.push(entry)
    for (const entry of aniCateGet.codeList) {
      if (entry.key === STATUS_GROUP) aniCateGet.cateStatus.push(entry)
      else if (entry.key === COUNTRY_GROUP) aniCateGet.cateCountry.push(entry)
      else aniCateGet.cateTheme.push(entry)
    }
  },
})
