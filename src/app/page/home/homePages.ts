// Pages of the home feed, by name (merged into the page table).
import type { PageLoader } from '@/app/core/nav'
import { later as standIn } from '@/app/page/comWidget/standInPage'


export const homePages: Record<string, PageLoader> = {
  ASMR: standIn('白噪音', '这里将是助眠白噪音播放。'),
  PersonHistoryAll: standIn('历史记录', '这里将是播放、漫画、小说与听书的历史记录。'),
  webRead: standIn('小说阅读', '这里将是小说章节阅读。'),
  TingShuDel: standIn('有声书', '这里将是有声书专辑与播放。'),
  liveList: () => import('@/app/page/liveplay/liveList.vue'),
}
