// The one engine behind every paged list of the app. A page hands in how to fetch one
// page; the engine keeps the list, the page number and the flags, and decides which
// answers still count. It holds no view: pages show it through comResultList.
import { markRaw, shallowReactive } from 'vue'

/** One page as the fetch delivered it. */
export interface PageAnswer<T> {
  items: readonly T[]
  /** True when the site said this was the last page; without it an empty page means the end. */
  noMore?: boolean
}

/** 'error' stands for a failure the fetch has already reported (a toast, say). */
export type PageResult<T> = PageAnswer<T> | 'error'

export interface ResultListOptions<T> {
  /**
   * Fetches page `page` (1-based). `signal` aborts when a refresh or a reset replaces
   * the request, so a page may stop its transfer; its answer would be dropped anyway.
   */
  fetchPage(page: number, signal: AbortSignal): Promise<PageResult<T>>
}

export interface ResultListState<T> {
  list: T[]
  page: number
  noMore: boolean
  isError: boolean
  /** The first page came back without items: the page's empty view may show. */
  nothingFound: boolean
  /** Any request in flight. */
  loading: boolean
  /** A pull-to-refresh in flight. */
  refreshing: boolean
  /** A load-more in flight. */
  loadingMore: boolean
}

export interface ResultList<T> extends Readonly<ResultListState<T>> {
  /** Load-more is offered only while the list is not empty, no-more is clear and nothing is loading. */
  readonly canLoadMore: boolean
  /** Fetches page 1 once; later calls (a rebuilt page) start nothing. */
  firstLoad(): Promise<void>
  /** Pull-to-refresh: page 1, list cleared, the no-more flag left as it is. */
  refresh(): Promise<void>
  /** Next page appended; resolves false when load-more was not on offer. */
  loadMore(): Promise<boolean>
  /** A new query (another year, road or keyword): like refresh, and the no-more flag cleared too. */
  reset(): Promise<void>
  /** Drops whatever is in flight, for a page that goes away. */
  cancel(): void
}

export type ResultListDisplay = 'error' | 'empty' | 'placeholder' | 'list'

/**
 * What a list shows, in the app's order: error view, empty view, list; an empty list
 * without an empty view shows placeholder cards. A page without an error or empty
 * view of its own skips that step.
 */
export function pickDisplay(
  state: Pick<ResultListState<unknown>, 'isError' | 'nothingFound'> & { count: number },
  views: { error: boolean; empty: boolean } = { error: true, empty: true },
): ResultListDisplay {
  if (state.isError && views.error) return 'error'
  if (state.count === 0) return state.nothingFound && views.empty ? 'empty' : 'placeholder'
  return 'list'
}

interface Request {
  controller: AbortController
}

export function createResultList<T>(options: ResultListOptions<T>): ResultList<T> {
  const state = shallowReactive<ResultListState<T>>({
    list: [],
    page: 1,
    noMore: false,
    isError: false,
    nothingFound: false,
    loading: false,
    refreshing: false,
    loadingMore: false,
  })
  let current: Request | undefined
  let started = false

  function settle(request: Request): boolean {
    if (request !== current) return false
    current = undefined
    state.loading = false
    state.refreshing = false
    state.loadingMore = false
    return true
  }

  function supersede(): void {
    current?.controller.abort()
    current = undefined
  }

  async function run(page: number, append: boolean): Promise<void> {
    const request: Request = { controller: new AbortController() }
    current = request
    state.loading = true
    let result: PageResult<T>
    try {
      result = await options.fetchPage(page, request.controller.signal)
    } catch (err) {
      // The fetch passed its failure on; nothing above the list handles it, so it only reaches the log.
      console.debug('列表加载失败', err)
      result = 'error'
    }
    // A refresh or a newer query replaced this request: its answer no longer belongs here.
    if (!settle(request)) return
    if (result === 'error') {
      // The list keeps what it showed; after a failed load-more the page number stays advanced.
      state.isError = true
      return
    }
    state.isError = false
    const items = result.items
    if (result.noMore ?? items.length === 0) state.noMore = true
    if (items.length > 0) {
      state.nothingFound = false
      state.list = append ? [...state.list, ...items] : [...items]
    } else if (page === 1 && state.list.length === 0) {
      state.nothingFound = true
    }
  }

  function restart(clearNoMore: boolean, refreshing: boolean): Promise<void> {
    supersede()
    started = true
    state.page = 1
    state.list = []
    state.isError = false
    state.nothingFound = false
    if (clearNoMore) state.noMore = false
    const done = run(1, false)
    state.refreshing = refreshing
    return done
  }

  const engine: ResultList<T> = {
    get list() {
      return state.list
    },
    get page() {
      return state.page
    },
    get noMore() {
      return state.noMore
    },
    get isError() {
      return state.isError
    },
    get nothingFound() {
      return state.nothingFound
    },
    get loading() {
      return state.loading
    },
    get refreshing() {
      return state.refreshing
    },
    get loadingMore() {
      return state.loadingMore
    },
    get canLoadMore() {
      return state.list.length > 0 && !state.noMore && !state.loading
    },
    firstLoad() {
      if (started) return Promise.resolve()
      started = true
      return run(state.page, false)
    },
    refresh() {
      return restart(false, true)
    },
    async loadMore() {
      if (!engine.canLoadMore) return false
      state.page += 1
      const done = run(state.page, true)
      state.loadingMore = true
      await done
      return true
    },
    reset() {
      return restart(true, false)
    },
    cancel() {
      const request = current
      supersede()
      if (request) {
        state.loading = false
        state.refreshing = false
        state.loadingMore = false
      }
    },
  }
  // Controllers keep the engine inside their own reactive state; it must stay itself there.
  return markRaw(engine)
}
