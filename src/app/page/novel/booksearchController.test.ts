/*
 * Checks the novel search from the HTML of a result page to the mounted view, without sending a
 * search. Result pages are built from Block records and given to readSearchResults. The word
 * functions work on setData and storage, which the tests share, so the hooks open a storage under
 * a fresh name and reset the words before each test. States that a real search would produce are
 * written straight into the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import {
  addNovelSearchWord,
  clearNovelSearchWords,
  createBooksearchController,
  limitKeyword,
  novelSearchHeaders,
  novelSearchUrl,
  readSearchResults,
  removeNovelSearchWordAt,
  searchCell,
} from './booksearchController'
import { DESKTOP_EDGE_UA } from './novelSites'
import NovelSearch from './novelSearch.vue'

type Block = { cover?: string; href?: string; title?: string; author?: string; intro?: string }

/** A result page of site B, one block per result; a missing part leaves its element out. */
function page(blocks: Block[]): string {
  // A part left out yields no list item at all, so the next part moves up one place: without an
  // author the introduction stands second. A missing title, by contrast, leaves an empty first
  // item and the others keep their places.
  const li = (v: string | undefined, inner: (x: string) => string) => (v === undefined ? '' : `<li>${inner(v)}</li>`)
  const body = blocks
    .map((b) => {
      const cover = b.cover === undefined ? '' : `<a href="${b.href ?? ''}"><amp-img src="${b.cover}"></amp-img></a>`
      const first = b.title === undefined ? '<li></li>' : `<li><a href="${b.href ?? ''}"><h3>${b.title}</h3></a></li>`
      return `<div>${cover}<ul>${first}${li(b.author, (x) => x)}${li(b.intro, (x) => x)}</ul></div>`
    })
    .join('')
  return `<div id="__layout"><div><div>nav</div><div><div>tip</div><div>${body}</div></div></div></div>`
}

/**
 * The blanks and line breaks around the parts are there to test trimming, and the last segment of
 * the link is the expected id.
 */
const full = (n: number): Block => ({ cover: ` https://c.test/${n}.png `, href: ` /novel/chapters/${n} `, title: ` 书${n} `, author: ' 佚名 ', intro: `\n 简介${n} \n` })

describe('the search page of site B', () => {
  // The author is the one field expected back with its blanks.
  it('reads each result by position, trimmed, the link reduced to the novel id', () => {
    expect(readSearchResults(page([full(1201), full(1202)]))).toEqual([
      { title: '书1201', author: ' 佚名 ', url: '1201', content: '简介1201', pic: 'https://c.test/1201.png', status: '' },
      { title: '书1202', author: ' 佚名 ', url: '1202', content: '简介1202', pic: 'https://c.test/1202.png', status: '' },
    ])
  })

  // Three titles with two introductions, or with two covers, give 2. In the third case the first
  // result's items are title and introduction, so across both results the second place holds two
  // texts but the third place just one, the second result's introduction: the count is 1.
  it.each<[string, string, number]>([
    ['fewer introductions than titles: reading stops where they run out', page([full(1), full(2), { ...full(3), intro: undefined }]), 2],
    ['fewer covers than titles: reading stops where they run out', page([full(1), { ...full(2), cover: undefined }, full(3)]), 2],
    ['a result missing its author line: reading stops where a query runs out', page([{ ...full(1), author: undefined }, full(2)]), 1],
    ['a page of the site without results gives nothing', page([]), 0],
    ['covers without titles give nothing', page([{ ...full(1), title: undefined }]), 0],
    ['a page that is not the site’s gives nothing', '<html><body><h1>502 Bad Gateway</h1></body></html>', 0],
    ['an empty text gives nothing', '', 0],
  ])('%s', (_name, html, count) => {
    expect(readSearchResults(html)).toHaveLength(count)
  })

  it('a title is shown without the site’s download suffix', () => {
    expect(searchCell({ title: '长夜将明全本TXT下载', pic: 'p.png', content: '故事', url: '1201' })).toEqual({ title: '长夜将明', pic: 'p.png', content: '故事', url: '1201' })
  })

  // Left unencoded, the & and # of the last keyword would cut the query short. Outer blanks are
  // kept, as %20.
  it.each([
    ['长夜', '%E9%95%BF%E5%A4%9C'],
    [' 长夜 ', '%20%E9%95%BF%E5%A4%9C%20'],
    ['a&b=c#d?', 'a%26b%3Dc%23d%3F'],
  ])('the keyword %j is sent percent-encoded, as typed', (word, query) => {
    expect(novelSearchUrl(word)).toBe(`https://${buildHosts.novelSiteB}/novel/search?q=${query}`)
  })

  it('names the site’s root as Referer and a desktop browser', () => {
    expect(novelSearchHeaders()).toEqual({ Referer: `https://${buildHosts.novelSiteB}/`, 'User-Agent': DESKTOP_EDGE_UA })
  })

  // Length is counted in graphemes. The family emoji is three emoji held together by joiners,
  // eight UTF-16 units, yet it counts as one, so with 书 it makes 2. The second text has 21
  // characters and must lose one.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', 20],
    ['一二三四五六七八九十一二三四五六七八九十多', 20],
    ['👨‍👩‍👧书', 2],
  ])('the field keeps at most 20 characters: %s', (text, count) => {
    expect(Array.from(new Intl.Segmenter().segment(limitKeyword(text)))).toHaveLength(count)
  })
})

describe('the search words', () => {
  beforeEach(async () => {
    await openStorage(`novel-search-${Math.random()}`)
    setData.novelSearchHistory = []
  })

  it('go in front as typed, duplicates kept, and are stored', () => {
    for (const word of ['长夜', ' 白鹿 ', '长夜']) addNovelSearchWord(word)
    expect(setData.novelSearchHistory).toEqual(['长夜', ' 白鹿 ', '长夜'])
    expect(storage.read('novelSearchHistory')).toEqual(['长夜', ' 白鹿 ', '长夜'])
  })

  // The word 甲 stands at 0 and 2, so removing by value could take the wrong one. The -1 matters
  // because a bare splice would count it from the end and drop 乙.
  it('a delete removes the chip at its place; out-of-range places change nothing', () => {
    setData.novelSearchHistory = ['甲', '乙', '甲']
    removeNovelSearchWordAt(2)
    removeNovelSearchWordAt(5)
    removeNovelSearchWordAt(-1)
    expect(setData.novelSearchHistory).toEqual(['甲', '乙'])
    expect(storage.read('novelSearchHistory')).toEqual(['甲', '乙'])
  })

  // Reading back undefined, not an empty list, shows that the key itself is gone.
  it('"清除记录" empties the list and removes the key', () => {
    addNovelSearchWord('长夜')
    clearNovelSearchWords()
    expect(setData.novelSearchHistory).toEqual([])
    expect(storage.read('novelSearchHistory')).toBeUndefined()
  })

  it('a keyword of blanks starts nothing and is not kept', () => {
    const c = createBooksearchController()
    c.text = '   '
    expect(c.search()).toBe(false)
    expect([c.isSearch, setData.novelSearchHistory]).toEqual([false, []])
  })

  // back answers true when it has used the press to dismiss results, and false when the page may
  // close. Both it and an edit must clear the flags together with the results, or an old notice
  // could outlast them.
  it('back closes the page unless results are shown; an edit returns to the words', () => {
    const c = createBooksearchController()
    expect(c.back()).toBe(false)
    const found: JsonRecord[] = [{ title: '长夜将明', url: '1201', pic: '', content: '', author: '', status: '' }]
    Object.assign(c, { isSearch: true, results: found, isError: true })
    expect(c.back()).toBe(true)
    expect([c.isSearch, c.noResult, c.isError, c.results]).toEqual([false, false, false, []])
    Object.assign(c, { isSearch: true, noResult: true, results: found })
    c.onTextChange('长')
    expect([c.text, c.isSearch, c.noResult, c.results]).toEqual(['长', false, false, []])
  })
})

describe('the page', () => {
  beforeEach(async () => {
    await openStorage(`novel-search-page-${Math.random()}`)
    setData.novelSearchHistory = ['长夜', '白鹿']
  })

  it('shows the words as chips with "清除记录", and nothing else, before a search', async () => {
    const view = mount(NovelSearch)
    expect(view.findAll('[data-testid="novel-search-word"]').map((c) => c.text())).toEqual(['长夜', '白鹿'])
    expect(view.find('[data-testid="novel-search-clear"]').text()).toBe('清除记录')
    expect(view.find('[data-testid="novel-search-field"]').attributes('placeholder')).toBe('搜索想看之书')
    expect(view.find('[data-testid="novel-search-loading"]').exists()).toBe(false)
    expect(view.find('[data-testid="novel-search-empty"]').exists()).toBe(false)
    // The first delete button belongs to 长夜; the awaits let Vue update the DOM before the chips
    // are read again.
    await view.findAll('[data-testid="chip-delete"]')[0].trigger('click')
    await nextTick()
    expect(view.findAll('[data-testid="novel-search-word"]').map((c) => c.text())).toEqual(['白鹿'])
    await view.find('[data-testid="novel-search-clear"]').trigger('click')
    expect(view.find('[data-testid="novel-search-words"]').exists()).toBe(false)
    view.unmount()
  })
})
