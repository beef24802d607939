// The history hub's controller: which of its four tabs is shown. The tab bar and the
// swiped pages share this one index, so they can never disagree; a new visit of the
// hub makes a new controller and so starts on the first tab.
import { reactive } from 'vue'

export const HISTORY_TABS = ['番剧', '漫画', '小说', '听书'] as const

export interface HistoryAllController {
  page: number
}

export function createHistoryAllController(): HistoryAllController {
  const state = reactive({ page: 0 })
  return state
}
