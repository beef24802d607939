// The monthly ranking ("大家正在看"): page 1 of the site's ranking, fetched once per
// opening. Only an answer with code 200, without the no-result text and with an empty
// list counts as "nobody is watching"; every other failure leaves the placeholders.
import { reactive } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { aniPost, dataList, NO_RESULT_TEXT } from './aniController'
import type { AniItem } from './aniModeController'

export const RANK_FIELDS: Readonly<Record<string, string>> = { date_type: 'monthly', category: 'video', page: '1' }

export function createEyeController() {
  const requests = new CancelGroup()
  const c = reactive({
    list: [] as AniItem[],
    isEmpty: false,

    async pageInfo(): Promise<void> {
      const answer = await aniPost('/api/get/rank/', { ...RANK_FIELDS }, requests.token)
      if (!answer || answer.body.code !== 200 || answer.text.includes(NO_RESULT_TEXT)) return
      const items = dataList(answer.body)
      if (!items) return
      if (Array.isArray(answer.body.data) && answer.body.data.length === 0) c.isEmpty = true
      else c.list.push(...items)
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

export type EyeController = ReturnType<typeof createEyeController>
