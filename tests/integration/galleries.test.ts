// The picture galleries over real HTTP: the wallpaper grid, the cosplay grid and album,
// and the viewer's save, their requests (paths and headers) through the relay to the
// sample picture sites, and what the answers leave in their lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))

import { watch } from 'vue'
import { buildHosts } from '@/app/local/buildHosts'
import { COS_FAILED_TEXT, createCosController } from '@/app/page/cosplay/cosController'
import { ALBUM_FAILED_TEXT, createCosdelController } from '@/app/page/cosplay/cosdelController'
import { COSPLAY_USER_AGENT, WALLPAPER_USER_AGENT } from '@/app/page/cosplay/gallerySites'
import { createImagesViewController, SAVE_FAILED_TEXT } from '@/app/page/cosplay/imagesViewController'
import { createPaperController } from '@/app/page/cosplay/PaperController'
import { BLANK_LINK_WALLPAPER } from '@/sample-sites/sites/gallery-sites'
import { useRelayWorld } from './relayWorld'

// The sites' pages are read with the document's own parser and XPath.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

const world = useRelayWorld()
const WP = buildHosts.wallpaperSite
const COS = buildHosts.cosplaySite
/**
 * The requests the sample site has recorded for this host, in arrival order, so index 0 is the
 * first one sent to it.
 */
const asked = (host: string) => world.sites.control.requests(host)
/**
 * The record keeps the query apart from the path, so these comparisons leave queries out.
 */
const paths = (host: string) => asked(host).map((r) => r.path)
/** The serial of the newest toast (each comToast call gets the next one). */
const toastSerial = () => Number(/com-toast-(\d+)/.exec(document.querySelector('.van-toast')?.className ?? '')?.[1] ?? -1)
/**
 * Starts at the value toastSerial gives when the page holds no toast. The comparison in toast is
 * strict, so an absent toast never counts as a new one.
 */
let serialBefore = -1
/** The text of a toast shown since the test began, or '' when none was. */
const toast = () => (toastSerial() > serialBefore ? (document.querySelector('.van-toast')?.textContent ?? '') : '')

/**
 * Controllers created by the running test, waiting to be closed after it.
 */
const opened: Array<{ onClose(): void }> = []
/**
 * Hands its argument back unchanged, so a controller can be registered in the expression that
 * creates it and is closed even when an expectation fails later.
 */
function keep<T extends { onClose(): void }>(c: T): T {
  opened.push(c)
  return c
}
// An earlier test's toast may still be in the document. Recording its serial makes toast answer ''
// until a newer one appears.
beforeEach(() => {
  serialBefore = toastSerial()
})
// splice(0) empties the shared array as it hands over its contents, so the next test does not
// close these controllers again.
afterEach(() => {
  for (const c of opened.splice(0)) c.onClose()
})

/** Random numbers that pick these refresh pages in turn (of 50 or 100). */
const picks = (pages: number, ...wanted: number[]) => () => ((wanted.shift() ?? 1) - 1) / pages

describe('the wallpaper grid', () => {
  it('loads index.htm, then index_2.htm on load more, asking without extra headers', async () => {
    const c = keep(createPaperController())
    await c.paperList.firstLoad()
    expect(c.paperList.list).toHaveLength(12)
    expect(c.paperList.list[0]).toEqual({ pic: `https://${WP}/uploads/thumb/101.png`, url: '/shouji/101.htm' })
    await c.paperList.loadMore()
    expect(c.paperList.list).toHaveLength(24)
    expect(paths(WP)).toEqual(['/shouji/index.htm', '/shouji/index_2.htm'])
    const [first] = asked(WP)
    expect(first.headers.referer).toBeUndefined()
    expect(first.headers['user-agent']).not.toBe(WALLPAPER_USER_AGENT)
  })

  it('ends at a listing without pictures; a refresh clears the end and asks a random page, page 1 as index.htm', async () => {
    // With the site cut to one page, index_2.htm answers without pictures, which is how the list
    // learns that it has ended.
    world.sites.control.setSiteSwitch(WP, 'pages', '1')
    // The picker returns 0/50 = 0 and then 36/50 = 0.72, which the two refreshes turn into pages 1
    // and 37. The first load and load more take no number from it.
    const c = keep(createPaperController(picks(50, 1, 37)))
    await c.paperList.firstLoad()
    await c.paperList.loadMore()
    expect([c.paperList.list.length, c.paperList.noMore, c.paperList.canLoadMore]).toEqual([12, true, false])
    await c.paperList.refresh()
    expect([c.paperList.list.length, c.paperList.noMore, c.page]).toEqual([12, false, 1])
    // Page 37 lies beyond the one-page limit, so the limit has to go before the second refresh.
    world.sites.control.setSiteSwitch(WP, 'pages', null)
    await c.paperList.refresh()
    // The sample site numbers pictures by page: page 1 begins at 101 and page 37 at 3701, so the
    // first link tells which page filled the list.
    expect(c.paperList.list[0].url).toBe('/shouji/3701.htm')
    expect(paths(WP)).toEqual(['/shouji/index.htm', '/shouji/index_2.htm', '/shouji/index.htm', '/shouji/index_37.htm'])
  })

  it('a failure ends the list without a word and keeps what it showed', async () => {
    const c = keep(createPaperController())
    await c.paperList.firstLoad()
    // Set only after the first page is in, so that load more is the request that fails and there
    // are 12 pictures to keep.
    world.sites.control.setMode(WP, '500')
    await c.paperList.loadMore()
    expect([c.paperList.list.length, c.paperList.noMore]).toEqual([12, true])
    expect(toast()).toBe('')
  })
})

describe('the cosplay grid and album', () => {
  it('asks gallery pages with the wallpaper User-Agent only, covers under the root; a refresh picks a page of 100', async () => {
    // One number is enough, 87/100 = 0.87 for page 88, because only the refresh draws one.
    const c = keep(createCosController(picks(100, 88)))
    await c.cosList.firstLoad()
    expect(c.cosList.list[0]).toEqual({ url: '/cos/101.html', pic: `https://${COS}/uploads/cover/101.png` })
    await c.cosList.loadMore()
    await c.cosList.refresh()
    // Page 88's first album stands at the head, so the refresh replaced the two pages loaded
    // before it instead of adding to them.
    expect(c.cosList.list[0].url).toBe('/cos/8801.html')
    expect(paths(COS)).toEqual(['/cosplay_1/', '/cosplay_2/', '/cosplay_88/'])
    expect(asked(COS)[0].headers['user-agent']).toBe(WALLPAPER_USER_AGENT)
    expect(asked(COS)[0].headers.referer).toBeUndefined()
  })

  it('a failure ends the list with "数据获取失败"', async () => {
    // Failing from the very first request shows the end of a list that never held anything.
    world.sites.control.setMode(COS, '500')
    const c = keep(createCosController())
    await c.cosList.firstLoad()
    expect([c.cosList.list.length, c.cosList.noMore]).toEqual([0, true])
    expect(toast()).toBe(COS_FAILED_TEXT)
  })

  it('an album lists its picture paths, asked with the cosplay headers; an empty album leaves the list empty', async () => {
    const c = keep(createCosdelController('/cos/105.html'))
    await c.gethtml()
    // The paths are listed as the page gives them, without a check that each picture exists:
    // missing.png stays in, and the viewer's failed save below asks for that same picture.
    expect(c.pictures).toEqual(['/uploads/album/105/1.png', '/uploads/album/105/missing.png', '/uploads/album/105/3.png'])
    expect(asked(COS)[0].headers).toMatchObject({ referer: `https://${COS}/`, 'user-agent': COSPLAY_USER_AGENT })
    // A second controller, because the album's path is fixed at creation.
    const empty = keep(createCosdelController('/cos/110.html'))
    await empty.gethtml()
    expect(empty.pictures).toEqual([])
    // An album without pictures is a valid answer, so it must not raise the text that a failed
    // request shows.
    expect(toast()).toBe('')
  })

  it('an album that fails shows "数据获取错误"', async () => {
    world.sites.control.setMode(COS, '500')
    const c = keep(createCosdelController('/cos/101.html'))
    await c.gethtml()
    expect(c.pictures).toEqual([])
    expect(toast()).toBe(ALBUM_FAILED_TEXT)
  })
})

describe('saving in the viewer', () => {
  const wallpaperHeaders = { referer: `https://${WP}/`, 'user-agent': WALLPAPER_USER_AGENT }

  it('a wallpaper: its page, its download page (wallpaper headers), then the full picture with the cosplay User-Agent only', async () => {
    // The thumbnail is what the viewer shows, not what it saves: the three requests below go from
    // the page to the download page to the full picture, and the thumbnail is not among them.
    const c = keep(createImagesViewController({ pic: `https://${WP}/uploads/thumb/101.png`, isPaper: true, url: '/shouji/101.htm' }))
    const seen: number[] = []
    // A sync watcher runs at every change. The default flush would merge changes made in the same
    // tick and could hide a step backwards.
    const unwatch = watch(() => c.progress, (p) => seen.push(p), { flush: 'sync' })
    await c.save()
    unwatch()
    expect(paths(WP)).toEqual(['/shouji/101.htm', '/shouji/down/101.htm', '/uploads/full/101.png'])
    const [page, down, full] = asked(WP)
    expect(page.headers).toMatchObject(wallpaperHeaders)
    expect(down.headers).toMatchObject(wallpaperHeaders)
    expect(full.headers['user-agent']).toBe(COSPLAY_USER_AGENT)
    expect(full.headers.referer).toBeUndefined()
    // Progress only grows, and ends full.
    expect(seen.at(-1)).toBe(100)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The numeric comparison matters too: the default order is by text and puts 100 before 20.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen)
  })

  it('a wallpaper whose page has a blank download link ends at that page, without a word', async () => {
    const c = keep(createImagesViewController({ pic: `https://${WP}/uploads/thumb/${BLANK_LINK_WALLPAPER}.png`, isPaper: true, url: `/shouji/${BLANK_LINK_WALLPAPER}.htm` }))
    await c.save()
    // A single request proves that the blank link was not followed to a download page or a
    // picture.
    expect(paths(WP)).toEqual([`/shouji/${BLANK_LINK_WALLPAPER}.htm`])
    expect([c.progress, toast()]).toEqual([0, ''])
  })

  it('any other picture is downloaded with the cosplay headers; a failed download says "保存失败"', async () => {
    const pic = `https://${COS}/uploads/album/101/1.png`
    const c = keep(createImagesViewController({ pic, isPaper: false, url: '' }))
    await c.save()
    expect(paths(COS)).toEqual(['/uploads/album/101/1.png'])
    expect(asked(COS)[0].headers).toMatchObject({ referer: `https://${COS}/`, 'user-agent': COSPLAY_USER_AGENT })
    // Taken again in mid-test, so that a toast from the first save cannot pass for the failure's
    // message.
    serialBefore = toastSerial()
    const missing = keep(createImagesViewController({ pic: `https://${COS}/uploads/album/105/missing.png`, isPaper: false, url: '' }))
    await missing.save()
    // A failed save leaves progress at 0, not at the point the download had reached.
    expect([missing.progress, toast()]).toEqual([0, SAVE_FAILED_TEXT])
  })
})
