/*
 * Runs one sample server for all tests and checks what its video sites answer over HTTP, choosing
 * the site by the host name sent with each request. Small helpers fetch a query as a whole answer,
 * as items or page by page, and many expectations are worked out from the site's own unfiltered
 * list rather than written down. The server is shared, so switches set by one test are reset
 * before the next.
 */
import { Vibrant } from 'node-vibrant/node'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../../shared/hosts'
import { startSampleSites, type SampleSites } from '../../index'
import { PNG_SIGNATURE } from '../../png'
import { get, getJson } from '../../testing'
import { TITLE_COUNT, type VodItem } from './catalogue'
import type { ClassEntry } from './channels'
import type { StandardBody, VodListItem } from './standard'

const API = '/api.php/provide/vod/'
/**
 * Channel 0 also holds the short dramas, but lists them only when asked by their type or ids, so
 * plain totals here equal TITLE_COUNT.
 */
const VOD0 = H.channels[0]

/**
 * Filled in `beforeAll`, after the test tables are built; the `it.each` rows can therefore use H
 * but not `s`.
 */
let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
// Runs after a failed test too, so a `list` or `contentType` switch cannot leak into later ones.
afterEach(() => s.control.reset())

const ask = (query: string, host = VOD0): Promise<StandardBody> => getJson<StandardBody>(s.origin, host, `${API}?${query}`)
/**
 * The cast checks nothing: it fits `ac=detail` queries only, as `ac=list` answers short items.
 */
const details = async (query: string, host = VOD0): Promise<VodItem[]> => (await ask(query, host)).list as VodItem[]
const names = (list: Array<{ vod_name: string }>): string[] => list.map((v) => v.vod_name)
/** Every page of a detail query, in order, up to the first empty one. */
async function everyPage(query: string, host = VOD0): Promise<VodItem[]> {
  // The loop has no limit of its own and ends only because the standard form answers an empty list
  // past the last page. A form that ignores `pg`, like channel 18's own, would keep it running
  // forever.
  const all: VodItem[] = []
  for (let pg = 1; ; pg++) {
    const list = await details(`${query}&pg=${pg}`, host)
    if (list.length === 0) return all
    all.push(...list)
  }
}

describe('standard dialect', () => {
  it('pages the newest-first list in pages of 8; ac=list gives short items and the category table', async () => {
    const pagecount = Math.ceil(TITLE_COUNT / 8)
    // Asks one page more than exist. `Promise.all` keeps the order of the requests, so `pages[0]`
    // is page 1.
    const pages = await Promise.all(Array.from({ length: pagecount + 1 }, (_, i) => ask(`ac=list&pg=${i + 1}`)))
    const p1 = pages[0]
    // With 20 titles this would be 3 pages and the lengths 8, 8, 4, 0; an exact multiple of 8
    // gives a full last page.
    expect(pages.map((p) => p.list.length)).toEqual([...Array<number>(pagecount - 1).fill(8), TITLE_COUNT - (pagecount - 1) * 8, 0])
    expect(p1).toMatchObject({ code: 1, page: 1, pagecount, total: TITLE_COUNT, limit: '8' })
    const all = pages.flatMap((p) => p.list) as VodListItem[]
    // As many distinct ids as titles means none is repeated or lost at a page boundary.
    expect(new Set(all.map((v) => v.vod_id)).size).toBe(TITLE_COUNT)
    const times = all.map((v) => v.vod_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(all[0]).not.toHaveProperty('vod_play_url')
    expect(all[0]).not.toHaveProperty('vod_content')
    // None of channel 0's feed ids lies in 1..4, so the groups take 1 to 4 in the order of GENRES.
    expect(p1.class?.filter((c) => c.type_pid === 0).map((c) => c.type_name)).toEqual(['电影', '连续剧', '综艺', '动漫'])
    expect((await ask('ac=detail')).class).toBeUndefined()
  })

  it('filters by type: a group holds its categories, a category only its own titles', async () => {
    // Three shapes of category table: channel 0 has no feed id among the groups, channel 5 has one
    // (variety is group 4, which pushes anime to 3), and on channel 12 all four feed ids are
    // groups.
    for (const host of [H.channels[0], H.channels[5], H.channels[12]]) {
      const classes = (await ask('ac=list', host)).class as ClassEntry[]
      const all = await everyPage('ac=detail', host)
      for (const c of classes) {
        // A group's own parent is 0, which is no type id, so the second half of the test below
        // matches categories only.
        const group = (id: number): number | undefined => classes.find((x) => x.type_id === id)?.type_pid
        const expected = all.filter((v) => v.type_id === c.type_id || group(v.type_id) === c.type_id)
        expect(names(await everyPage(`ac=detail&t=${c.type_id}`, host)), `${host} t=${c.type_id}`).toEqual(names(expected))
      }
    }
  })

  // The home feed's section ids of a few channels (series, anime, films, variety), each
  // asked in its channel's own form.
  it.each([
    [0, API, [13, 30, 11, 25]],
    [2, API, [13, 4, 10, 3]],
    [3, '/inc/apijson.php', [12, 67, 10, 62]],
    [5, API, [14, 25, 10, 4]],
    [9, '/v1/vod', [104, 302, 17, 204]],
    [12, API, [1, 2, 3, 4]],
  ])('channel %i lists the right kind of title under each home-feed section id', async (channel, path, ids) => {
    const expected = ['青石巷的春天', '灵猫小满', '雾港追光', '一起去山野']
    for (const [i, t] of ids.entries()) {
      // Reads page 1 alone, so the expected title must be among the first of its section.
      const body = await getJson<StandardBody>(s.origin, H.channels[channel], `${path}?ac=detail&t=${t}&pg=1`)
      expect(names(body.list)).toContain(expected[i])
    }
  })

  it('finds by ids, keyword and year', async () => {
    const latest = await details('ac=detail')
    const wanted = [latest[1].vod_id, latest[4].vod_id]
    // The ids are picked in newest-first order, so the same order is expected back.
    expect((await details(`ac=detail&ids=${wanted.join(',')}`)).map((v) => v.vod_id)).toEqual(wanted)
    // An id nobody has gives an empty list, not the unfiltered one.
    expect(await details('ac=detail&ids=1')).toEqual([])

    expect(names(await details(`ac=detail&wd=${encodeURIComponent('春天')}`))).toEqual(['青石巷的春天'])
    expect(await ask(`ac=detail&wd=${encodeURIComponent('不存在的片名')}`)).toMatchObject({ total: 0, list: [] })

    const y2023 = await details('ac=detail&year=2023')
    // Three matches fit on one page of 8, so the single request sees them all.
    expect(y2023.length).toBe(3)
    expect(y2023.every((v) => v.vod_year === '2023')).toBe(true)
    // Year 0 stands for no year filter.
    expect((await ask('ac=detail&year=0')).total).toBe(TITLE_COUNT)
  })

  it('gives whole items with play sources in the sites\' form', async () => {
    const all = await everyPage('ac=detail')
    // Label without `$` or `#`, one `$`, then a URL on the site's own host. The host's dots are
    // escaped so that they match only dots.
    const episode = new RegExp(`^[^$#]+\\$https://${VOD0.replace(/\./g, '\\.')}/play/\\S+\\.(m3u8|mp4)$`)
    for (const v of all) {
      expect(Number.isInteger(v.vod_id)).toBe(true)
      expect(v.vod_content).toMatch(/^<p>/)
      const sources = v.vod_play_url.split('$$$')
      // Source names and URL groups are paired by position, so their counts must agree.
      expect(sources.length).toBe(v.vod_play_from.split('$$$').length)
      expect(sources.length).toBeGreaterThanOrEqual(2)
      for (const src of sources) for (const ep of src.split('#')) expect(ep).toMatch(episode)
    }
    // Gives each source its distinct endings: one with episodes in both formats becomes
    // `.m3u8+.mp4`. The lookahead counts an ending only where an episode stops.
    const kinds = (v: VodItem): string[] => v.vod_play_url.split('$$$').map((src) => [...new Set(src.match(/\.(m3u8|mp4)(?=#|$)/g))].sort().join('+'))
    const seen = new Set(all.flatMap(kinds))
    // m3u8-only, MP4-only and mixed sources all occur, and one title has no m3u8 at all.
    expect([...seen].sort()).toEqual(['.m3u8', '.m3u8+.mp4', '.mp4'].sort())
    expect(all.some((v) => !v.vod_play_url.includes('.m3u8'))).toBe(true)
  })

  it('labels the same JSON as text/html when switched to text', async () => {
    const json = await get(s.origin, VOD0, `${API}?ac=list`)
    expect(json.headers['content-type']).toMatch(/^application\/json/)
    s.control.setSiteSwitch(VOD0, 'contentType', 'text')
    const text = await get(s.origin, VOD0, `${API}?ac=list`)
    expect(text.headers['content-type']).toMatch(/^text\/html/)
    expect(text.text).toBe(json.text)
  })
})

describe('posters', () => {
  it('serves each title\'s vod_pic as a PNG, each with its own main colour', async () => {
    const [first, second] = await details('ac=detail')
    // Only the path is taken from `vod_pic`; the request itself goes to the local server.
    const pngs = await Promise.all([first, second].map((v) => get(s.origin, VOD0, new URL(v.vod_pic).pathname)))
    for (const r of pngs) {
      expect(r.status).toBe(200)
      expect(r.headers['content-type']).toBe('image/png')
      expect(r.body.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    }
    const [a, b] = await Promise.all(pngs.map((r) => Vibrant.from(r.body).getPalette()))
    // Without this check, a first picture lacking the swatch would pass as a different colour.
    expect(a.Vibrant?.hex).toBeDefined()
    expect(a.Vibrant?.hex).not.toBe(b.Vibrant?.hex)
  })

  // `missing.png` fails the digits-only pattern, while 99 matches it but lies above TITLE_COUNT;
  // both end as 404. The broken one answers 200, so its status alone does not show that it is no
  // picture.
  it.each([
    ['/upload/vod/broken.png', 200, /^text\/html/],
    ['/upload/vod/missing.png', 404, /^text\/html/],
    ['/upload/vod/99.png', 404, /^text\/html/],
  ])('%s answers %i and is no picture', async (path, status, type) => {
    const r = await get(s.origin, VOD0, path)
    expect(r.status).toBe(status)
    expect(r.headers['content-type']).toMatch(type)
  })
})

describe('the other dialects', () => {
  const VOD3 = H.channels[3]
  const VOD9 = H.channels[9]
  const VOD18 = H.channels[18]
  const CJ = '/cjapi/mc/vod/json'
  // Untyped values, because the forms differ in what they send; the tests check the runtime types
  // themselves.
  type Loose = { list: Array<Record<string, unknown>>; class?: Array<Record<string, unknown>> }
  const loose = (host: string, path: string): Promise<Loose> => getJson<Loose>(s.origin, host, path)

  it('channel 3 sends ids as text, labels JSON as text/html and names the old image host, which only the new one serves', async () => {
    for (const path of ['/inc/api_mac10.php?ac=detail&h=24', '/inc/apijson.php?ac=detail&t=12&pg=1', '/inc/api_mac10.php?ac=list']) {
      const r = await get(s.origin, VOD3, path)
      expect(r.headers['content-type'], path).toMatch(/^text\/html/)
      const body = JSON.parse(r.text) as Loose
      expect(body.list.length, path).toBeGreaterThan(0)
      // `stringMatching` rejects a number, so this fails if an id is sent as an integer.
      for (const v of body.list) expect([v.vod_id, v.type_id]).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    }
    const { class: classes } = await loose(VOD3, '/inc/api_mac10.php?ac=list')
    // Only `type_id` is turned into text; `type_pid` stays a number.
    expect(classes?.every((c) => typeof c.type_id === 'string' && typeof c.type_pid === 'number')).toBe(true)

    const [first] = (await loose(VOD3, '/inc/apijson.php?ac=detail&ids=10301')).list
    expect(first.vod_name).toBe('雾港追光')
    const pic = new URL(first.vod_pic as string)
    expect(pic.host).toBe(H.channel3ImageOld)
    // The same path fails on the old host and works on the new one, so swapping the host is enough
    // to reach the poster.
    expect((await get(s.origin, H.channel3ImageOld, pic.pathname)).status).toBe(404)
    const fixed = await get(s.origin, H.channel3ImageNew, pic.pathname)
    expect([fixed.status, fixed.headers['content-type']]).toEqual([200, 'image/png'])
    // The site answers its own paths only.
    expect((await get(s.origin, VOD3, `${API}?ac=list`)).status).toBe(404)
  })

  it('channel 9 labels JSON as JSON; its ac=list items carry poster and note, also for a search', async () => {
    const r = await get(s.origin, VOD9, `/v1/vod?ac=list&wd=${encodeURIComponent('春天')}`)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const body = JSON.parse(r.text) as Loose
    expect(body.list).toEqual([expect.objectContaining({ vod_name: '青石巷的春天', vod_pic: `https://${VOD9}/upload/vod/4.png`, vod_remarks: '全6集' })])
    expect(body.list[0]).not.toHaveProperty('vod_play_url')
    // More than the four groups, so the table also holds categories.
    expect(body.class?.length).toBeGreaterThan(4)
    expect((await loose(VOD9, '/v1/vod?ac=detail&ids=10904')).list[0].vod_play_url).toMatch(/\.m3u8/)
    expect((await get(s.origin, VOD9, `${API}?ac=list`)).status).toBe(404)
  })

  it('channel 18 lists everything without paging, by eight-digit type or by ids, tags in vod_tag; the standard form stays for categories', async () => {
    const latest = await loose(VOD18, CJ)
    expect(latest.list).toHaveLength(TITLE_COUNT)
    // `pg` is ignored here: page 2 is the full list again.
    expect((await loose(VOD18, `${CJ}?pg=2`)).list).toHaveLength(TITLE_COUNT)
    // The three series, then the older ones that fill the series section.
    const series = names((await loose(VOD18, `${CJ}?t=15597568`)).list as Array<{ vod_name: string }>)
    expect([series.slice(0, 3), series.length]).toEqual([['青石巷的春天', '长街夜雨', '海风吹过旧码头'], 11])
    const [one] = (await loose(VOD18, `${CJ}?ids=11801`)).list
    // The film's own type id is replaced by its genre's eight-digit one, and area and language are
    // joined into the tags; empty parts are dropped, so no stray comma remains.
    expect(one).toMatchObject({ vod_name: '雾港追光', type_id: 14548992, vod_class: '动作,犯罪', vod_tag: '香港,粤语' })
    expect(new Set(latest.list.map((v) => v.vod_tag)).has('')).toBe(false)

    const std = await ask('ac=list', VOD18)
    // Channel 18's standard form uses the default section ids, not the eight-digit ones.
    expect(std.class?.map((c) => c.type_id)).toEqual(expect.arrayContaining([13, 4, 10, 3]))
    expect(names(await details('ac=detail&t=13&pg=1&year=2022', VOD18))).toEqual(['青石巷的春天'])
  })

  it('channel 4 also answers the latest list in channel 3\'s form, with integer ids, for channel 13 too', async () => {
    // A shared host belongs to the first channel that names it, so channel 13 gets channel 4's
    // site with its ids and extra path.
    expect(H.channels[13]).toBe(H.channels[4])
    const r = await get(s.origin, H.channels[4], '/inc/api_mac10.php?ac=detail&h=24')
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    const body = JSON.parse(r.text) as StandardBody
    // `toBe` is strict: the text `'10410'`, as channel 3 would send it, fails.
    expect(body.list[0].vod_id).toBe(10410)
  })

  it.each([
    [VOD0, `${API}?ac=detail`],
    [VOD3, '/inc/apijson.php?ac=detail&ids=10301'],
    [VOD9, '/v1/vod?ac=detail'],
    [VOD18, CJ],
  ])('the list switch takes %s%s\'s list away or empties it', async (host, path) => {
    // The first switch removes the key and leaves the rest of the envelope, hence the check on
    // `total`; the second replaces it on the same host.
    s.control.setSiteSwitch(host, 'list', 'missing')
    const missing = await loose(host, path)
    expect(missing).not.toHaveProperty('list')
    expect(missing).toHaveProperty('total')
    s.control.setSiteSwitch(host, 'list', 'empty')
    expect((await loose(host, path)).list).toEqual([])
  })
})
