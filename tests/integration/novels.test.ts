// The novel pages' fetches over real HTTP: their controllers, the relay and the sample
// novel sites (site A in GBK, site B's JSON API, its text mirror behind the content
// server's page relay).
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))

import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { openStorage } from '@/app/local/storage'
import { createBookContentController, RESTORE_DELAY_MS } from '@/app/page/novel/bookContentController'
import { createNovelController } from '@/app/page/novel/novelController'
import { createNovelDelController } from '@/app/page/novel/novelDelController'
import { novelState } from '@/app/page/novel/novelRecords'
import { DESKTOP_EDGE_UA } from '@/app/page/novel/novelSites'
import { chapterLines } from '@/sample-sites/sites/novel-a'
import { mirrorLines } from '@/sample-sites/sites/novel-b'
import { useRelayWorld } from './relayWorld'

// The client's HTML reading uses the document's parser and XPath, as in the browser.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

/**
 * The object is still empty here: useRelayWorld sets sites and server on it in its beforeAll hook.
 * world.sites can therefore be read inside hooks and cases, but not while the cases are being
 * collected.
 */
const world = useRelayWorld()
const A = buildHosts.novelSiteA
const CONTENT = buildHosts.contentServer

/**
 * The order matters, because the cases pick a chapter by its index in this array: 0 has two pages
 * of text, and 2 has no paragraphs.
 */
const siteAChapters: JsonRecord[] = [
  { title: '第一章 入山', url: '/book/qingshan/1.html' },
  { title: '第二章 听雨', url: '/book/qingshan/2.html' },
  { title: '第三章 无字', url: '/book/qingshan/3.html' },
]

// The random name gives each case a database of its own, so a place stored by one reader cannot
// reach the next. novelPlus and novelTabIndex live in modules shared by the whole file. The site B
// cases leave novelPlus true, so it has to go back to false, or a following site A case would ask
// site B.
beforeEach(async () => {
  await openStorage(`novels-${Math.random()}`)
  setData.novelPlus = false
  novelState.novelTabIndex = 0
})

/** The newest toast's text. */
const lastToast = () => document.querySelector('.van-toast')?.textContent ?? ''

/** A reader's controller after its first fetch has ended. */
async function reader(index: number, data: readonly JsonRecord[], nameID = '', offset = 0) {
  // Index and data go in twice because the controller's own state and the fetch each take them.
  // The fetch is awaited, so a caller can check paragraphs and isError at once, without polling.
  const c = createBookContentController({ offset, index, nameID, data })
  await c.getContent(index, data)
  return c
}

describe('chapter text', () => {
  it('site A: both pages of a chapter, decoded from GBK, with site A’s headers', async () => {
    const c = await reader(0, siteAChapters)
    // The text of the second page must follow that of the first in a single list, with nothing
    // lost or repeated where they join.
    expect(c.paragraphs).toEqual([...chapterLines('qingshan', 1, false), ...chapterLines('qingshan', 1, true)])
    expect(c.isError).toBe(false)
    const asked = world.sites.control.requests(A)
    // The second address is the first with _2 before the extension: 1.html gives 1_2.html.
    // Comparing the whole list also proves that the pages are asked for in order and once each.
    expect(asked.map((r) => r.path)).toEqual(['/book/qingshan/1.html', '/book/qingshan/1_2.html'])
    for (const r of asked) expect([r.headers.referer, r.headers['user-agent']]).toEqual([`https://${A}/`, DESKTOP_EDGE_UA])
  })

  // Each row brings its own check, since empty paragraphs have two meanings told apart by isError:
  // false keeps the loading text, true reports a failure. The index points into the row's own
  // data, so chapter 9 is entry 0 of a list of one.
  it.each<[string, JsonRecord[], number, (c: Awaited<ReturnType<typeof reader>>) => void]>([
    ['a chapter without a second page shows its first page', [{ title: '第二章 渔火', url: '/book/yuguang/2.html' }], 0, (c) => {
      expect(c.paragraphs).toEqual(chapterLines('yuguang', 2, false))
      expect(c.isError).toBe(false)
    }],
    ['a chapter without paragraphs leaves the loading text', siteAChapters, 2, (c) => expect([c.paragraphs, c.isError]).toEqual([[], false])],
    ['a chapter that is not there fails', [{ title: '第九章', url: '/book/qingshan/9.html' }], 0, (c) => expect([c.paragraphs, c.isError]).toEqual([[], true])],
    ['a link off site A is never asked for, and fails', [{ title: '外链', url: 'https://elsewhere.test/1.html' }], 0, (c) => expect([c.paragraphs, c.isError]).toEqual([[], true])],
  ])('site A: %s', async (_name, data, index, check) => {
    check(await reader(index, data))
  })

  it('site A: a site that fails sets the failure flag', async () => {
    // The mode has to be set before reader() runs, because reader() already makes the fetch that
    // should fail.
    world.sites.control.setMode(A, '500')
    const c = await reader(0, siteAChapters)
    expect([c.paragraphs, c.isError]).toEqual([[], true])
  })

  // Index 1 gives page 2, so novel 1201 is read from 1201_2.html. The chapter_id 120102 plays no
  // part in the address. The request itself goes to the content server, with the mirror's full
  // address in the url parameter.
  it('site B: the text page numbered position + 1, read through the page relay', async () => {
    setData.novelPlus = true
    const data: JsonRecord[] = [{ chapter_id: 120101, chapter_name: '第1章 初见' }, { chapter_id: 120102, chapter_name: '第2章 夜雨' }]
    const c = await reader(1, data, '1201')
    expect(c.paragraphs).toEqual(mirrorLines(1201, 2))
    const asked = world.sites.control.requests(CONTENT)
    expect(asked.map((r) => [r.path, r.query.url])).toEqual([['/htmlauxiliaryAccess', `https://${buildHosts.novelMirrorB}/novel/pagea/1201_2.html`]])
  })

  // A row with a mode breaks the relay for novel 1201, whose text does exist; the row with null
  // leaves the relay working and asks for 1204, which has none. Both end with isError false,
  // unlike site A, where a 500 sets it.
  it.each([['the relay fails', '500' as const], ['the mirror has no text', null]])('site B: %s: the loading text stays, no failure is shown', async (_name, mode) => {
    setData.novelPlus = true
    if (mode) world.sites.control.setMode(CONTENT, mode)
    const c = await reader(0, [{ chapter_id: 120401, chapter_name: '第1章 初见' }], mode ? '1201' : '1204')
    expect([c.paragraphs, c.isError]).toEqual([[], false])
  })

  it('an answer for a chapter the reader has left is dropped', async () => {
    // The delay keeps the request for chapter 1 under way while the reader moves on, which is what
    // makes its answer a late one.
    world.sites.control.setMode(A, 'slow', { path: '/book/qingshan/1', delayMs: 200 })
    const c = createBookContentController({ offset: 0, index: 0, nameID: '', data: siteAChapters })
    // Not awaited on purpose: openChapter has to run while this fetch is pending. The promise is
    // kept so that the case can wait for its end before the last checks.
    const first = c.getContent(0, siteAChapters)
    c.openChapter(1, true)
    await expect.poll(() => c.paragraphs.length).toBeGreaterThan(0)
    // Whichever answer came first, the first chapter's is handled by now, and dropped.
    await first
    // Had the late answer been written, the lines of chapter 1 would stand here instead of, or
    // mixed with, those of chapter 2.
    expect(c.paragraphs).toEqual([...chapterLines('qingshan', 2, false), ...chapterLines('qingshan', 2, true)])
    expect(c.currentIndex).toBe(1)
  })

  // With an offset of 300 there is a place to return to, so settled starts false. It is still
  // false when getContent resolves, because the jump is made later; hence the poll. The time limit
  // is a multiple of RESTORE_DELAY_MS and so grows with that constant.
  it('a stored place counts as settled only once the text has come and the jump is made', async () => {
    const c = createBookContentController({ offset: 300, index: 0, nameID: '', data: siteAChapters })
    expect(c.settled).toBe(false)
    await c.getContent(0, siteAChapters)
    expect(c.settled).toBe(false)
    await expect.poll(() => c.settled, { timeout: RESTORE_DELAY_MS * 20 }).toBe(true)
    // A reader that closes before its text arrives never becomes settled.
    world.sites.control.setMode(A, 'hang')
    const left = createBookContentController({ offset: 300, index: 0, nameID: '', data: siteAChapters })
    const pending = left.getContent(0, siteAChapters)
    // Closing must also end the hanging fetch, or the await below would last until the case times
    // out. The ending counts as neither a failure nor a settled place: isError and settled both
    // stay false.
    left.onClose()
    await pending
    expect([left.settled, left.isError, left.paragraphs]).toEqual([false, false, []])
  })
})

describe('the novel list', () => {
  // The first page brings 9 novels and the second 5 more, which makes 14. The third page is empty
  // but is still requested, as the recorded paths show.
  it('site A: 全部 pages by number with site A’s headers, then a category by its type', async () => {
    const c = createNovelController()
    await c.list.firstLoad()
    expect(c.list.list).toHaveLength(9)
    expect(c.list.list[0]).toEqual({ title: '青山不语全本TXT下载', url: '/book/qingshan/', content: '少年入山学剑，十年一梦。', pic: `https://${A}/cover/1.png`, author: '' })
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(14)
    // Past the end an empty page adds nothing and leaves load-more on offer.
    expect(await c.list.loadMore()).toBe(true)
    expect([c.list.list.length, c.list.noMore]).toEqual([14, false])
    // Choosing a category replaces the list rather than adding to it: two titles remain of the 14.
    // Paging starts again at 1, under the path name lishi.
    await c.selectTab(9)
    expect(c.list.list.map((n) => n.title)).toEqual(['大汉风云', '空谷回音'])
    const asked = world.sites.control.requests(A)
    expect(asked.map((r) => r.path)).toEqual(['/list/1/', '/list/2/', '/list/3/', '/list/lishi/1/'])
    expect(asked.every((r) => r.headers.referer === `https://${A}/` && r.headers['user-agent'] === DESKTOP_EDGE_UA)).toBe(true)
  })

  // The first page is full with 18 items and the second adds the last 2, which makes 20. The query
  // values are compared as strings, the form in which the site received them.
  it('site B: 连载 as the API’s items, type lianzai, page 1, limit 18, its origin echoed', async () => {
    setData.novelPlus = true
    const c = createNovelController()
    await c.list.firstLoad()
    expect(c.list.list).toHaveLength(18)
    expect(c.list.list[0]).toMatchObject({ novel_id: 1201, name: '长夜将明', topic_img: '1201.png' })
    const [first] = world.sites.control.requests(buildHosts.novelSiteB)
    expect(first.query).toEqual({ type: 'lianzai', filter: '*', page: '1', limit: '18', language: 'cn', __amp_source_origin: `https://${buildHosts.novelSiteB}` })
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(20)
  })

  // The host is broken after firstLoad, so the failure falls on loadMore alone and there is a list
  // to keep.
  it.each([['site A', false, A], ['site B', true, buildHosts.novelSiteB]] as const)('%s: a failing load-more keeps the list and says so', async (_name, plus, host) => {
    setData.novelPlus = plus
    const c = createNovelController()
    await c.list.firstLoad()
    const before = c.list.list.length
    world.sites.control.setMode(host, '500')
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(before)
    expect(lastToast()).toBe('数据加载错误 下拉刷新重试')
  })
})

describe('a novel’s chapter index', () => {
  it('site A: from the novel page’s index link, each title with its link', async () => {
    const c = createNovelDelController('/book/qingshan/', '')
    await c.getData()
    expect(c.chapters).toEqual([
      { title: '第一章 入山', url: '/book/qingshan/1.html' },
      { title: '第二章 听雨', url: '/book/qingshan/2.html' },
      { title: '第三章 无字', url: '/book/qingshan/3.html' },
    ])
    // Two steps lead to the chapters: the novel's page is read for its index link, then that link
    // is followed. Both requests must carry the referer.
    expect(world.sites.control.requests(A).map((r) => [r.path, r.headers.referer])).toEqual([['/book/qingshan/', `https://${A}/`], ['/book/qingshan/index.html', `https://${A}/`]])
  })

  it('site B: the API’s items for the novel id', async () => {
    setData.novelPlus = true
    const c = createNovelDelController('1201', '')
    await c.getData()
    expect(c.chapters.map((ch) => [ch.chapter_id, ch.chapter_name])).toEqual([[120101, '第1章 初见'], [120102, '第2章 夜雨'], [120103, '第3章 远行']])
  })

  // These rows check the chapters alone. The off-site row passes a full address where the others
  // pass a path on the site or a novel id.
  it.each<[string, boolean, string]>([
    ['site A, a novel without an index link', false, '/book/wuzi/'],
    ['site A, an index without chapters', false, '/book/konggu/'],
    ['site A, a link off the site', false, 'https://elsewhere.test/book/'],
    ['site B, a novel without chapters', true, '1203'],
    ['site B, an unknown novel', true, '9999'],
  ])('%s: nothing loads', async (_name, plus, url) => {
    setData.novelPlus = plus
    const c = createNovelDelController(url, '')
    await c.getData()
    expect(c.chapters).toEqual([])
  })

  it('a failing site leaves the list empty and says so', async () => {
    world.sites.control.setMode(A, '500')
    const c = createNovelDelController('/book/qingshan/', '')
    await c.getData()
    // Here the empty list comes with a toast, so a reader can tell a broken site from a novel that
    // has no chapters.
    expect([c.chapters, lastToast()]).toEqual([[], '数据请求失败'])
  })
})
