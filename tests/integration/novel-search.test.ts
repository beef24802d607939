// The novel search over real HTTP: its controller, the relay and the sample site B's
// search page.
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))

import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { createBooksearchController, SEARCH_FAILED_TOAST } from '@/app/page/novel/booksearchController'
import { DESKTOP_EDGE_UA } from '@/app/page/novel/novelSites'
import { useRelayWorld } from './relayWorld'

// The client's HTML reading uses the document's parser and XPath, as in the browser.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

const world = useRelayWorld()
const B = buildHosts.novelSiteB
/**
 * Returns the text of whatever toast is in the document, including one from an earlier case; it
 * does not tell old from new.
 */
const lastToast = () => document.querySelector('.van-toast')?.textContent ?? ''

beforeEach(async () => {
  await openStorage(`novel-search-${Math.random()}`)
  // The history is kept both in memory and in storage. A new database does not empty the copy in
  // memory, so that is reset as well.
  setData.novelSearchHistory = []
})

/** A controller that has searched `word` from its field and received the answer. */
async function searched(word: string) {
  const c = createBooksearchController()
  c.text = word
  expect(c.search()).toBe(true)
  // `search()` returns a boolean and not a promise, so its end is found by polling. Results,
  // nothing found and an error are the three ways out; a search that reaches none of them fails
  // here.
  await expect.poll(() => c.results.length > 0 || c.noResult || c.isError).toBe(true)
  return c
}

describe('the search request', () => {
  it('POSTs the keyword as typed, percent-encoded, with the site’s root as Referer and a desktop browser', async () => {
    const c = await searched(' 白鹿原上 ')
    const asked = world.sites.control.requests(B)
    // The spaces around the word must reach the site unchanged, so trimming the field before
    // sending would break this check.
    expect(asked.map((r) => [r.method, r.path, r.query.q])).toEqual([['POST', '/novel/search', ' 白鹿原上 ']])
    expect([asked[0].headers.referer, asked[0].headers['user-agent']]).toEqual([`https://${B}/`, DESKTOP_EDGE_UA])
    // `url` holds the novel's id, not an address, and the wide space U+3000 inside the description
    // is kept as it is.
    expect(c.results[0]).toEqual({
      title: '白鹿原上',
      author: '佚名',
      url: '1202',
      content: '白鹿原上：一段\u3000关于 远方与归途的故事。',
      pic: `https://${buildHosts.novelCoverB}/cover/1202.png`,
      status: '',
    })
    expect([c.isSearch, c.noResult, c.isError]).toEqual([true, false, false])
    expect(setData.novelSearchHistory).toEqual([' 白鹿原上 '])
    // Checks the stored copy as well, since the one in memory would be lost when the app closes.
    expect(storage.read('novelSearchHistory')).toEqual([' 白鹿原上 '])
  })

  it('a second press without an edit appends its results after the first', async () => {
    const c = await searched('长夜')
    expect(c.results.map((r) => r.title)).toEqual(['长夜将明', '长夜将明·1', '长夜将明·3'])
    expect(c.search()).toBe(true)
    // The second answer brings the same 3 titles again: 3 + 3 = 6, with no removal of duplicates.
    // The history likewise holds the word twice.
    await expect.poll(() => c.results.length).toBe(6)
    expect(setData.novelSearchHistory).toEqual(['长夜', '长夜'])
  })

  // A null mode leaves the site as it is and relies on a word that matches nothing; the other row
  // gets the same outcome from an empty page.
  it.each([
    ['no novel matches', null],
    ['the site answers an empty page', 'empty' as const],
  ])('%s: nothing found, the searching state left', async (_name, mode) => {
    if (mode) world.sites.control.setMode(B, mode)
    const c = await searched('没有这本')
    expect([c.results, c.isSearch, c.noResult, c.isError]).toEqual([[], false, true, false])
  })

  it.each([['500', '500' as const], ['a page that never comes', 'hang' as const]])('a transport failure (%s) is said, and the words show again', async (_name, mode) => {
    world.sites.control.setMode(B, mode)
    const c = createBooksearchController()
    c.text = '长夜'
    c.search()
    // A hanging site never sets `isError`, so this branch returns before the poll below, which
    // would otherwise run out of time. Editing the text is what ends the searching state here.
    if (mode === 'hang') {
      // Still waiting: the loading mark stays until the user edits or leaves.
      await expect.poll(() => world.sites.control.requests(B).length).toBe(1)
      expect([c.isSearch, c.isError]).toEqual([true, false])
      c.onTextChange('长')
      expect([c.isSearch, c.isError, c.results]).toEqual([false, false, []])
      return
    }
    await expect.poll(() => c.isError).toBe(true)
    expect([c.isSearch, c.noResult, c.results]).toEqual([false, false, []])
    expect(lastToast()).toContain(SEARCH_FAILED_TOAST)
  })

  it('an answer that arrives after the keyword was edited is dropped', async () => {
    // The 300 ms delay leaves room to edit the keyword after the site has the request but before
    // its answer is back.
    world.sites.control.setMode(B, 'slow', { delayMs: 300 })
    const c = createBooksearchController()
    // Called directly instead of through `search()`, because this one can be awaited: once it
    // settles, the late answer has been handled and the empty state below means it was dropped.
    const pending = c.getbooksearcharch('长夜')
    await expect.poll(() => world.sites.control.requests(B).length).toBe(1)
    c.onTextChange('白鹿原上')
    await pending
    expect([c.results, c.noResult, c.isError]).toEqual([[], false, false])
    // Clears the slow mode, then searches again to show that dropping the old answer does not
    // block the next one; the list holds the new word's titles alone.
    world.sites.control.setMode(B, null)
    c.searchWord('白鹿原上')
    await expect.poll(() => c.results.map((r) => r.title)).toEqual(['白鹿原上', '白鹿原上·1', '白鹿原上·3'])
  })
})
