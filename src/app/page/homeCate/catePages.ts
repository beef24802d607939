// Pages of the category lists, by name (merged into the page table).
import { h } from 'vue'
import type { PageLoader } from '@/app/core/nav'

/** The channel switcher stands here until the personal centre brings its own. */
const personServiceStandIn: PageLoader = async () => {
  const { default: Placeholder } = await import('@/app/page/comWidget/comPlaceholderPage.vue')
  return { default: { setup: () => () => h(Placeholder, { title: '切换播放通道', note: '这里将是播放通道的列表与切换。' }) } }
}

export const catePages: Record<string, PageLoader> = {
  homeCateList: () => import('./homeCateList.vue'),
  r18searchComic: () => import('./r18searchComic.vue'),
  personService: personServiceStandIn,
}
