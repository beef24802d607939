/*
 * Tests the made-up anime site over HTTP: form POSTs to its JSON API first, then GETs for the HLS
 * streams. The expected names and counts follow from the site's fixed title list and page sizes,
 * so changing either means changing the numbers here. API refusals such as 400 or 404 are read
 * from `code` in the JSON body, whereas the stream tests look at the HTTP status. The reset after
 * each test restores the switches and empties the list of received forms.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get, send } from '../testing'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
afterEach(() => s.control.reset())

const ORIGIN = `https://${H.animeSite}`
type Answer = { code: number; msg?: string; data: unknown; page?: { total_page: number } }

/**
 * Returns the raw text because parsing loses the order of number-like keys. The content type check
 * also catches the HTML error pages, which an unknown API path would give.
 */
async function postText(path: string, fields: Record<string, string>): Promise<string> {
  const reply = await send(s.origin, 'POST', path, {
    host: H.animeSite,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  return reply.text
}

const post = async (path: string, fields: Record<string, string>) => JSON.parse(await postText(path, fields)) as Answer

const names = (a: Answer) => (a.data as Array<{ name: string }>).map((i) => i.name)

describe('the anime site API', () => {
  it('answers the filter groups in order, and refuses another category', async () => {
    const a = await post('/api/get/category/', { category: 'video' })
    expect(a.code).toBe(200)
    expect(Object.keys(a.data as object)).toEqual(['连载', '地区', '题材', '年份'])
    // The years newest first, as the text has them (an object would sort them).
    expect(await postText('/api/get/category/', { category: 'video' })).toMatch(/"2024":"year:2024","2023"/)
    expect((await post('/api/get/category/', { category: 'book' })).code).toBe(400)
  })

  // The second query ends in a space, which splits into an empty word; it is dropped, so no
  // keyword remains and the two codes alone select the titles.
  it.each<[string, string, string[] | 'none']>([
    ['a keyword', 'board:动漫 星海', ['星海旅团', '星海旅团 外传']],
    ['filter codes only', 'board:动漫 status:完结 area:大陆 ', ['纸飞机的夏天', '灯塔看守人']],
    ['nothing that matches', 'board:动漫 不存在的番', 'none'],
  ])('search: %s', async (_name, query, expected) => {
    const a = await post('/api/search/', { query, page: '1' })
    expect(a.code).toBe(200)
    if (expected === 'none') expect(JSON.stringify(a)).toContain('没有搜索到相关数据')
    else expect(names(a)).toEqual(expected)
  })

  // Title 8001 has 25 episodes at 10 a page: 3 pages, the last starting at 21 with 5 records.
  // Title 8003 has none, hence 0 pages and no first record.
  it.each<[string, number, number, number, string | undefined]>([
    ['8001', 1, 3, 10, '01'],
    ['8001', 3, 3, 5, '21'],
    ['8002', 1, 1, 1, '01'],
    ['8003', 1, 0, 0, undefined],
  ])('episode page: title %s page %i has total_page %i and %i records', async (id, page, totalPage, count, first) => {
    const a = await post('/api/get/episode/page/', { category: 'video', id, page: String(page), limit: '10' })
    expect(a.page?.total_page).toBe(totalPage)
    expect(a.data).toHaveLength(count)
    expect((a.data as Array<{ name: string }>)[0]?.name).toBe(first)
  })

  it('a broken later page has no data list; the episode answer names the stream first by 1080P', async () => {
    expect((await post('/api/get/episode/page/', { category: 'video', id: '8004', page: '2', limit: '10' })).data).toBeUndefined()
    const a = await post('/api/get/episode/', { category: 'video', post_id: '8001', id: '8001-3' })
    const resolution = (a.data as { param: { hls: { resolution: Record<string, { path: string }> } } }).param.hls.resolution
    expect(Object.keys(resolution)[0]).toBe('1080P')
    expect(resolution['1080P'].path).toBe(`${ORIGIN}/vod/8001/3/index.m3u8`)
    // The episode exists, but under 8001: the part of the id before the dash must equal `post_id`.
    expect((await post('/api/get/episode/', { category: 'video', post_id: '8002', id: '8001-3' })).code).toBe(404)
  })

  it('the unfiltered home query runs over three pages, then answers the no-result text', async () => {
    const counts: unknown[] = []
    for (const page of ['1', '2', '3', '4']) counts.push((await post('/api/search/', { query: 'board:动漫   ', page })).data)
    // 12 case titles and 28 fillers make 40, so pages of 18 hold 18, 18 and 4, and the fourth is
    // empty.
    expect(counts.slice(0, 3).map((d) => (d as unknown[]).length)).toEqual([18, 18, 4])
    expect(JSON.stringify(counts[3])).toBe('[]')
    expect(await postText('/api/search/', { query: 'board:动漫   ', page: '4' })).toContain('没有搜索到相关数据')
  })

  it.each<[string | null, number, number | 'none']>([
    [null, 200, 18],
    ['empty', 200, 0],
    ['none', 200, 'none'],
    ['busy', 500, 0],
  ])('the monthly ranking with the rank switch %s answers code %i', async (variant, code, count) => {
    // A null puts the switch back to its default, `list`.
    s.control.setSiteSwitch(H.animeSite, 'rank', variant)
    const text = await postText('/api/get/rank/', { date_type: 'monthly', category: 'video', page: '1' })
    const a = JSON.parse(text) as Answer
    expect(a.code).toBe(code)
    // `empty` and `none` both carry an empty list; only the message tells them apart. `busy` has
    // null data, which counts as 0 below.
    if (count === 'none') expect(text).toContain('没有搜索到相关数据')
    else expect(Array.isArray(a.data) ? a.data.length : 0).toBe(count)
    // The ranking runs through the title list backwards, so the last filler title comes first.
    if (variant === null) expect(names(a)[0]).toBe('向日葵农场')
  })

  it('a busy search answers code 500 in its body', async () => {
    // The query below stays valid on purpose: parameters are checked before the switch, and a bad
    // one would give 400 instead.
    s.control.setSiteSwitch(H.animeSite, 'search', 'busy')
    expect((await post('/api/search/', { query: 'board:动漫 星海', page: '1' })).code).toBe(500)
  })

  it('keeps the form fields it got, in order, until reset', async () => {
    await post('/api/get/info/', { category: 'video', id: '8001' })
    // Fields are kept as pairs, so their order and any repeated name survive. Reading the list is
    // a GET and adds no entry.
    const forms = JSON.parse((await get(s.origin, H.animeSite, '/__forms')).text) as unknown
    expect(forms).toEqual([{ path: '/api/get/info/', fields: [['category', 'video'], ['id', '8001']] }])
  })
})

describe('the anime site streams', () => {
  // Both values are compared exactly, including the Referer's closing slash; the same origin with
  // another path is refused.
  const headers = { origin: ORIGIN, referer: `${ORIGIN}/` }
  it.each<[string, Record<string, string>, number]>([
    ['with the site\'s Origin and Referer', headers, 200],
    ['without them', {}, 403],
    ['with the API\'s Referer', { origin: ORIGIN, referer: `${ORIGIN}/index?` }, 403],
  ])('a playlist %s answers %i', async (_name, h, status) => {
    expect((await get(s.origin, H.animeSite, '/vod/8001/1/index.m3u8', h)).status).toBe(status)
  })

  it('serves segments of real video, and 404 for a broken episode or one past the end', async () => {
    const playlist = (await get(s.origin, H.animeSite, '/vod/8001/2/index.m3u8', headers)).text
    // The segment name is taken from the playlist; the `m` flag lets the pattern match one whole
    // line of it.
    const segment = /^index\d+\.ts$/m.exec(playlist)?.[0]
    const ts = await get(s.origin, H.animeSite, `/vod/8001/2/${segment}`, headers)
    // 0x47 is the sync byte that starts an MPEG transport stream packet.
    expect(ts.body[0]).toBe(0x47)
    // Episode 2 of 8005 is marked broken, and 8001 ends at 25.
    expect((await get(s.origin, H.animeSite, '/vod/8005/2/index.m3u8', headers)).status).toBe(404)
    expect((await get(s.origin, H.animeSite, '/vod/8001/26/index.m3u8', headers)).status).toBe(404)
  })
})
