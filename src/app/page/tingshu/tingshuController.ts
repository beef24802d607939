// The audio-book catalogue's controller: the free albums of the selected category,
// page by page, through the shared list engine. A category chip starts that category
// at page 1; a pull to refresh goes back to the first category.
import { markRaw, reactive } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { CancelGroup } from '@/app/http/DioUtils'
import type { JsonRecord } from '@/app/local/setData'
import { coverUrl, dig, intField, recordsAt, textField, tingshuGet, tingshuHeaders, tingshuQueries, tingshuUrl, TINGSHU_PATHS } from './tingshuApi'

export interface TingshuTag {
  name: string
  id: number
}

/** The catalogue's categories, in chip order; the first is shown when the page opens. */
export const tingshuTag: readonly TingshuTag[] = [
  { name: '有声书', id: 3 },
  { name: '相声', id: 12 },
]

/** The category list's subscript of an album the app does not show (a paid one). */
export const PAID_SUBSCRIPT = 2

export function isFreeAlbum(album: JsonRecord): boolean {
  return dig(album, 'subscriptInfo', 'albumSubscriptValue') !== PAID_SUBSCRIPT
}

/** The album page's inputs for a catalogue album: title, intro, author, id. */
export function catalogueAlbumArgs(album: JsonRecord): [string, string, string, number] | undefined {
  const id = intField(album.albumId)
  if (id === undefined) return undefined
  return [textField(album.albumTitle), textField(album.intro), textField(album.albumUserNickName), id]
}

export const catalogueCover = (album: JsonRecord): string => coverUrl(album.albumCoverPath)

export function createTingshuController(categoryId: number = tingshuTag[0].id) {
  const group = new CancelGroup()

  /** One page of a category: its albums less the paid ones. */
  async function dataGET(id: number, page: number, signal: AbortSignal): Promise<PageResult<JsonRecord>> {
    const body = await tingshuGet(tingshuUrl(TINGSHU_PATHS.categoryAlbums, tingshuQueries.categoryAlbums(page, id)), group, { headers: tingshuHeaders(), signal })
    const albums = recordsAt(body, 'data', 'albums')
    // A failure, a cancel or an answer without albums adds nothing and says nothing.
    if (!albums) return 'error'
    // Past the last page: a quiet stop, so the footer waits for the user's next scroll
    // instead of asking for page after page by itself.
    if (albums.length === 0 && page > 1) return 'error'
    // The list never ends by itself: a page of paid albums only just leads to the next.
    return { items: albums.filter(isFreeAlbum), noMore: false }
  }

  const engine = createResultList<JsonRecord>({
    fetchPage: (page, signal) => dataGET((tingshuTag[state.tingshuIndex] ?? tingshuTag[0]).id, page, signal),
  })
  // Pull to refresh shows the first category again, whichever was shown.
  const albumList: ResultList<JsonRecord> = markRaw(
    Object.create(engine, {
      refresh: {
        value: (): Promise<void> => {
          state.tingshuIndex = 0
          return engine.refresh()
        },
      },
    }) as ResultList<JsonRecord>,
  )

  const state = reactive({
    albumList,
    tingshuIndex: Math.max(0, tingshuTag.findIndex((t) => t.id === categoryId)),
    dataGET,
    /** A category chip: that category from page 1, the old albums gone. */
    chooseCategory(i: number): Promise<void> {
      if (!tingshuTag[i]) return Promise.resolve()
      state.tingshuIndex = i
      return engine.reset()
    },
    onInit: () => void engine.firstLoad(),
    onClose(): void {
      group.cancelAll()
      engine.cancel()
    },
  })
  return state
}

export type TingshuController = ReturnType<typeof createTingshuController>
