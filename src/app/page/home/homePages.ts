// Pages of the home feed, by name (merged into the page table).
import type { PageTable } from '@/app/core/nav'

export const homePages: Pick<PageTable, 'ASMR' | 'PersonHistoryAll' | 'webRead' | 'TingShuDel' | 'liveList'> = {
  ASMR: () => import('@/app/page/asmr/ASMR.vue'),
  PersonHistoryAll: () => import('@/app/page/person/history/PersonHistoryAll.vue'),
  webRead: () => import('@/app/page/novel/webRead.vue'),
  TingShuDel: () => import('@/app/page/tingshu/TingShuDel.vue'),
  liveList: () => import('@/app/page/liveplay/liveList.vue'),
}
