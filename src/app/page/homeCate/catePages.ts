// Pages of the category lists, by name (merged into the page table).
import type { PageLoader } from '@/app/core/nav'

export const catePages: Record<string, PageLoader> = {
  homeCateList: () => import('./homeCateList.vue'),
  r18searchComic: () => import('./r18searchComic.vue'),
}
