/*
 * Starts one set of sample sites for the whole file and checks the wallpaper and cosplay galleries
 * by fetching their pages as a client would. Each test follows addresses found in the returned
 * HTML, from listing to item page to picture, so a broken step shows up as a wrong count, path or
 * body. Wallpaper pages are decoded from their raw GBK bytes, while cosplay pages are read as
 * text. The tests share the running server, so a switch changed by one must be put back before the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import { ALBUMS_PER_PAGE, BLANK_LINK_WALLPAPER, BROKEN_PICTURE_ALBUM, EMPTY_ALBUM, WALLPAPERS_PER_PAGE } from './gallery-sites'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

/**
 * Skips the first byte of the PNG signature, which is not ASCII, and compares the three letters
 * after it.
 */
const isPng = (body: Buffer): boolean => body.subarray(1, 4).toString('latin1') === 'PNG'
const gbk = (body: Buffer): string => new TextDecoder('gbk').decode(body)
/**
 * Returns the first capture group of each match in page order. The pattern needs its g flag, as
 * matchAll throws without it.
 */
const all = (text: string, re: RegExp): string[] => [...text.matchAll(re)].map((m) => m[1])

describe('wallpaper site', () => {
  it('writes GBK listing pages of wallpapers, page 1 without a number, and lists none past the last', async () => {
    const first = await get(s.origin, H.wallpaperSite, '/shouji/index.htm')
    expect(first.headers['content-type']).toBe('text/html; charset=gbk')
    const html = gbk(first.body)
    expect(html).toContain('<div class="list list-phone">')
    expect(html).toContain('手机壁纸')
    expect(all(html, /<a href="(\/shouji\/\d+\.htm)" target/g)).toHaveLength(WALLPAPERS_PER_PAGE)
    const thumbs = all(html, /<img src="https:\/\/[^/]+(\/uploads\/thumb\/\d+\.png)"/g)
    expect(isPng((await get(s.origin, H.wallpaperSite, thumbs[0])).body)).toBe(true)
    // Ids are page * 100 + position, so page 50 starts at 5001.
    expect(gbk((await get(s.origin, H.wallpaperSite, '/shouji/index_50.htm')).body)).toContain('/shouji/5001.htm')
    expect(gbk((await get(s.origin, H.wallpaperSite, '/shouji/index_51.htm')).body)).not.toMatch(/\/shouji\/\d+\.htm/)
    expect((await get(s.origin, H.wallpaperSite, '/shouji/index_1.htm')).status).toBe(404)
  })

  it('links each wallpaper\'s page to its download page and that to the full picture; one link is blank', async () => {
    const own = gbk((await get(s.origin, H.wallpaperSite, '/shouji/101.htm')).body)
    expect(own).toContain('<a href="/shouji/down/101.htm" class="down">')
    const down = gbk((await get(s.origin, H.wallpaperSite, '/shouji/down/101.htm')).body)
    const full = all(down, /<table id="endimg"><tr><td><a [^>]+><img src="https:\/\/[^/]+([^"]+)"/g)
    expect(full).toEqual(['/uploads/full/101.png'])
    expect(isPng((await get(s.origin, H.wallpaperSite, full[0])).body)).toBe(true)
    expect(gbk((await get(s.origin, H.wallpaperSite, `/shouji/${BLANK_LINK_WALLPAPER}.htm`)).body)).toContain('<a href="" class="down">')
  })

  it('holds fewer listing pages when told', async () => {
    // With 0 filled pages even page 1 fails the test page <= 0, so the listing comes back without
    // items.
    s.control.setSiteSwitch(H.wallpaperSite, 'pages', '0')
    try {
      expect(gbk((await get(s.origin, H.wallpaperSite, '/shouji/index.htm')).body)).not.toMatch(/\/shouji\/\d+\.htm/)
    } finally {
      s.control.setSiteSwitch(H.wallpaperSite, 'pages', null)
    }
  })
})

describe('cosplay site', () => {
  it('lists albums with root-relative covers, 100 pages of them', async () => {
    const page = (await get(s.origin, H.cosplaySite, '/cosplay_1/')).text
    expect(all(page, /<a href="(\/cos\/\d+\.html)"/g)).toHaveLength(ALBUMS_PER_PAGE)
    const covers = all(page, /<div class="img"><img src="([^"]+)"/g)
    expect(covers[0]).toBe('/uploads/cover/101.png')
    expect(isPng((await get(s.origin, H.cosplaySite, covers[0])).body)).toBe(true)
    expect((await get(s.origin, H.cosplaySite, '/cosplay_100/')).text).toContain('/cos/10001.html')
    expect((await get(s.origin, H.cosplaySite, '/cosplay_101/')).text).not.toContain('/cos/')
  })

  it('shows an album\'s pictures, one of the broken album missing, none in the empty one', async () => {
    // Cuts out the text between the content div and the end of the article. The related block
    // after it holds a cover picture too, which would otherwise be counted as a fourth.
    const paths = (html: string) => all(html.split('<div class="content">')[1].split('</article>')[0], /<img src="([^"]+)"/g)
    const album = paths((await get(s.origin, H.cosplaySite, '/cos/101.html')).text)
    expect(album).toHaveLength(3)
    expect(isPng((await get(s.origin, H.cosplaySite, album[0])).body)).toBe(true)
    const broken = paths((await get(s.origin, H.cosplaySite, `/cos/${BROKEN_PICTURE_ALBUM}.html`)).text)
    // Promise.all keeps the order of the paths, so the 404 belongs to the second picture.
    expect(await Promise.all(broken.map(async (p) => (await get(s.origin, H.cosplaySite, p)).status))).toEqual([200, 404, 200])
    expect(paths((await get(s.origin, H.cosplaySite, `/cos/${EMPTY_ALBUM}.html`)).text)).toEqual([])
  })
})
