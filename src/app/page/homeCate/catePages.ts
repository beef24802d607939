// Pages of the category lists, by name (merged into the page table).
import type { PageTable } from '@/app/core/nav'

export const catePages: Pick<PageTable, 'homeCateList' | 'r18searchComic'> = {
  homeCateList: () => import('./homeCateList.vue'),
  r18searchComic: () => import('./r18searchComic.vue'),
}
