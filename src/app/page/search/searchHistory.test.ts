/*
 * Runs a search and taps on the mounted history view against the real shared list, storage and
 * page stack, then compares all three with what the action should have left. Storage and the page
 * table are set up once. Before each test the stack goes back to the root page, the shared list is
 * emptied and storage gets a marker word that the shared list does not hold. A test that still
 * finds the marker has shown that no save took place.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { offAll, registerPages, stack } from '@/app/core/nav'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { BLANK_SEARCH_TOAST, SEARCH_HISTORY_KEY, submitSearch } from './searchHistory'
import SerachHistory from './serachHistory.vue'

const blank = async () => ({ default: {} })
const stored = () => storage.read(SEARCH_HISTORY_KEY)
/** The pages pushed over the root, with what they were given. */
const pushed = () => stack.slice(1).map((e) => [e.name, ...e.args])
/** The toast is one element, reused: each toast gives it a class of its own. */
const toast = () => document.body.querySelector('.van-toast')
const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

let vibrations: number
beforeAll(async () => {
  await openStorage('search-history-' + Math.random())
  // Both names must be registered before use: offAll goes to the first in beforeEach, and a search
  // pushes the second.
  registerPages({ splash: blank, searchResult: blank })
})
beforeEach(() => {
  offAll('splash')
  setData.searchHistoryList = []
  storage.write(SEARCH_HISTORY_KEY, ['存储里原有的'])
  vibrations = 0
  // The stub counts its calls and returns true, since the count is raised before it is compared.
  // It has to be configurable, or afterEach could not delete it.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => ++vibrations > 0 })
})
afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'))

describe('a search records its word and opens the results', () => {
  // With a limit of 11, a list of 11 loses 11 - 11 + 1 = 1 word and a list of 14 loses 14 - 11 + 1
  // = 4. Either way 10 remain and the new word makes 11.
  it.each<[string, string[], string, string[]]>([
    ['the twelfth search drops the oldest word', words(11), '新词', [...words(11).slice(1), '新词']],
    ['the same word twice is kept twice', ['春天'], '春天', ['春天', '春天']],
    ['blanks around a word are kept', [], '  春天 ', ['  春天 ']],
    // A list stored longer than the limit (an older build) is brought down to it.
    ['a list stored too long is cut to the limit', words(14), '新词', [...words(14).slice(4), '新词']],
  ])('%s', async (_name, before, word, after) => {
    // A copy, because the search splices and pushes in place and would otherwise change the row of
    // the table.
    setData.searchHistoryList = [...before]
    // Not awaited: the promise settles only when the user comes back from the results, which never
    // happens here.
    void submitSearch(word)
    await flushPromises()
    expect(setData.searchHistoryList).toEqual(after)
    expect(stored()).toEqual(after)
    expect(pushed()).toEqual([['searchResult', word]])
  })

  it.each(['', '   ', '\u3000', '\t\n'])('the text %j is refused with the toast and nothing else', async (text) => {
    setData.searchHistoryList = ['春天']
    // The toast of an earlier case may still be in the document with the same text, so only a
    // changed class proves that a new one was raised.
    const before = toast()?.className
    void submitSearch(text)
    await flushPromises()
    expect(toast()?.className).not.toBe(before)
    expect(toast()?.textContent).toBe(BLANK_SEARCH_TOAST)
    expect(setData.searchHistoryList).toEqual(['春天'])
    expect(stored()).toEqual(['存储里原有的'])
    expect(pushed()).toEqual([])
  })
})

describe('the history chips', () => {
  const chipLabels = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="history-chip"] .label').map((c) => c.text())

  it('show the newest word first; a tap searches it again without recording it', async () => {
    setData.searchHistoryList = ['甲', '乙', '丙']
    const view = mount(SerachHistory)
    expect(chipLabels(view)).toEqual(['丙', '乙', '甲'])
    await view.findAll('[data-testid="history-chip"]')[1].trigger('click')
    expect(pushed()).toEqual([['searchResult', '乙']])
    expect(setData.searchHistoryList).toEqual(['甲', '乙', '丙'])
    expect(stored()).toEqual(['存储里原有的'])
  })

  it('a chip\'s delete removes that chip, not another of the same word', async () => {
    setData.searchHistoryList = ['甲', '乙', '甲']
    const view = mount(SerachHistory)
    // The first chip is the newest 甲, the last word of the list.
    await view.findAll('[data-testid="chip-delete"]')[0].trigger('click')
    // Removing by position takes index 2 and leaves 甲, 乙. Removing the first equal word would
    // leave 乙, 甲.
    expect(setData.searchHistoryList).toEqual(['甲', '乙'])
    expect(stored()).toEqual(['甲', '乙'])
    expect(chipLabels(view)).toEqual(['乙', '甲'])
    // A tap on the delete mark must not count as a tap on the chip around it, which would open the
    // results.
    expect(pushed()).toEqual([])
  })

  it('"清空历史" empties and stores the list with a vibration, then the quote shows', async () => {
    setData.searchHistoryList = ['甲', '乙']
    const view = mount(SerachHistory)
    await view.get('[data-testid="history-clear"]').trigger('click')
    // Clearing assigns a new array instead of emptying the old one, so the mounted view has to
    // follow the replacement for its chips to go.
    expect(setData.searchHistoryList).toEqual([])
    expect(stored()).toEqual([])
    expect(vibrations).toBe(1)
    expect(view.find('[data-testid="history-chip"]').exists()).toBe(false)
    expect(view.get('[data-testid="history-quote"]').text()).not.toBe('')
  })
})
