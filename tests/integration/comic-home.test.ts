// The comic home's three sources over real HTTP: its controller, the relay and the
// sample sites (the content server's comic lists and the Korean site's category
// pages). The client code gets a jsdom document of its own, so its toasts can be read.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Vitest hoists this call above the imports, so the empty module is in place before anything pulls
// in the toast's stylesheet, which node cannot load.
vi.mock('vant/es/toast/style', () => ({}))

import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { createComicController, type ComicController } from '@/app/page/comic/comicController'
import { KR_COMIC_HOST } from '@/sample-sites/sites/content-server'
import { useRelayWorld } from './relayWorld'

// clientDom leaves these two on the jsdom window only. Code that uses them by bare name needs them
// as globals; since imports are evaluated first, they are there for lookups at call time, not at
// module load.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

const world = useRelayWorld()
const CONTENT = buildHosts.contentServer

function lastToast(): { serial: number; text: string } | undefined {
  const el = document.querySelector('.van-toast')
  // The number in the class name tells one toast from the next: `com-toast-12` gives serial 12. No
  // toast element, or one without such a class, gives undefined.
  const m = /com-toast-(\d+)/.exec(el?.className ?? '')
  return m ? { serial: Number(m[1]), text: el?.textContent ?? '' } : undefined
}

/** What the sites were asked, as host, path and the page-numbering query. */
const asked = () => world.sites.control.requests().map((r) => [r.host, r.path, r.query])

/** A controller whose refreshes draw `drawn`, started as the page starts it. */
async function started(drawn = 0): Promise<ComicController> {
  // A constant in place of a random number makes the page a refresh lands on predictable: in the
  // tests below 0 gives page 0.
  const c = createComicController({ random: () => drawn })
  c.onInit()
  // onInit is not awaited, so the end of the first load is polled for. A test therefore starts
  // with the first Japanese page loaded and its request already in the log.
  await expect.poll(() => c.list.loading).toBe(false)
  return c
}

beforeEach(() => {
  // setData is one object shared by all tests, and the last test empties upgradeInfo, so both
  // fields are set afresh each time.
  setData.isOpenr18 = true
  setData.upgradeInfo = { krUrl: KR_COMIC_HOST }
})

describe('Japanese comics', () => {
  it('page after page, then an empty page appends nothing and leaves the next page on offer', async () => {
    const c = await started()
    expect(c.list.list).toHaveLength(12)
    expect(c.list.list[0]).toMatchObject({ id: '3101', name: '星河拾遗', stateCode: '连载' })
    expect(await c.list.loadMore()).toBe(true)
    expect(await c.list.loadMore()).toBe(true)
    // Page 3 was asked for and came back empty: the page counter moved on, the length stayed at 2
    // × 12 = 24, and this source still offers more.
    expect([c.list.list.length, c.page, c.list.canLoadMore]).toEqual([24, 3, true])
    await c.list.loadMore()
    expect(asked()).toEqual([1, 2, 3, 4].map((p) => [CONTENT, '/cartoon', { t: '0', state: '0', sort: '10', p: String(p) }]))
    c.onClose()
  })

  it('a state and a tag start from page 1 with only their comics; another source and back keeps them', async () => {
    const c = await started()
    await c.list.loadMore()
    await c.selectState(1)
    await c.selectTag(1)
    const serialHot = c.list.list.map((e) => e.stateCode)
    expect(serialHot.length).toBeGreaterThan(0)
    expect(new Set(serialHot)).toEqual(new Set(['连载']))
    await c.selectSource(1)
    // With the log cleared, only the request caused by coming back is left to compare.
    world.sites.control.clearRequests()
    await c.selectSource(0)
    // Tag index 1 is sent as t=31 and state index 1 as state=1. Both outlive the change of source,
    // while the page starts again at 1.
    expect(asked()).toEqual([[CONTENT, '/cartoon', { t: '31', state: '1', sort: '10', p: '1' }]])
    expect(c.list.list.map((e) => e.id)).toEqual(c.list.list.filter((e) => e.stateCode === '连载').map((e) => e.id))
    c.onClose()
  })

  it.each<[string, () => void, string | undefined]>([
    ['a failing server says so', () => world.sites.control.setMode(CONTENT, '500', { path: '/cartoon' }), '数据请求失败'],
    ['a body that is no list is passed over quietly', () => world.sites.control.setMode(CONTENT, 'badjson', { path: '/cartoon' }), undefined],
  ])('%s; the grid keeps what it had', async (_name, fail, toast) => {
    const c = await started()
    // The pattern matches digits only, so a serial is never negative and -1 lets even a first
    // toast count as newer.
    const before = lastToast()?.serial ?? -1
    // The failure is switched on after the first page has loaded, so it hits only the load-more
    // and the 12 comics already there must survive it.
    fail()
    await c.list.loadMore()
    expect(c.list.list).toHaveLength(12)
    const shown = lastToast()
    expect(shown && shown.serial > before ? shown.text : undefined).toBe(toast)
    c.onClose()
  })
})

describe('R18 comics of the content server', () => {
  it('a refresh may draw page 0 and asks for it; the last page ends the list', async () => {
    const c = await started(0)
    await c.selectSource(1)
    expect(c.list.list[0]).toEqual({ urlID: 'kr2001', title: '月下花庭', pic: `https://${CONTENT}/upload/krcomic/kr2001/1.png` })
    await c.list.refresh()
    expect(c.page).toBe(0)
    expect(c.list.list).toHaveLength(12)
    // The three requests are the Japanese page from the start, page 1 on choosing the source, and
    // page 0 from the refresh.
    expect(asked().map(([, path, q]) => [path, q])).toEqual([['/cartoon', expect.anything()], ['/krcomic', { pg: '1' }], ['/krcomic', { pg: '0' }]])
    c.onClose()
  })

  it('from the last drawn page to the end: then load-more is no longer offered', async () => {
    const c = await started(0.9999)
    await c.selectSource(1)
    await c.list.refresh()
    await c.list.loadMore()
    await c.list.loadMore()
    // The draw of 0.9999 lands on page 149; two more loads reach 151. Three pages yield only 24
    // comics, and the list is then marked as ended.
    expect([c.page, c.list.list.length, c.list.noMore, c.list.canLoadMore]).toEqual([151, 24, true, false])
    expect(await c.list.loadMore()).toBe(false)
    // The first two requests, the Japanese page and this source's page 1, are skipped. The log
    // stops at 151, so the refused load-more sent nothing.
    expect(asked().slice(2).map(([, , q]) => q)).toEqual([{ pg: '149' }, { pg: '150' }, { pg: '151' }])
    c.onClose()
  })

  it('a refused list appends nothing and says nothing', async () => {
    const c = await started()
    const before = lastToast()?.serial ?? -1
    world.sites.control.setSiteSwitch(CONTENT, 'r18status', '403')
    await c.selectSource(1)
    // The start had filled the list with Japanese comics, so an empty list also shows that they do
    // not linger under the new source.
    expect(c.list.list).toEqual([])
    expect((lastToast()?.serial ?? -1) > before).toBe(false)
    c.onClose()
  })
})

describe('the Korean comic site', () => {
  it('reads the category page into title, link and cover, the cover asked for on the site', async () => {
    const c = await started()
    await c.selectSource(2)
    expect(asked().at(-1)).toEqual([KR_COMIC_HOST, '/index.php/category/page/1', {}])
    // The link stays relative to the site, while the cover becomes a full address on its host.
    expect(c.list.list.slice(0, 2)).toEqual([
      { title: '夜光花园', url: '/index.php/comic/yeguang', pic: `https://${KR_COMIC_HOST}/static/cover/yeguang.png` },
      { title: '单程车票', url: '/index.php/comic/danchen', pic: `https://${KR_COMIC_HOST}/static/cover/danchen.png` },
    ])
    expect(c.list.list).toHaveLength(12)
    c.onClose()
  })

  it('a refresh that drew page 24 allows one more page; at page 25 load-more sends nothing', async () => {
    const c = await started(0.99)
    await c.selectSource(2)
    await c.list.refresh()
    expect(c.page).toBe(24)
    expect(await c.list.loadMore()).toBe(true)
    // Page 25 is the last: 24 + 1 reaches it with two pages of 12 held, and load-more is withdrawn
    // although that page was full.
    expect([c.page, c.list.list.length, c.list.canLoadMore]).toEqual([25, 24, false])
    world.sites.control.clearRequests()
    expect(await c.list.loadMore()).toBe(false)
    expect(asked()).toEqual([])
    c.onClose()
  })

  it('without krUrl nothing is asked and the request counts as failed', async () => {
    setData.upgradeInfo = {}
    const c = await started()
    world.sites.control.clearRequests()
    const before = lastToast()?.serial ?? -1
    await c.selectSource(2)
    expect(asked()).toEqual([])
    expect(c.list.list).toEqual([])
    // Without a newer toast the expression is false, so the text of an older one cannot satisfy
    // the check.
    expect((lastToast()?.serial ?? -1) > before && lastToast()?.text).toBe('数据请求失败')
    c.onClose()
  })
})
