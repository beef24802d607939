// The anime search results: one page of the site's search for "board:动漫 " and the
// keyword. An answer that finds nothing sets the no-result flag; any other failure
// leaves the page on its loading view. The page's requests end with it.
import { reactive } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { aniPost, dataList, NO_RESULT_TEXT, QUERY_PREFIX } from './aniController'

export function createAniResultController(keyword: string) {
  const requests = new CancelGroup()
  const c = reactive({
    keyword,
    list: [] as Record<string, unknown>[],
    isNoData: false,

    async pageInfo(): Promise<void> {
      const answer = await aniPost('/api/search/', { query: `${QUERY_PREFIX}${c.keyword}`, page: '1' }, requests.token)
      if (!answer || answer.body.code !== 200) return
      if (answer.text.includes(NO_RESULT_TEXT)) {
        c.isNoData = true
        return
      }
      c.list.push(...(dataList(answer.body) ?? []))
    },

    onInit(): void {
      void c.pageInfo()
    },

    onClose(): void {
      requests.cancelAll()
    },
  })
  return c
}

export type AniResultController = ReturnType<typeof createAniResultController>
