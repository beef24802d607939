// The anime details: the title's information and its complete episode list, page 1
// and then pages 2 to total_page one after another, each appended as it arrives (the
// player gets this very list, so pages that arrive later reach it too). Both fetches
// start together; the page's requests end with it.
import { reactive } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { aniPost, dataList, isRecord } from './aniController'
import type { AniEpisode } from './aniPlayController'

export const EPISODE_PAGE_LIMIT = '10'

/** `page.total_page` as a whole number of pages; 0 when it is none. */
export function totalPages(body: Record<string, unknown>): number {
  const page = body.page
  const n = isRecord(page) ? Number(page.total_page) : Number.NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function createAniDelController(id: string) {
  const requests = new CancelGroup()
  let closed = false

  const episodePage = (page: number) => aniPost('/api/get/episode/page/', { category: 'video', id, page: String(page), limit: EPISODE_PAGE_LIMIT }, requests.token)

  const c = reactive({
    id,
    info: {} as Record<string, unknown>,
    list: [] as AniEpisode[],
    page: 1,
    /** Pages are still on their way (the start episode of a history entry may be in one). */
    loadingPages: true,

    async videoInfo(): Promise<void> {
      const answer = await aniPost('/api/get/info/', { category: 'video', id }, requests.token)
      if (closed || !answer || answer.body.code !== 200 || !isRecord(answer.body.data)) return
      c.info = answer.body.data
    },

    async pageInfo(): Promise<void> {
      try {
        const first = await episodePage(c.page)
        if (closed || !first || first.body.code !== 200) return
        const total = totalPages(first.body)
        if (total === 0) return
        c.list.push(...(dataList(first.body) ?? []))
        for (let page = 2; page <= total; page++) {
          const next = await episodePage(page)
          // A page without its list ends the loading; what arrived stays playable.
          const items = next && next.body.code === 200 ? dataList(next.body) : undefined
          if (closed || !items) return
          c.list.push(...items)
        }
      } finally {
        c.loadingPages = false
      }
    },

    onInit(): void {
      void c.videoInfo()
      void c.pageInfo()
    },

    onClose(): void {
      closed = true
      requests.cancelAll()
    },
  })
  return c
}

export type AniDelController = ReturnType<typeof createAniDelController>

/**
 * Where the play button starts: the history entry's episode and position, or the
 * first episode. An entry's episode that is not there once every page has arrived
 * (the title lost episodes) starts the first episode from its beginning instead.
 */
export function startPoint(entry: { locationindex: number; locationdurtion: number } | undefined, episodes: number, loadingPages: boolean): { index: number; durtion: number } {
  if (!entry) return { index: 0, durtion: 0 }
  if (entry.locationindex < episodes || loadingPages) return { index: entry.locationindex, durtion: entry.locationdurtion }
  return { index: 0, durtion: 0 }
}
