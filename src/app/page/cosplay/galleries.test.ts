/*
 * Checks the wallpaper and cosplay galleries without a network request. Small hand-written pages
 * go through the same XPath readers the controllers use, and the address, file name, progress and
 * argument helpers are called directly with edge values. The paged list is driven by a scripted
 * fetch that records the pages asked for and can hold one answer back, so its state can be looked
 * at in the middle of a refresh.
 */
import { describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import type { PageResult } from '@/app/core/resultList'
import { readAlbums, galleryPageUrl } from './cosController'
import { readAlbumPictures } from './cosdelController'
import { decodeHtml, parseHtml } from './galleryHtml'
import { createGalleryList } from './galleryList'
import { galleryFileName } from './gallerySave'
import { randomPage } from './gallerySites'
import { progressPercent, progressShown, readImagesViewArgs } from './imagesViewController'
import { readWallpapers, wallpaperListingUrl } from './PaperController'

const doc = (body: string) => parseHtml(`<!DOCTYPE html><html><body>${body}</body></html>`)
/**
 * Expected addresses are built from the same host settings the code reads, so the cases hold
 * whatever hosts a build names.
 */
const WP = `https://${buildHosts.wallpaperSite}`
const COS = `https://${buildHosts.cosplaySite}`

describe('reading the picture sites', () => {
  it('pairs wallpapers by position and leaves out a picture without a link', () => {
    // Three pictures match (1, 2 and 4; the third sits in a span, not a link) but only two links,
    // since the last anchor has no href. The shorter count, 2, decides, which drops picture 4. The
    // second list is skipped because the class must equal "list list-phone" exactly.
    const page = doc(`<div class="list list-phone"><ul>
      <li><a href="/shouji/1.htm"><img src="https://p.test/1.png"></a></li>
      <li><a href="/shouji/2.htm"><img src="https://p.test/2.png"></a></li>
      <li><span><img src="https://p.test/3.png"></span></li>
      <li><a><img src="https://p.test/4.png"></a></li>
    </ul></div><div class="list"><ul><li><a href="/other.htm"><img src="/x.png"></a></li></ul></div>`)
    expect(readWallpapers(page)).toEqual([
      { pic: 'https://p.test/1.png', url: '/shouji/1.htm' },
      { pic: 'https://p.test/2.png', url: '/shouji/2.htm' },
    ])
    expect(readWallpapers(doc('<p>没有壁纸</p>'))).toEqual([])
  })

  it('reads albums from the first box of the main box only, covers under the site root', () => {
    const page = doc(`<div id="mainbox"><div><ul>
      <li><a href="/cos/1.html"><div><img src="/c/1.png"></div></a></li>
      <li><a href="/cos/2.html"><div><img src="/c/2.png"></div></a></li>
    </ul></div><div><ul><li><a href="/cos/9.html"><div><img src="/c/9.png"></div></a></li></ul></div></div>`)
    expect(readAlbums(page)).toEqual([
      { url: '/cos/1.html', pic: `${COS}/c/1.png` },
      { url: '/cos/2.html', pic: `${COS}/c/2.png` },
    ])
  })

  it('reads an album\'s pictures from the third box of its article', () => {
    // Only images in paragraphs of the article's third div count: the one in a span and the
    // related one outside the article must stay out.
    const page = doc(`<div id="mainbox"><article><div>标题</div><div>信息</div>
      <div><p><img src="/a/1.png"></p><p><img src="/a/2.png"></p><span><img src="/a/x.png"></span></div>
    </article><div><p><img src="/a/related.png"></p></div></div>`)
    expect(readAlbumPictures(page)).toEqual(['/a/1.png', '/a/2.png'])
  })

  it('decodes a page by the charset it declares, in the header or in a meta', () => {
    const gbk = new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]) // 你好
    expect(decodeHtml(gbk, 'text/html; charset=gbk')).toBe('你好')
    // The meta tag is plain ASCII, which has the same bytes in GBK, so both parts decode as one
    // GBK text.
    const withMeta = new Uint8Array([...new TextEncoder().encode('<meta charset="gbk">'), ...gbk])
    expect(decodeHtml(withMeta, 'text/html')).toBe('<meta charset="gbk">你好')
    // An unknown charset label must not throw; the bytes are read as UTF-8.
    expect(decodeHtml(new TextEncoder().encode('你好'), 'text/html; charset=no-such')).toBe('你好')
  })
})

describe('addresses', () => {
  it.each<[number, string]>([
    [1, `${WP}/shouji/index.htm`],
    [2, `${WP}/shouji/index_2.htm`],
    [37, `${WP}/shouji/index_37.htm`],
  ])('wallpaper listing page %i', (page, url) => {
    expect(wallpaperListingUrl(page)).toBe(url)
  })

  it('gallery pages', () => {
    expect([1, 2].map(galleryPageUrl)).toEqual([`${COS}/cosplay_1/`, `${COS}/cosplay_2/`])
  })

  // Separators become underscores, and .jpg is added unless the name already ends in .jpg or
  // .jpeg, so b.png becomes b.png.jpg.
  it.each<[string, string, string]>([
    ['https removed', 'https://img.test/a/b.png', 'img.test_a_b.png.jpg'],
    ['plain http keeps its scheme', 'http://img.test/a.jpg', 'http___img.test_a.jpg'],
    ['every https removed', 'https://a.test/?u=https://b.test/c.jpeg', 'a.test__u=b.test_c.jpeg'],
    ['no way up or out', 'https://../..\\x', '__.._x.jpg'],
    ['nothing left', 'https://', 'picture.jpg'],
  ])('saved file name: %s', (_name, pic, name) => {
    expect(galleryFileName(pic)).toBe(name)
  })
})

describe('the viewer', () => {
  // Percentages are cut, not rounded: 999 of 1000 is 99.9 and gives 99, so the ring, hidden at
  // 100, stays until the last byte.
  it.each<[number, number, number | undefined]>([
    [0, 1000, 0],
    [333, 1000, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [10, -1, undefined],
    [10, 0, undefined],
  ])('%i of %i bytes is %s %', (received, total, percent) => {
    expect(progressPercent(received, total)).toBe(percent)
  })

  it('shows its ring only while a download runs', () => {
    expect([0, 1, 50, 99, 100].map(progressShown)).toEqual([false, true, true, true, false])
  })

  it('reads its arguments; the wallpaper page goes only with the wallpaper flag', () => {
    expect(readImagesViewArgs(['https://p.test/1.png', true, '/shouji/1.htm'])).toEqual({ pic: 'https://p.test/1.png', isPaper: true, url: '/shouji/1.htm' })
    expect(readImagesViewArgs(['https://p.test/1.png', false, '/shouji/1.htm'])).toEqual({ pic: 'https://p.test/1.png', isPaper: false, url: '' })
    // Only a literal true sets the flag, and a picture that is no string reads as empty.
    expect(readImagesViewArgs([3, 'yes'])).toEqual({ pic: '', isPaper: false, url: '' })
  })
})

describe('the gallery list', () => {
  // 0.5 gives 1 + floor(25) = 26; a random value of exactly 1 would give 51 and is capped at 50.
  it.each<[number, number]>([
    [0, 1],
    [0.5, 26],
    [0.99999, 50],
    [1, 50],
  ])('a refresh with random %f starts at page %i of 50', (value, page) => {
    expect(randomPage(50, () => value)).toBe(page)
  })

  it('a refresh starts at a random page, clears the end and holds the pull until the page is in', async () => {
    const asked: number[] = []
    let release: () => void = () => undefined
    const fetchSitePage = async (page: number): Promise<PageResult<number>> => {
      asked.push(page)
      // Page 8 waits here until the test calls release. The refresh must have reached this fetch
      // before it returns its promise, otherwise release is still the empty function and the wait
      // never ends.
      if (page === 8) await new Promise<void>((r) => (release = r))
      // Page 2 is past the end of the first run.
      return page === 2 ? { items: [], noMore: true } : { items: [page * 10], noMore: false }
    }
    // 0.15 of 50 is 7.5, so the refresh starts at page 1 + 7 = 8.
    const g = createGalleryList(fetchSitePage, 50, () => 0.15)
    await g.list.firstLoad()
    await g.list.loadMore()
    expect([g.list.list, g.list.noMore, g.page.value]).toEqual([[10], true, 2])
    const refreshed = g.list.refresh()
    expect(g.list.refreshing).toBe(true)
    expect(g.list.list).toEqual([])
    release()
    await refreshed
    expect([g.list.list, g.list.noMore, g.list.refreshing, g.page.value]).toEqual([[80], false, false, 8])
    await g.list.loadMore()
    // After the refresh the engine's second page is the site's page 8 + 2 - 1 = 9.
    expect(asked).toEqual([1, 2, 8, 9])
    expect(g.list.list).toEqual([80, 90])
  })
})
