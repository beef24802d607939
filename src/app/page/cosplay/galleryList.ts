// The paged grid both galleries share: the list engine, started at a page of the
// site's that a pull to refresh picks at random, so each refresh shows other pictures.
// A refresh also clears the end-of-list flag, since the random page may have more.
import { computed, markRaw, ref, type ComputedRef } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { randomPage } from './gallerySites'

export interface GalleryList<T> {
  list: ResultList<T>
  /** The site's page number of the last page asked for. */
  page: ComputedRef<number>
}

export function createGalleryList<T>(fetchSitePage: (page: number, signal: AbortSignal) => Promise<PageResult<T>>, refreshPages: number, random: () => number): GalleryList<T> {
  /** The site's page shown first: 1 when the page opens, a random one after a refresh. */
  const first = ref(1)
  const engine = createResultList<T>({ fetchPage: (page, signal) => fetchSitePage(first.value + page - 1, signal) })
  const refreshing = ref(false)
  const list: ResultList<T> = markRaw(
    Object.create(engine, {
      refresh: {
        value: async (): Promise<void> => {
          first.value = randomPage(refreshPages, random)
          refreshing.value = true
          try {
            await engine.reset()
          } finally {
            refreshing.value = false
          }
        },
      },
      // The engine's reset is no pull to refresh of its own: the pull's header stays until it ends.
      refreshing: { get: () => refreshing.value || engine.refreshing },
    }) as ResultList<T>,
  )
  return { list, page: computed(() => first.value + engine.page - 1) }
}
