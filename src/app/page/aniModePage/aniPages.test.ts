/*
 * Checks the search, history and favourites pages, the result cell, and two helpers that prepare
 * the details page. Page tests seed the in-memory lists of `setData`, mount the page, act on it,
 * then compare the store, the page stack and the DOM. The lists are emptied before a test but the
 * store stays open for the whole run, so a test that reads the store depends on a write made
 * during that run. Pages opened by a tap have blank loaders, so a test sees their name and
 * arguments and nothing of their content.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { offAll, registerPages, stack } from '@/app/core/nav'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import AniHistory from './AniHistory.vue'
import AniLike from './AniLike.vue'
import AniSearch from './AniSearch.vue'
import AniResultCell from './aniResultCell.vue'
import { startPoint, totalPages } from './aniDelController'
import { removeAniSearchWord, submitAniSearch } from './aniSearchController'

const blank = async () => ({ default: {} })
/** The pages pushed over the root, with what they were given. */
const pushed = () => stack.slice(1).map((e) => [e.name, ...e.args])
/**
 * Yields an empty string when no toast is in the document, so a comparison fails with a readable
 * difference instead of throwing.
 */
const toast = () => document.body.querySelector('.van-toast')?.textContent ?? ''

let vibrations: number
beforeAll(async () => {
  await openStorage('ani-pages-' + Math.random())
  registerPages({ splash: blank, AniSearchResult: blank, AniDelPlay: blank })
})
beforeEach(() => {
  offAll('splash')
  // This replaces the list in memory and leaves the store alone: the first test below still reads
  // `undefined` for this key, as nothing has written it yet.
  setData.aniSearchList = []
  setData.aniPlayList = []
  setData.aniLikeList = []
  vibrations = 0
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => ++vibrations > 0 })
})
// Takes the counting function off `navigator` again; this works because it was defined as
// configurable.
afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'))

describe('the search words', () => {
  it('blanks only give the toast and store nothing; a word is stored as typed and searched', async () => {
    // False tells the caller that nothing was searched; the toast is read after a flush because it
    // is rendered later.
    expect(submitAniSearch('   ')).toBe(false)
    await flushPromises()
    expect(toast()).toBe('你想要搜索寂寞？')
    expect(storage.read('aniSearchList')).toBeUndefined()
    // Spaces count as blank only when there is nothing else: this word keeps both of its spaces in
    // the store and in the page argument.
    submitAniSearch(' 星海 ')
    expect(storage.read('aniSearchList')).toEqual([' 星海 '])
    await flushPromises()
    expect(pushed()).toEqual([['AniSearchResult', ' 星海 ']])
  })

  it('the same word twice stands twice at the front; deleting it removes only the newest copy', () => {
    setData.aniSearchList = ['旧词']
    submitAniSearch('星海')
    submitAniSearch('星海')
    expect(setData.aniSearchList).toEqual(['星海', '星海', '旧词'])
    // The list is now 星海, 别的, 星海, 旧词. Deleting 星海 takes out index 0 and leaves the copy at index
    // 2, so the result shows which of the two was removed.
    setData.aniSearchList.splice(1, 0, '别的')
    removeAniSearchWord('星海')
    expect(storage.read('aniSearchList')).toEqual(['别的', '星海', '旧词'])
  })

  it('the tab shows the chips, searches a tapped one, and "清空历史" empties the list', async () => {
    setData.aniSearchList = ['星海', '竹林']
    const page = mount(AniSearch, { attachTo: document.body })
    expect(page.findAll('.com-chip').map((c) => c.text())).toEqual(['星海', '竹林'])
    await page.findAll('.com-chip')[1].trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniSearchResult', '竹林']])
    await page.get('[data-testid="ani-search-clear"]').trigger('click')
    // Clearing the words leaves an empty list under the key, whereas clearing the watch history
    // below removes its key.
    expect(storage.read('aniSearchList')).toEqual([])
    expect(page.find('[data-testid="ani-search-empty"]').exists()).toBe(true)
    page.unmount()
  })

  it('the field keeps at most 20 characters', async () => {
    const page = mount(AniSearch, { attachTo: document.body })
    const field = page.get<HTMLInputElement>('[data-testid="ani-search-field"]')
    // 23 characters go in, and the last three are cut from the field itself, so the submit below
    // stores the 20 that remain.
    await field.setValue('一二三四五六七八九十一二三四五六七八九十多出来')
    expect(field.element.value).toBe('一二三四五六七八九十一二三四五六七八九十')
    await page.get('form').trigger('submit')
    expect(setData.aniSearchList).toEqual(['一二三四五六七八九十一二三四五六七八九十'])
    page.unmount()
  })
})

describe('the details page helpers', () => {
  // A numeric string counts as its number, while unusable text or a missing `page` gives 0 instead
  // of `NaN` or an exception.
  it.each<[unknown, number]>([
    [{ total_page: 3 }, 3],
    [{ total_page: '2' }, 2],
    [{ total_page: 0 }, 0],
    [{ total_page: 'x' }, 0],
    [undefined, 0],
  ])('total_page of %j is %i', (page, n) => {
    expect(totalPages({ page })).toBe(n)
  })

  // A stored index beyond the list is kept while pages are loading, since its episode may still
  // come: 12 of 10 stays 12. With loading over, both index and position fall back to 0, so an old
  // position is not applied to the first episode.
  it.each<[string, { locationindex: number; locationdurtion: number } | undefined, number, boolean, { index: number; durtion: number }]>([
    ['no history', undefined, 5, false, { index: 0, durtion: 0 }],
    ['an episode that is there', { locationindex: 3, locationdurtion: 754_000 }, 5, false, { index: 3, durtion: 754_000 }],
    ['an episode of a page still on its way', { locationindex: 12, locationdurtion: 9000 }, 10, true, { index: 12, durtion: 9000 }],
    ['an episode the title no longer has', { locationindex: 12, locationdurtion: 9000 }, 10, false, { index: 0, durtion: 0 }],
  ])('the play button with %s', (_name, entry, count, loading, expected) => {
    expect(startPoint(entry, count, loading)).toEqual(expected)
  })
})

describe('the watch history page', () => {
  // 90_000 milliseconds is what the page shows as 00:01:30, and `locationSub` fills the episode
  // text 看到第01话.
  const entry = (id: string) => ({ name: `名${id}`, id, pic: '', locationindex: 0, locationdurtion: 90_000, time: 0, locationSub: '01' })

  it('shows each entry; a row\'s delete removes it by index, the clear action removes the key', async () => {
    setData.aniPlayList = [entry('1'), entry('2'), entry('3')]
    // Written by hand because assigning to `setData` does not fill the store; the test later
    // expects this key to be gone.
    storage.write('aniPlayList', setData.aniPlayList)
    const page = mount(AniHistory, { attachTo: document.body })
    expect(page.text()).toContain('看到第01话')
    expect(page.text()).toContain('00:01:30')
    // The number in the selector is the row index, so this deletes id 2. Afterwards row 1 is the
    // entry with id 3, which the next tap opens.
    await page.get('[data-testid="ani-history-delete-1"]').trigger('click')
    expect((storage.read('aniPlayList') as Array<{ id: string }>).map((e) => e.id)).toEqual(['1', '3'])
    await page.get('[data-testid="ani-history-row-1"] .row').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniDelPlay', '3']])
    await page.get('[data-testid="ani-history-clear"]').trigger('click')
    expect(setData.aniPlayList).toEqual([])
    expect(storage.read('aniPlayList')).toBeUndefined()
    expect(page.find('[data-testid="ani-history-empty"]').exists()).toBe(true)
    page.unmount()
  })

  it('offers no clear action when it opens without a history', () => {
    const page = mount(AniHistory, { attachTo: document.body })
    expect(page.find('[data-testid="ani-history-clear"]').exists()).toBe(false)
    page.unmount()
  })
})

describe('the favourites tab', () => {
  it('removing through the item sheet vibrates, closes the sheet and shrinks the grid by one', async () => {
    setData.aniLikeList = [{ name: '甲', id: '1', pic: '' }, { name: '乙', id: '2', pic: '' }]
    const page = mount(AniLike, { attachTo: document.body })
    expect(page.findAll('.cell')).toHaveLength(2)
    await page.get('[data-testid="ani-like-1"]').trigger('contextmenu')
    await flushPromises()
    // The sheet is searched for in the whole document, not through the page wrapper. If the item
    // is missing, the `click` below throws and the test fails there.
    const remove = [...document.body.querySelectorAll('.van-action-sheet__item')].find((b) => b.textContent === '取消收藏') as HTMLElement
    remove.click()
    await flushPromises()
    expect(storage.read('aniLikeList')).toEqual([{ name: '甲', id: '1', pic: '' }])
    expect(vibrations).toBe(1)
    expect(page.findAll('.cell')).toHaveLength(1)
    // The closed sheet stays in the document and is merely hidden; had it been removed, the
    // optional chain would give `undefined` and fail the comparison.
    expect(document.body.querySelector<HTMLElement>('.ani-collect-sheet')?.style.display).toBe('none')
    page.unmount()
  })

  it('a tap opens the title', async () => {
    setData.aniLikeList = [{ name: '甲', id: '8001', pic: '' }]
    const page = mount(AniLike, { attachTo: document.body })
    await page.get('[data-testid="ani-like-0"]').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniDelPlay', '8001']])
    page.unmount()
  })
})

describe('the result cell', () => {
  it('shows the name and status; a tap opens the title by its id; the placeholder is three grey boxes', async () => {
    const cell = mount(AniResultCell, { props: { item: { id: '8001', name: '星海旅团', cover: 'https://anime.brumkit.test/cover/1.png', serialize: '已完结' } } })
    expect(cell.get('.name').text()).toBe('星海旅团')
    expect(cell.get('.status').text()).toBe('已完结')
    // The image address carries the Referer header as percent-encoded text, so the expected
    // fragment is encoded the same way before it is looked for.
    expect(cell.get('img').attributes('src')).toContain(encodeURIComponent('"Referer":"https://anime.brumkit.test/index?"'))
    await cell.trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([['AniDelPlay', '8001']])
    // The placeholder is mounted without an `item`, so the cell must render without reading one.
    expect(mount(AniResultCell, { props: { placeholder: true } }).findAll('.com-empty')).toHaveLength(3)
  })
})
