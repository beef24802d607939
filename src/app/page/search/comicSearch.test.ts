/*
 * Covers what the comic and short-drama tabs do around their requests: reading answers, building
 * the search address, converting the keyword and reporting in a snack bar. The readers and the
 * address builder are called directly with literal input, so no server is needed. The snack bar
 * cases look at the real document instead and drive removal with fake timers, which makes them
 * depend on the clock being restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isErrorData } from '@/app/http/DioUtils'
import { readKrCategory } from '@/app/page/comic/comicController'
import { comicSearchItems } from './comicSearch'
import { toTraditionalKeyword } from './keywordConvert'
import { BT_SNACK_BAR_MS, showBtSnackBar } from './btSnackBar'
import { showSearchSnackBar, SNACK_BAR_MS } from './searchSnackBar'
import { shortDramaItems, shortDramaSearchUrl } from './shortDramaSearch'

describe('the answers of the tabs', () => {
  const comic = { id: '3101', name: '星河拾遗' }
  // The third column names the field that must hold 200. The same body therefore gives one comic
  // or none depending on that key, and an entry that is not an object is dropped without spoiling
  // the rest.
  it.each<[string, unknown, 'state' | 'status', number]>([
    ['a Japanese comic page', { state: 200, data: [comic, 'not a comic'] }, 'state', 1],
    ['the same sent as text', JSON.stringify({ state: 200, data: [comic] }), 'state', 1],
    ['an R18 answer read by its own status field', { status: 200, data: [comic] }, 'status', 1],
    ['the other status field', { state: 200, data: [comic] }, 'status', 0],
    ['a refusal', { state: 404, data: [comic] }, 'state', 0],
    ['data that is no list', { state: 200, data: { list: [comic] } }, 'state', 0],
    ['a body that is no JSON', '<html>', 'state', 0],
  ])('%s', (_name, body, key, count) => {
    expect(comicSearchItems(body, key)).toHaveLength(count)
  })

  it('short dramas: a failure, a text body, and items without a usable id', () => {
    const failure = { error: 'ECONNREFUSED' }
    // The failure object reads as an empty list, just like the unparseable text below, so the list
    // alone cannot tell a failure from no hits; isErrorData can.
    expect([isErrorData(failure), shortDramaItems(failure)]).toEqual([true, []])
    // 'x1' is no usable id and its item goes, while '10051' is kept as text, not turned into a
    // number.
    const body = JSON.stringify({ list: [{ vod_id: 10050, vod_name: '神医下山' }, { vod_id: 'x1', vod_name: '无号' }, { vod_id: '10051' }] })
    expect(shortDramaItems(body).map((i) => i.vod_id)).toEqual([10050, '10051'])
    expect(shortDramaItems('not json')).toEqual([])
  })

  it('the short-drama search keeps the keyword as typed, percent-encoded', () => {
    const url = new URL(shortDramaSearchUrl('总裁 & 1=1'))
    expect([url.pathname, url.search]).toEqual(['/api.php/provide/vod/', `?ac=detail&t=46&wd=${encodeURIComponent('总裁 & 1=1')}`])
  })

  it('a Korean search page with ten titles and nine pictures gives nine comics, in order', () => {
    const item = (n: number, pic: boolean) =>
      `<li><a class="cover" href="/index.php/comic/c${n}">${pic ? `<img data-original="/static/cover/c${n}.png">` : ''}</a><p class="comic__title"><a>第${n}部</a></p></li>`
    // Indexes 0 to 9 are built and index 9 gets no picture, so nine comics remain and index 8 is
    // the last.
    const html = `<ul>${Array.from({ length: 10 }, (_, n) => item(n, n !== 9)).join('')}</ul>`
    const comics = readKrCategory(html, 'https://kr.test/index.php/search?key=x')
    expect(comics).toHaveLength(9)
    // The picture path is made absolute against the page's address, while the comic's own path
    // stays relative.
    expect(comics[8]).toEqual({ title: '第8部', url: '/index.php/comic/c8', pic: 'https://kr.test/static/cover/c8.png' })
  })
})

describe('keyword conversion', () => {
  it('turns Simplified into Traditional with Taiwan phrases, and leaves other text alone', async () => {
    // 软件 becomes 軟體, a change of wording; converting character by character would give 軟件.
    expect(await toTraditionalKeyword('旧城来信 软件')).toBe('舊城來信 軟體')
    expect(await toTraditionalKeyword('One Piece 1')).toBe('One Piece 1')
  })
})

describe('the snack bar', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the logo and the message as text, replaces one still shown, and goes after a while', () => {
    vi.useFakeTimers()
    // A function, because querySelectorAll returns a fixed snapshot and each check needs the bars
    // of that moment.
    const bars = () => document.querySelectorAll('[data-testid="search-snack-bar"]')
    showSearchSnackBar('<b>第一条</b>')
    // The tags must appear literally: a b element here would mean the message was parsed as HTML.
    expect([bars()[0].textContent, bars()[0].querySelector('b'), bars()[0].querySelector('img')?.getAttribute('src')]).toEqual(['<b>第一条</b>', null, '/assets/images/logo.png'])
    showSearchSnackBar('搜索不到数据 一定要搜原名哦~')
    expect([...bars()].map((b) => b.textContent)).toEqual(['搜索不到数据 一定要搜原名哦~'])
    vi.advanceTimersByTime(SNACK_BAR_MS)
    expect(bars()).toHaveLength(0)
  })

  it('the magnet bar and the comic bar each keep a place of their own and go on their own time', () => {
    vi.useFakeTimers()
    const shown = () => [...document.querySelectorAll('[role="status"]')].map((b) => (b as HTMLElement).dataset.testid)
    showSearchSnackBar('漫画')
    showBtSnackBar('磁力', '已复制')
    showBtSnackBar('磁力', '再次复制')
    expect(shown()).toEqual(['search-snack-bar', 'bt-snack-bar'])
    expect(document.querySelector('[data-testid="bt-snack-bar"] .message')?.textContent).toBe('再次复制')
    // Both bars start at the same fake moment, so the shorter time removes one and the difference
    // removes the other: with 3000 and 2000, one goes at 2000 and one 1000 later. The two
    // durations must differ, or both would be gone at the first check.
    vi.advanceTimersByTime(Math.min(SNACK_BAR_MS, BT_SNACK_BAR_MS))
    expect(shown()).toEqual([SNACK_BAR_MS > BT_SNACK_BAR_MS ? 'search-snack-bar' : 'bt-snack-bar'])
    vi.advanceTimersByTime(Math.abs(SNACK_BAR_MS - BT_SNACK_BAR_MS))
    expect(shown()).toEqual([])
  })
})
