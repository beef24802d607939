/*
 * Plays the part of the network for the paged list engine: each test starts requests, answers them
 * in an order of its choosing, and then reads the list, the page number and the flags.
 * controlledFetch records requests as they are made, and twoPages uses it to reach a loaded list
 * on page 2, so tests starting there find their next request at index 2 of calls. The engine calls
 * fetchPage before its first await, which lets a test answer right after starting a load. The
 * outcome of an answer may be checked only after awaiting the engine's promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createResultList, pickDisplay, type PageResult } from './resultList'

/** A fetch whose answers the test hands out one by one, in any order. */
function controlledFetch() {
  // Kept in call order. answer and fail are the promise's own resolve and reject, so the first of
  // them called for an entry settles it and later calls do nothing.
  const calls: { page: number; signal: AbortSignal; answer: (r: PageResult<string>) => void; fail: (e: unknown) => void }[] = []
  // A promise executor runs at once, so the entry is in calls before fetchPage returns. The signal
  // is only recorded: an abort does not settle the promise, so a test can still deliver an answer
  // late.
  const fetchPage = (page: number, signal: AbortSignal) =>
    new Promise<PageResult<string>>((resolve, reject) => calls.push({ page, signal, answer: resolve, fail: reject }))
  return { calls, fetchPage }
}

/** A list that already holds pages 1 and 2 (a, b, c, d) and is on page 2. */
async function twoPages(noMoreAfter = false) {
  const f = controlledFetch()
  const list = createResultList<string>({ fetchPage: f.fetchPage })
  const first = list.firstLoad()
  f.calls[0].answer({ items: ['a', 'b'] })
  // The first page must settle before loadMore, which is refused while the list is empty or a
  // request is running; calls[1] would not exist otherwise.
  await first
  const more = list.loadMore()
  f.calls[1].answer({ items: ['c', 'd'], noMore: noMoreAfter })
  await more
  return { list, ...f }
}

describe('createResultList paging', () => {
  it('starts at page 1 and appends each further page', async () => {
    const { list, calls } = await twoPages()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.list).toEqual(['a', 'b', 'c', 'd'])
    expect(list.page).toBe(2)
  })

  it('fetches the first page only once however often the page rebuilds', async () => {
    const f = controlledFetch()
    const list = createResultList<string>({ fetchPage: f.fetchPage })
    void list.firstLoad()
    // The first call marks the list as started before it fetches, so this one returns a resolved
    // promise even though page 1 is still unanswered.
    void list.firstLoad()
    expect(f.calls).toHaveLength(1)
  })

  it.each([
    { noMore: false, label: 'clear' },
    { noMore: true, label: 'set' },
  ])('refresh clears the list, goes back to page 1 and leaves a $label no-more flag as it is', async ({ noMore }) => {
    const { list, calls } = await twoPages(noMore)
    const refreshing = list.refresh()
    // These checks run before any answer: the list is emptied and the page set back as soon as
    // refresh is called.
    expect(list.list).toEqual([])
    expect(list.page).toBe(1)
    expect(list.refreshing).toBe(true)
    expect(calls[2].page).toBe(1)
    calls[2].answer({ items: ['x'] })
    await refreshing
    expect(list.list).toEqual(['x'])
    // An answer can set the flag but not clear it. With one item and no noMore field the engine
    // leaves it alone, so the value from page 2 survives.
    expect(list.noMore).toBe(noMore)
    expect(list.refreshing).toBe(false)
  })

  it('reset clears the no-more flag as well, for a new query', async () => {
    const { list, calls } = await twoPages(true)
    const resetting = list.reset()
    expect(list.noMore).toBe(false)
    calls[2].answer({ items: ['x'] })
    await resetting
    expect(list.canLoadMore).toBe(true)
  })

  // A noMore given in the answer decides; emptiness counts only when it is absent. So an empty
  // page with noMore false gives false ?? true, which is false, and the flag stays clear.
  it.each([
    { answer: { items: [] }, noMore: true },
    { answer: { items: ['e'], noMore: true }, noMore: true },
    // Lists whose site never says it ended (R18 titles) keep offering load-more.
    { answer: { items: [], noMore: false }, noMore: false },
    { answer: { items: ['e'] }, noMore: false },
  ])('answer $answer leaves noMore $noMore', async ({ answer, noMore }) => {
    const { list, calls } = await twoPages()
    const more = list.loadMore()
    calls[2].answer(answer)
    await more
    expect(list.noMore).toBe(noMore)
  })
})

describe('createResultList load-more offer', () => {
  it.each([
    { label: 'before anything arrived', setup: async () => createResultList<string>({ fetchPage: controlledFetch().fetchPage }) },
    {
      label: 'while the list is empty after an empty first page',
      setup: async () => {
        const f = controlledFetch()
        const list = createResultList<string>({ fetchPage: f.fetchPage })
        const p = list.firstLoad()
        // The explicit false keeps no-more clear, leaving the empty list as the sole ground for
        // the refusal.
        f.calls[0].answer({ items: [], noMore: false })
        await p
        return list
      },
    },
    { label: 'once no-more is set', setup: async () => (await twoPages(true)).list },
    {
      label: 'while a refresh is in flight',
      setup: async () => {
        const { list } = await twoPages()
        void list.refresh()
        return list
      },
    },
  ])('is refused $label', async ({ setup }) => {
    const list = await setup()
    const pageBefore = list.page
    expect(list.canLoadMore).toBe(false)
    await expect(list.loadMore()).resolves.toBe(false)
    // The offer is checked before the page number is raised, so a refused call skips no page.
    expect(list.page).toBe(pageBefore)
  })

  it('is refused while a load-more is still running, so one page is never asked twice', async () => {
    const { list, calls } = await twoPages()
    void list.loadMore()
    // The first loadMore has already set loading, so this one resolves at once while page 3 is
    // still unanswered.
    await expect(list.loadMore()).resolves.toBe(false)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
  })
})

describe('createResultList failures', () => {
  it.each([
    { label: "an 'error' answer", fail: (c: ReturnType<typeof controlledFetch>['calls'][number]) => c.answer('error') },
    { label: 'a thrown error', fail: (c: ReturnType<typeof controlledFetch>['calls'][number]) => c.fail(new Error('断网')) },
  ])('$label keeps the list, sets isError and leaves the page advanced', async ({ fail }) => {
    // A thrown error is caught by the engine and logged through console.debug; the 'error' answer
    // never gets there.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { list, calls } = await twoPages()
    const more = list.loadMore()
    fail(calls[2])
    await more
    expect(list.list).toEqual(['a', 'b', 'c', 'd'])
    expect(list.isError).toBe(true)
    // loadMore raises the page from 2 to 3 before it fetches, and a failure does not lower it
    // again.
    expect(list.page).toBe(3)
    expect(list.loading).toBe(false)
  })

  it('clears isError when the next page arrives', async () => {
    const { list, calls } = await twoPages()
    const failed = list.loadMore()
    calls[2].answer('error')
    await failed
    // canLoadMore does not look at isError, so a failed list still offers load-more; this request
    // is for page 4.
    const next = list.loadMore()
    calls[3].answer({ items: ['e'] })
    await next
    expect(list.isError).toBe(false)
    expect(list.list).toEqual(['a', 'b', 'c', 'd', 'e'])
  })
})

describe('createResultList stale answers', () => {
  it('drops a load-more answer that arrives after a refresh, and aborts its request', async () => {
    const { list, calls } = await twoPages()
    const more = list.loadMore()
    const refreshing = list.refresh()
    expect(calls[2].signal.aborted).toBe(true)
    calls[3].answer({ items: ['new'] })
    await refreshing
    // calls[2] is the load-more and calls[3] the refresh. Had this late answer been accepted, it
    // would have appended 'old' and set no-more.
    calls[2].answer({ items: ['old'], noMore: true })
    // Resolves once the list has judged the late answer.
    await more
    expect(list.list).toEqual(['new'])
    expect(list.noMore).toBe(false)
    expect(list.page).toBe(1)
  })

  it('drops the answer of an earlier refresh that arrives after the later one, failures included', async () => {
    const { list, calls } = await twoPages()
    const earlier = list.refresh()
    const later = list.refresh()
    calls[3].answer({ items: ['second'] })
    await later
    // The engine compares the request with its current one before looking at the result, so a
    // stale failure cannot set isError.
    calls[2].answer('error')
    await earlier
    expect(list.list).toEqual(['second'])
    expect(list.isError).toBe(false)
    expect(list.refreshing).toBe(false)
  })

  it('drops everything in flight once cancelled', async () => {
    const { list, calls } = await twoPages()
    const more = list.loadMore()
    list.cancel()
    // cancel clears the flags itself, because a dropped request returns without touching them.
    expect(list.loading).toBe(false)
    calls[2].answer({ items: ['late'] })
    await more
    expect(list.list).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('pickDisplay', () => {
  // Error is judged first, then a count of 0, so nothingFound with 3 items would not matter. An
  // undefined views takes the default, where both views exist.
  it.each([
    { isError: true, nothingFound: true, count: 3, views: undefined, shows: 'error' },
    { isError: true, nothingFound: false, count: 0, views: undefined, shows: 'error' },
    { isError: false, nothingFound: true, count: 0, views: undefined, shows: 'empty' },
    { isError: false, nothingFound: false, count: 0, views: undefined, shows: 'placeholder' },
    { isError: false, nothingFound: false, count: 2, views: undefined, shows: 'list' },
    // A page without an error view keeps its list (and shows its toast); without an empty view the placeholders stay.
    { isError: true, nothingFound: false, count: 2, views: { error: false, empty: true }, shows: 'list' },
    { isError: true, nothingFound: true, count: 0, views: { error: false, empty: false }, shows: 'placeholder' },
  ])('error $isError, nothing found $nothingFound, $count items, views $views: $shows', ({ views, shows, ...state }) => {
    expect(pickDisplay(state, views)).toBe(shows)
  })

  it('an empty first page marks nothing found; a refresh takes the mark away until its answer', async () => {
    const f = controlledFetch()
    const list = createResultList<string>({ fetchPage: f.fetchPage })
    const first = list.firstLoad()
    f.calls[0].answer({ items: [] })
    await first
    expect(list.nothingFound).toBe(true)
    void list.refresh()
    // The mark goes as soon as refresh is called; the request is never answered here.
    expect(list.nothingFound).toBe(false)
  })
})
