// The anime home: the site's search with the query text of the three filter rows,
// page by page on the app's list engine. A chip tap starts the list afresh from page 1;
// the filter panel folds away while the grid scrolls toward its end. The controller is
// a tab's and lives for the run, so results and scroll position survive tab switches.
import { effectScope, markRaw, reactive, watch } from 'vue'
import { createResultList, type PageResult, type ResultList } from '@/app/core/resultList'
import { vibrate } from '@/app/method/vibrate'
import { aniController, aniPost, dataList, NO_RESULT_TEXT, refreshQuery } from './aniController'
import { aniCateGet, type CateEntry } from './aniCateGet'

export type AniItem = Record<string, unknown>

export type ChipRow = 'status' | 'country' | 'theme'
export const CHIP_ROWS: readonly ChipRow[] = ['status', 'country', 'theme']

const ROW_FIELDS = {
  status: { chips: 'cateStatus', index: 'cateStatusIndex', key: 'cateStatusKey' },
  country: { chips: 'cateCountry', index: 'cateCountryIndex', key: 'cateCountryKey' },
  theme: { chips: 'cateTheme', index: 'cateThemeIndex', key: 'cateThemeKey' },
} as const

export function rowChips(row: ChipRow): CateEntry[] {
  return aniCateGet[ROW_FIELDS[row].chips]
}

export function selectedIndex(row: ChipRow): number {
  return aniCateGet[ROW_FIELDS[row].index]
}

/** The `value` of a row's selected chip ("全部" while the row has nothing else). */
export function selectedValue(row: ChipRow): string {
  return rowChips(row)[selectedIndex(row)]?.value ?? '全部'
}

/**
 * One page of the home search with the current query text. The no-result text on
 * page 1 means the filters found nothing (the empty view); on a later page it only
 * means the list has come to its end, and what is shown stays.
 */
export async function fetchHomePage(page: number, signal: AbortSignal): Promise<PageResult<AniItem>> {
  const answer = await aniPost('/api/search/', { query: aniController.query, page: String(page) }, signal)
  if (!answer || answer.body.code !== 200) return 'error'
  if (answer.text.includes(NO_RESULT_TEXT)) return { items: [], noMore: true }
  const items = dataList(answer.body)
  return items ? { items } : 'error'
}

/**
 * The engine as the grid sees it, with load-more withheld while the error flag is set:
 * the page number stays where the failed page left it, so a retry would skip a page.
 * A chip tap or a successful refresh clears the flag.
 */
export function withoutLoadMoreAfterError<T>(list: ResultList<T>): ResultList<T> {
  const view = Object.create(list) as ResultList<T>
  Object.defineProperties(view, {
    noMore: { get: () => list.noMore || list.isError },
    canLoadMore: { get: () => list.canLoadMore && !list.isError },
    loadMore: { value: () => (list.isError ? Promise.resolve(false) : list.loadMore()) },
  })
  return markRaw(view)
}

export function createAniModeController() {
  const engine = createResultList<AniItem>({ fetchPage: fetchHomePage })
  const scope = effectScope(true)

  const c = reactive({
    list: withoutLoadMoreAfterError(engine),
    /** True hides the filter panel. */
    collapsed: false,
    get page(): number {
      return engine.page
    },
    get isNoData(): boolean {
      return engine.nothingFound
    },
    get isError(): boolean {
      return engine.isError
    },

    /** The home's next fetch with the current query: page 1 once, then the next page appended. */
    async dataPost(): Promise<void> {
      if (engine.list.length === 0) await engine.firstLoad()
      else await c.list.loadMore()
    },

    /** A chip tap, also on the chip already selected: page 1 of the new query, with a vibration. */
    selectChip(row: ChipRow, index: number): Promise<void> {
      const chip = rowChips(row)[index]
      if (!chip) return Promise.resolve()
      const fields = ROW_FIELDS[row]
      aniCateGet[fields.index] = index
      aniController[fields.key] = chip.code
      refreshQuery()
      const done = engine.reset()
      void vibrate()
      return done
    },

    /** The grid scrolled from `from` to `to`: toward its end folds the panel, back opens it. */
    onGridScroll(from: number, to: number): void {
      if (to !== from) c.collapsed = to > from
    },

    /** "展开": the panel comes back. */
    expand(): void {
      c.collapsed = false
      void vibrate()
    },

    onInit(): void {
      void engine.firstLoad()
      scope.run(() => {
        // The anime-mode switch puts the chip rows back on "全部" and asks for the filters
        // again; the query and the list follow, so chips and results never disagree.
        watch(
          () => aniCateGet.codeList.length === 0,
          (emptied) => {
            if (emptied) clearFilterKeys()
          },
        )
      })
    },

    onClose(): void {
      scope.stop()
      engine.cancel()
    },
  })

  function clearFilterKeys(): void {
    if (CHIP_ROWS.every((row) => aniController[ROW_FIELDS[row].key] === '')) return
    for (const row of CHIP_ROWS) aniController[ROW_FIELDS[row].key] = ''
    refreshQuery()
    void engine.reset()
  }

  return c
}

export type AniModeController = ReturnType<typeof createAniModeController>
