/*
 * Checks the result list view together with the real list state behind it; only the page fetches
 * are faked. Each test mounts the view, waits until a page has been requested, answers that
 * request by hand and then looks at what is drawn or which page is asked for next. The order
 * matters: an answer can be given only once the view has caused its request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createResultList, type PageResult } from '@/app/core/resultList'
import ComResultList from './comResultList.vue'

/**
 * Every request is recorded with its page number and stays pending until the test calls its
 * answer, so loading states can be examined for as long as needed.
 */
function controlledFetch() {
  const calls: { page: number; answer: (r: PageResult<string>) => void }[] = []
  const fetchPage = (page: number) => new Promise<PageResult<string>>((answer) => calls.push({ page, answer }))
  return { calls, list: createResultList<string>({ fetchPage }) }
}

/** A one-finger touch at height `y`, as the pull-to-refresh reads it. */
async function touch(target: Element, type: string, y: number) {
  // A plain event has no touches, so the list is defined on it by hand. It bubbles to reach
  // listeners further up and is cancelable as a real touch is.
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  target.dispatchEvent(event)
  await nextTick()
}

type Views = { error?: boolean; empty?: boolean }
/**
 * The error and empty slots are left out entirely unless asked for, because the view behaves
 * differently when a page does not supply them.
 */
function mountList(list: ReturnType<typeof controlledFetch>['list'], views: Views = {}) {
  return mount(ComResultList<string>, {
    props: { list, columns: 3, gap: 12, aspectRatio: 0.55, placeholderCount: 4 },
    slots: {
      item: ({ item }: { item: string }) => h('p', { class: 'card' }, item),
      placeholder: () => h('p', { class: 'skeleton' }),
      ...(views.error ? { error: () => h('p', { class: 'error-view' }, '获取内容失败') } : {}),
      ...(views.empty ? { empty: () => h('p', { class: 'empty-view' }, '什么也没搜到') } : {}),
    },
  })
}

describe('comResultList', () => {
  // Undoes the faked rectangles and globals; left in place they would make the end of the list
  // count as in view in later tests.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // One row per state. No answers leaves the first page pending. Without a matching error or empty
  // view the placeholders stay, and the footer appears only beside items.
  it.each<{ label: string; views: Views; answers: PageResult<string>[]; shows: string; footers: number }>([
    { label: 'while the first page loads', views: { error: true, empty: true }, answers: [], shows: '.skeleton', footers: 0 },
    { label: 'once items arrived', views: { error: true }, answers: [{ items: ['a', 'b'] }], shows: '.card', footers: 1 },
    { label: 'after the last page, footer still animating', views: {}, answers: [{ items: ['a'], noMore: true }], shows: '.card', footers: 1 },
    { label: 'after a failure, with an error view', views: { error: true, empty: true }, answers: ['error'], shows: '.error-view', footers: 0 },
    { label: 'after a failure, without an error view', views: { empty: true }, answers: ['error'], shows: '.skeleton', footers: 0 },
    { label: 'after an empty first page, with an empty view', views: { error: true, empty: true }, answers: [{ items: [] }], shows: '.empty-view', footers: 0 },
    { label: 'after an empty first page, without an empty view', views: { error: true }, answers: [{ items: [] }], shows: '.skeleton', footers: 0 },
  ])('$label shows $shows', async ({ views, answers, shows, footers }) => {
    const { list, calls } = controlledFetch()
    const view = mountList(list, views)
    await flushPromises()
    // The first flush has let the request go out; before that calls would be empty and there would
    // be nothing to answer.
    answers.forEach((a, i) => calls[i].answer(a))
    await flushPromises()
    for (const selector of ['.skeleton', '.card', '.error-view', '.empty-view']) {
      // Exactly one of the four kinds may be present. The selector is passed as the message so
      // that a failure names it.
      expect(view.find(selector).exists(), selector).toBe(selector === shows)
    }
    if (shows === '.skeleton') expect(view.findAll('.skeleton')).toHaveLength(4)
    expect(view.findAll('[data-testid="footer-refresh"]')).toHaveLength(footers)
  })

  it('shows the same pulsing header while dragged as while refreshing, and a pull starts the refresh', async () => {
    // jsdom gives the window a scrollTop of undefined, which reads as "not at the top"; a browser has none.
    vi.stubGlobal('scrollTop', 0)
    const { list, calls } = controlledFetch()
    const view = mountList(list)
    await flushPromises()
    calls[0].answer({ items: ['a'] })
    await flushPromises()
    const track = view.find('.van-pull-refresh__track')
    await touch(track.element, 'touchstart', 0)
    await touch(track.element, 'touchmove', 120)
    // Checked before the finger lifts, so this is the header of the drag and not yet of the
    // refresh.
    expect(view.find('.van-pull-refresh__head [data-testid="header-refresh"]').exists()).toBe(true)
    await touch(track.element, 'touchend', 120)
    await flushPromises()
    expect(list.refreshing).toBe(true)
    // Refreshing starts again from page 1. The request is left unanswered, which keeps the list in
    // its refreshing state for the checks around it.
    expect(calls.at(-1)?.page).toBe(1)
    expect(view.find('.van-pull-refresh__head [data-testid="header-refresh"]').exists()).toBe(true)
  })

  it('loads the next page by itself while the end is in view, and stops after a failure instead of retrying on and on', async () => {
    // Every box reports the same rectangle, so the end of the list is always in view.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 800 }))
    // Without layout offsetParent is null, which is also how a hidden element looks, so a visible
    // parent is faked as well.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body)
    const { list, calls } = controlledFetch()
    mountList(list)
    await flushPromises()
    calls[0].answer({ items: ['a'] })
    await flushPromises()
    // Page 2 was asked for without any scrolling, because the end still counts as in view after
    // the first item is drawn.
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].answer('error')
    // The list checks its end on Vue's tick after drawing the failure: once every pending callback has run, it has decided.
    await flushPromises()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // The failed page leaves the items already loaded in place.
    expect(list.list).toEqual(['a'])
  })
})
