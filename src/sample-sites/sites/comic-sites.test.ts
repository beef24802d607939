/*
 * Checks the comic pages, lists and pictures that the sample sites answer with. One server is
 * started for the whole file and shared through `s`; `get` takes its origin, the host name to ask
 * and a path, so one server stands in for several sites. Several tests follow a chain as a reader
 * would: an answer names chapters or pictures, and those paths are then requested in turn. The
 * tests only read and set no switches, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import { KR_COMIC_HOST } from './content-server'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

/**
 * Returns `unknown`, so each caller states the shape it expects; text that is not JSON throws and
 * fails the test.
 */
const json = (text: string): unknown => JSON.parse(text)
/**
 * A PNG file starts with byte 0x89 followed by the letters PNG. `subarray(1, 4)` takes bytes 1 to
 * 3, leaving out the first, which is not ASCII.
 */
const isPng = (body: Buffer): boolean => body.subarray(1, 4).toString('latin1') === 'PNG'

describe('content server comics', () => {
  it.each<[string, string, unknown]>([
    ['a Japanese comic', '/cartoonDel?id=3101', { state: 200, data: [expect.objectContaining({ id: '3101', name: '星河拾遗', linkurl: expect.any(Array), linkurltitle: expect.any(Array) })] }],
    ['an unknown Japanese comic', '/cartoonDel?id=1', { state: 404, data: [] }],
    ['an R18 comic', '/krcomicDel?id=kr2001', { status: 200, data: [1, 2, 3, 4].map((n) => `https://${H.contentServer}/upload/krcomic/kr2001/${n}.png`) }],
    ['an unknown R18 comic', '/krcomicDel?id=kr1', { status: 404, data: [] }],
  ])('%s', async (_name, path, body) => {
    const r = await get(s.origin, H.contentServer, path)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    // Extra fields such as a message may be present, but arrays must agree in length, so `data:
    // []` fails as soon as one item is returned.
    expect(json(r.text)).toMatchObject(body as object)
  })

  it('serves every chapter path of the reading site and every listed picture but the missing one', async () => {
    const detail = (json((await get(s.origin, H.contentServer, '/cartoonDel?id=3101')).text) as { data: { linkurl: string[]; linkurltitle: string[]; pic: string }[] }).data[0]
    // The two lists run in parallel: the title of a chapter is found by the index of its path.
    expect(detail.linkurl).toHaveLength(detail.linkurltitle.length)
    // The content server gives the paths but another host serves them, so a change to the routes
    // of one needs the same change in the other.
    for (const path of detail.linkurl) expect((await get(s.origin, H.comicReadSite, path)).status).toBe(200)
    // The address is absolute, while `get` takes the host separately, so only its path is passed
    // on.
    expect(isPng((await get(s.origin, H.contentServer, new URL(detail.pic).pathname)).body)).toBe(true)
    const pictures = (json((await get(s.origin, H.contentServer, '/krcomicDel?id=kr2002')).text) as { data: string[] }).data
    // `Promise.all` keeps the order of the list whichever request ends first, so the 404 below
    // belongs to the second picture.
    const statuses = await Promise.all(pictures.map(async (u) => (await get(s.origin, H.contentServer, new URL(u).pathname)).status))
    expect(statuses).toEqual([200, 404, 200])
  })
})

describe('content server comic searches', () => {
  // Both status fields are optional because the Japanese search answers with `state` and the R18
  // one with `status`.
  const search = async (path: string) => json((await get(s.origin, H.contentServer, path)).text) as { state?: number; status?: number; data: Record<string, string>[] }
  const q = encodeURIComponent

  it('matches Traditional keywords only, twelve Japanese comics a page, and refuses a page without any', async () => {
    const first = await search(`/cartoonSearch?page=1&wd=${q('物語')}`)
    expect([first.state, first.data.length]).toEqual([200, 12])
    // The keyword 物語 is Traditional while the name comes back Simplified, as 青柠物语. `toEqual` also
    // fails on a field not listed here.
    expect(first.data[0]).toEqual({ id: '3103', name: '青柠物语', pic: `https://${H.contentServer}/upload/cartoon/3103.png`, stateCode: '连载', stateNumber: expect.stringContaining('青柠物语') })
    // Page 1 holds twelve hits and nothing is left for page 2, which is answered as not found
    // instead of as an empty success.
    expect(await search(`/cartoonSearch?page=2&wd=${q('物語')}`)).toMatchObject({ state: 404, data: [] })
    expect(await search(`/cartoonSearch?page=1&wd=${q('物语')}`)).toMatchObject({ state: 404, data: [] })
  })

  it('finds R18 comics by their Traditional title; nothing found is status 404', async () => {
    expect(await search(`/krcomicsearch?wd=${q('舊城來信')}`)).toEqual({ status: 200, msg: '获取成功', data: [{ urlID: 'kr2002', title: '旧城来信', pic: `https://${H.contentServer}/upload/krcomic/kr2002/1.png` }] })
    expect(await search(`/krcomicsearch?wd=${q('旧城来信')}`)).toMatchObject({ status: 404, data: [] })
  })
})

describe('Korean comic site', () => {
  it('its search page lists the hits as the category pages do, keyword as typed', async () => {
    // Here the Simplified keyword finds its comic, unlike in the content server's searches.
    const hit = await get(s.origin, KR_COMIC_HOST, `/index.php/search?key=${encodeURIComponent('夜光花园')}`)
    // `src` is only the loading picture; the cover's address is in `data-original`. The match is
    // on literal text, so even the order of the attributes counts.
    expect(hit.text).toContain('<a class="cover" href="/index.php/comic/yeguang"><img class="lazy" src="/static/images/load.gif" data-original="https://krcomic.brumkit.test/static/cover/yeguang.png" alt=""></a>')
    expect(hit.text.match(/<a class="cover"/g)).toHaveLength(1)
    const none = await get(s.origin, KR_COMIC_HOST, `/index.php/search?key=${encodeURIComponent('不存在')}`)
    // A search without hits is still a 200 page; only the missing covers and the message tell it
    // apart.
    expect([none.status, none.text.includes('class="cover"'), none.text.includes('没有找到相关漫画')]).toEqual([200, false, true])
  })

  it('has comic pages with the chapter links, chapter pages with their pictures, and 404 for the rest', async () => {
    const comic = await get(s.origin, KR_COMIC_HOST, '/index.php/comic/yeguang')
    expect(comic.status).toBe(200)
    expect(comic.text).toContain('<p class="comic-title j-comic-title">夜光花园</p>')
    expect(comic.text.match(/class="j-chapter-link" href="\/index\.php\/chapter\/\d+"/g)).toHaveLength(3)
    const chapter = await get(s.origin, KR_COMIC_HOST, '/index.php/chapter/5101')
    const pictures = [...chapter.text.matchAll(/data-original="https:\/\/[^/]+(\/static\/upload\/[^"]+)"/g)].map((m) => m[1])
    expect(pictures).toEqual([1, 2, 3].map((n) => `/static/upload/5101/${n}.png`))
    expect(isPng((await get(s.origin, KR_COMIC_HOST, pictures[0])).body)).toBe(true)
    expect((await get(s.origin, KR_COMIC_HOST, '/static/upload/5102/broken.png')).status).toBe(404)
    expect((await get(s.origin, KR_COMIC_HOST, '/index.php/chapter/5301')).text).toContain('本话需要登录后阅读')
    expect((await get(s.origin, KR_COMIC_HOST, '/index.php/comic/none')).status).toBe(404)
  })
})

describe('public comic site', () => {
  const chapterPath = '/comic/chapter/shanhai/0_1.html'

  it('lists the chapters in two lists, each linking by query', async () => {
    const page = await get(s.origin, H.cnComicSite, '/comic/shanhai')
    expect(page.text).toContain('<h2 class="comics-detail__author">林一舟</h2>')
    // The pattern runs over raw HTML, where the `&` of a query is written `&amp;`.
    expect(page.text.match(/href="\/user\/page_direct\?comic_id=shanhai&amp;section_slot=\d&amp;chapter_slot=\d"/g)).toHaveLength(3)
    expect((await get(s.origin, H.cnComicSite, '/classify')).status).toBe(200)
  })

  it.each<[string, Record<string, string>, number]>([
    ['from the detail site', { referer: `https://${H.cnComicSite}/classify` }, 200],
    ['without a Referer', {}, 403],
    ['from elsewhere', { referer: 'https://elsewhere.test/' }, 403],
  ])('a chapter page asked %s answers %i', async (_name, headers, status) => {
    // Chapter pages live on a different host from the detail site, and the Referer must name the
    // detail site.
    expect((await get(s.origin, H.cnComicChapterSite, chapterPath, headers)).status).toBe(status)
  })

  it('names its pictures in JSON scripts, one object each; a paid chapter has none', async () => {
    const referer = { referer: `https://${H.cnComicSite}/classify` }
    const page = await get(s.origin, H.cnComicChapterSite, chapterPath, referer)
    // Each script holds one whole JSON object and is parsed by itself; `[^<]+` stops at the
    // closing tag, so neighbouring scripts are not joined.
    const objects = [...page.text.matchAll(/<script type="application\/json">([^<]+)<\/script>/g)].map((m) => json(m[1]) as { url: string })
    expect(objects.map((o) => new URL(o.url).pathname)).toEqual([1, 2, 3].map((n) => `/pics/shanhai/0_1/${n}.png`))
    // The picture is asked without a Referer, which only the chapter pages are shown to need.
    expect(isPng((await get(s.origin, H.cnComicChapterSite, new URL(objects[0].url).pathname)).body)).toBe(true)
    // The Referer is sent here too, so that the page is not refused for lacking one.
    const paid = await get(s.origin, H.cnComicChapterSite, '/comic/chapter/shanhai/1_0.html', referer)
    expect(paid.text).not.toContain('<script type="application/json">')
  })
})
