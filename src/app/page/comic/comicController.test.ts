/*
 * Checks the comic home from its pure helpers up to the controller. The first groups feed fixed
 * bodies, HTML and items to the readers and record builders and compare whole results, with the
 * random draw and the clock passed in as arguments. The last group works on a real controller,
 * whose selections change state at once while the list loads in the background. Those cases share
 * the global setData, so it is set anew before each one, and each ends with onClose to cancel the
 * engine.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage } from '@/app/local/storage'
import {
  cartoonCard,
  comicHomePaths,
  createComicController,
  favouriteOf,
  readComicList,
  readKrCategory,
  refreshStartPage,
  tileOf,
  withReadingRecord,
  type ComicSource,
  type ListFailure,
} from './comicController'

describe('content-server lists', () => {
  const item = { id: '3101', name: '星河拾遗' }
  // The checks run in order: a body that is no object gives 'shape', then a status other than the
  // number 200 gives 'refused', and only then is `data` looked at. So the transport error, which
  // has no status field, reads as refused, while the HTML page reads as a wrong shape.
  it.each<[string, unknown, 'state' | 'status', JsonRecord[] | ListFailure]>([
    ['Japanese comics under state 200', { state: 200, data: [item] }, 'state', [item]],
    ['JSON labelled as text', JSON.stringify({ status: 200, data: [item] }), 'status', [item]],
    ['entries that are not maps are left out', { state: 200, data: [item, 3, null, ['x']] }, 'state', [item]],
    ['an empty page', { status: 200, data: [] }, 'status', []],
    ['refused', { state: 500, data: [item] }, 'state', 'refused'],
    ['the other status field is not this list’s', { state: 200, data: [item] }, 'status', 'refused'],
    ['200 as text is not 200', { status: '200', data: [item] }, 'status', 'refused'],
    ['data not a list', { state: 200, data: { list: [] } }, 'state', 'shape'],
    ['an HTML page', '<html><title>502</title></html>', 'state', 'shape'],
    ['a transport error answer', { error: 'timeout' }, 'status', 'refused'],
  ])('%s', (_name, body, key, expected) => {
    expect(readComicList(body, key)).toEqual(expected)
  })

  it('ask with the query keys in the site’s order', () => {
    const host = buildHosts.contentServer
    expect(comicHomePaths.cartoon(31, 1, 2)).toBe(`https://${host}/cartoon?t=31&state=1&sort=10&p=2`)
    expect(comicHomePaths.krcomic(0)).toBe(`https://${host}/krcomic?pg=0`)
  })
})

describe('Korean category pages', () => {
  const page = 'https://kr.test/index.php/category/page/2'
  // The link stands twice in an entry, but only the one with class "cover" is read for `url`; the
  // one under the title supplies the text.
  const entry = (slug: string, title: string, pic: string) =>
    `<li><a class="cover" href="/index.php/comic/${slug}"><img data-original="${pic}"></a><p class="comic__title"><a href="/index.php/comic/${slug}">${title}</a></p></li>`

  // The second cover starts with "/", so it resolves against the origin of `page`. Links stay as
  // paths because tileOf uses them as the comic's id.
  it('pair title, link and cover by position, covers made absolute against the page', () => {
    const html = `<ul>${entry('yeguang', '夜光花园', 'https://kr.test/static/cover/yeguang.png')}${entry('danchen', '单程 车票', '/static/cover/danchen.png')}</ul>`
    expect(readKrCategory(html, page)).toEqual([
      { title: '夜光花园', url: '/index.php/comic/yeguang', pic: 'https://kr.test/static/cover/yeguang.png' },
      { title: '单程 车票', url: '/index.php/comic/danchen', pic: 'https://kr.test/static/cover/danchen.png' },
    ])
  })

  // The length is the shortest of the three query results. The footer case finds 2 titles but 1
  // cover and 1 link, giving 1; the untitled cover finds 1 title against 2 covers and 2 links,
  // again 1.
  it.each<[string, string, number]>([
    ['a title outside the list (the footer’s) adds no comic', `${entry('a', '甲', '/a.png')}<footer><p class="comic__title"><a href="/">页脚推荐</a></p></footer>`, 1],
    ['a cover without a title stops the list there', `${entry('a', '甲', '/a.png')}<a class="cover" href="/x"><img data-original="/x.png"></a>`, 1],
    ['a page without titles gives nothing', '<a class="cover" href="/x"><img data-original="/x.png"></a>', 0],
    ['only the footer', '<footer><p class="comic__title"><a href="/">页脚推荐</a></p></footer>', 0],
  ])('%s', (_name, html, count) => {
    expect(readKrCategory(html, page)).toHaveLength(count)
  })
})

describe('cards, tiles and their records', () => {
  const r18 = { urlID: 'kr2001', title: '月下花庭', pic: 'https://c.test/1.png' }
  const kr = { title: '夜光花园', url: '/index.php/comic/yeguang', pic: 'https://kr.test/c.png' }

  it('read the fields each source gives, numbers as digits', () => {
    expect(cartoonCard({ id: 3101, name: '星河拾遗', pic: 'p.png', stateCode: '连载', stateNumber: '第3话' })).toEqual({ id: '3101', title: '星河拾遗', pic: 'p.png', statusText: '连载', latestText: '第3话' })
    expect(cartoonCard({})).toEqual({ id: '', title: '', pic: '', statusText: '', latestText: '' })
    // Source 1 takes the id from `urlID`, source 2 from `url`; the wrong source would give an
    // empty id.
    expect([tileOf(r18, 1).id, tileOf(kr, 2).id]).toEqual(['kr2001', '/index.php/comic/yeguang'])
  })

  it.each<[string, JsonRecord, ComicSource, JsonRecord]>([
    ['an R18 comic of the content server', r18, 1, { id: 'kr2001', pic: r18.pic, title: '月下花庭', isKR: true }],
    ['a comic of the Korean site', kr, 2, { id: kr.url, pic: kr.pic, title: '夜光花园', isKR: true, isKR18: true }],
  ])('the favourite of %s', (_name, item, source, expected) => {
    expect(favouriteOf(item, source)).toEqual(expected)
  })

  // The earlier record is of the same comic and still stays: opening a comic twice leaves two
  // records, told apart by `time`.
  it('an opened R18 comic goes to the front of the reading records, earlier ones untouched', () => {
    const earlier = [{ pic: r18.pic, url: 'kr2001', title: '月下花庭', time: 1, isR18: true }]
    expect(withReadingRecord(earlier, r18, 5)).toEqual([{ pic: r18.pic, url: 'kr2001', title: '月下花庭', time: 5, isR18: true }, ...earlier])
  })
})

describe('paging', () => {
  // The page is floor(drawn × (last + 1)), so both ends can come up: on source 1, 0.999999 × 150 =
  // 149.99985 gives 149, and on source 2, 0.5 × 25 = 12.5 gives 12. Source 0 ignores the draw.
  it.each<[ComicSource, number, number]>([
    [0, 0.99, 1],
    [1, 0, 0],
    [1, 0.999999, 149],
    [2, 0, 0],
    [2, 0.999999, 24],
    [2, 0.5, 12],
  ])('a refresh on source %i drawing %f starts at page %i', (source, drawn, page) => {
    expect(refreshStartPage(source, () => drawn)).toBe(page)
  })
})

describe('the controller’s selections', () => {
  beforeEach(async () => {
    // A random name gives each case a storage of its own.
    await openStorage(`comic-home-${Math.random()}`)
    // This id begins with the "kr2001" toggled below, so matching by prefix or substring would
    // take the two for one comic.
    setData.comicCollectionList = [{ id: 'kr20011', pic: '', title: '别的', isKR: true }]
    setData.isOpenr18 = true
  })

  it('without the R18 setting every source reads as the Japanese comics', () => {
    const c = createComicController()
    // Not awaited: the index is set before the reload starts, so it can be read on the next line.
    void c.selectSource(2)
    expect([c.sourceIndex, c.source]).toEqual([2, 2])
    setData.isOpenr18 = false
    // `source` is worked out from the setting on each read, so it falls back to 0 without another
    // selection.
    expect(c.source).toBe(0)
    c.onClose()
  })

  it('tag and state survive a trip to another source; chips fold only while the Japanese grid scrolls on', () => {
    const c = createComicController()
    void c.selectState(1)
    void c.selectTag(3)
    c.onGridScroll(0, 120)
    expect(c.chipsHidden).toBe(true)
    c.onGridScroll(120, 80)
    expect(c.chipsHidden).toBe(false)
    // Choosing a source unfolds the chips, and the scroll after it is ignored because the source
    // is not 0.
    void c.selectSource(1)
    c.onGridScroll(0, 300)
    expect(c.chipsHidden).toBe(false)
    void c.selectSource(0)
    // Ids and highlights differ: entry 3 of COMIC_TAGS has id 1, so tagId is 1 and tagHighlight 3.
    // For the state, entry 1 also has id 1.
    expect([c.stateId, c.stateHighlight, c.tagId, c.tagHighlight]).toEqual([1, 1, 1, 3])
    c.onClose()
  })

  it('the sheet toggles by exact id, and twice leaves the favourites as they were', () => {
    const c = createComicController()
    void c.selectSource(1)
    // A deep copy, so that a change made to the list in place cannot alter what it is compared
    // with at the end.
    const before = JSON.parse(JSON.stringify(setData.comicCollectionList)) as JsonRecord[]
    const item = { urlID: 'kr2001', title: '月下花庭', pic: 'p.png' }
    expect(c.isFavourite(item)).toBe(false)
    expect(c.toggleFavourite(item)).toBe(true)
    expect(setData.comicCollectionList[0]).toEqual({ id: 'kr2001', pic: 'p.png', title: '月下花庭', isKR: true })
    expect(c.toggleFavourite(item)).toBe(false)
    expect(setData.comicCollectionList).toEqual(before)
    c.onClose()
  })
})
