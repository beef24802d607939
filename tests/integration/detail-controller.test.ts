// The details page's fetch over real HTTP: the controller, the relay and the sample
// world.sites. The server side runs in node; the client code gets a jsdom document of its
// own so its toasts render as in the app and can be read back.
import { describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))

import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads } from '@/app/local/globals'
import { createDetailController, type DetailControllerArgs } from '@/app/page/details/detailController'
import { type FailureMode } from '@/sample-sites/index'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()


/**
 * The channel hosts are indexed by the channel number, so V[3] is where playtype 3 normally goes.
 */
const V = buildHosts.channels
const CONTENT = buildHosts.contentServer

/** The serial of the newest toast shown (each comToast call gets the next one) and its text. */
function lastToast(): { serial: number; text: string } | undefined {
  const el = document.querySelector('.van-toast')
  const m = /com-toast-(\d+)/.exec(el?.className ?? '')
  return m ? { serial: Number(m[1]), text: el?.textContent ?? '' } : undefined
}

async function run(args: Partial<DetailControllerArgs>) {
  // The given args are spread last and override the defaults, so a test names only what matters to
  // it. Left alone, the defaults mean channel 0, no search and no R18.
  const c = createDetailController({ id: '0', isR18: false, isSearch: false, playtype: 0, ...args })
  const before = lastToast()?.serial ?? -1
  await c.getDetail()
  const toast = lastToast()
  // An older toast may still be in the document; only one with a higher serial than before the
  // fetch is put down to this run.
  return { c, toasted: toast !== undefined && toast.serial > before ? toast.text : undefined }
}

const site = (n: number) => `https://${V[n]}`

describe('fetch order', () => {
  // Each row gives the arguments, then the host, path and query expected, then the name and tags.
  // Most ids follow 10004 + 100 × channel, so channel 3 asks for 10304; channel 13 uses 10404
  // because it shares the site of channel 4.
  it.each<[string, Partial<DetailControllerArgs>, string, string, Record<string, string>, string, string[]]>([
    ['a standard channel', { id: '10004', playtype: 0 }, V[0], '/api.php/provide/vod/', { ac: 'detail', ids: '10004' }, '青石巷的春天', ['剧情', '爱情']],
    ['channel 3', { id: '10304', playtype: 3 }, V[3], '/inc/apijson.php', { ac: 'detail', ids: '10304' }, '青石巷的春天', ['剧情', '爱情']],
    ['R18 on channel 3: the content server', { id: '90003', isR18: true, playtype: 3 }, CONTENT, '/r18comicdel', { ids: '90003' }, '红莲之约', ['剧情']],
    ['channel 7: the content server', { id: '10704', playtype: 7 }, CONTENT, '/bfvipdel', { ids: '10704' }, '青石巷的春天', ['剧情', '爱情']],
    ['channel 9', { id: '10904', playtype: 9 }, V[9], '/v1/vod', { ac: 'detail', ids: '10904' }, '青石巷的春天', ['剧情', '爱情']],
    ['channel 18: plain client, tags from vod_tag', { id: '11804', playtype: 18 }, V[18], '/cjapi/mc/vod/json', { ids: '11804' }, '青石巷的春天', ['大陆', '国语', '高分']],
    ['channel 13: the site it shares with 4', { id: '10404', playtype: 13 }, V[4], '/api.php/provide/vod/', { ac: 'detail', ids: '10404' }, '青石巷的春天', ['剧情', '爱情']],
    ['search road 3', { id: '10304', isSearch: true, playtype: 3 }, V[3], '/inc/apijson.php', { ac: 'detail', ids: '10304' }, '青石巷的春天', ['剧情', '爱情']],
    ['search road 7', { id: '10704', isSearch: true, playtype: 7 }, CONTENT, '/bfvipdel', { ids: '10704' }, '青石巷的春天', ['剧情', '爱情']],
    ['search road 9', { id: '10904', isSearch: true, playtype: 9 }, V[9], '/v1/vod', { ac: 'detail', ids: '10904' }, '青石巷的春天', ['剧情', '爱情']],
    ['search road 18: the standard form, tags from vod_class', { id: '11804', isSearch: true, playtype: 18 }, V[18], '/api.php/provide/vod/', { ac: 'detail', ids: '11804' }, '青石巷的春天', ['剧情', '爱情']],
    ['the search flag wins over R18', { id: '10604', isSearch: true, isR18: true, playtype: 6 }, V[6], '/api.php/provide/vod/', { ac: 'detail', ids: '10604' }, '青石巷的春天', ['剧情', '爱情']],
  ])('%s', async (_name, args, host, path, query, name, tags) => {
    const { c, toasted } = await run(args)
    // The whole log must be this one request, so a try at another host on the way to the right
    // answer would fail the test too.
    expect(world.sites.control.requests().map((r) => [r.host, r.path, r.query])).toEqual([[host, path, query]])
    expect(c.detailData.vod_name).toBe(name)
    expect(c.tagList).toEqual(tags)
    // `every` is true for an empty list, so the check on the addresses below means something only
    // together with this one.
    expect(c.playUrlList.length).toBeGreaterThan(0)
    expect(c.playUrlList.every((u) => /^https:\/\/\S+\.m3u8$/.test(u))).toBe(true)
    expect(toasted).toBeUndefined()
  })

  it('search road 6 asks entry 6\'s host and leaves the shared search host alone', async () => {
    // The shared search host is pointed at entry 0 first. If the fetch used it, the request would
    // go to V[0]; if the fetch changed it, the last check would notice.
    searchRoads.searchListRoadSubIndex = 0
    searchRoads.searchListRoadSubAPI = V[0]
    const { c } = await run({ id: '10604', isSearch: true, playtype: 6 })
    expect(world.sites.control.requests().map((r) => r.host)).toEqual([V[6]])
    // The id is sent as a string, but the answer carries it as a number.
    expect(c.detailData.vod_id).toBe(10604)
    expect(searchRoads.searchListRoadSubAPI).toBe(V[0])
  })

  // The last column is either the exact list expected or a function that checks the list itself,
  // for cases too long to write out.
  it.each<[string, string, string[] | ((list: string[]) => void)]>([
    ['three m3u8 sources: every episode, first source first', '10005', (list) => {
      // Three sources of eight episodes make 24. The ninth entry is episode 1 of the second
      // source, so sources follow one another and are not interleaved by episode.
      expect(list).toHaveLength(24)
      expect(list.slice(0, 9).map((u) => u.replace(site(0), ''))).toEqual([
        ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `/play/bkm3u8/10005/${i}/index.m3u8`),
        '/play/bkm3u82/10005/1/index.m3u8',
      ])
    }],
    ['MP4 sources only: no episodes', '10003', []],
    ['an m3u8 source and one alternating MP4 and m3u8', '10004', (list) => {
      // The filter works on single episodes, not on whole sources: bkm3u8 gives all six, while
      // bkyun gives only its m3u8 ones, 2, 4 and 6, which makes nine.
      expect(list.map((u) => u.replace(site(0), ''))).toEqual([
        ...[1, 2, 3, 4, 5, 6].map((i) => `/play/bkm3u8/10004/${i}/index.m3u8`),
        ...[2, 4, 6].map((i) => `/play/bkyun/10004/${i}/index.m3u8`),
      ])
    }],
  ])('episodes: %s', async (_name, id, expected) => {
    const { c } = await run({ id, playtype: 0 })
    if (typeof expected === 'function') expected(c.playUrlList)
    else expect(c.playUrlList).toEqual(expected)
  })

  it('an empty vod_class is one empty tag; a missing Douban id stays missing', async () => {
    // Splitting an empty string gives one empty string, not an empty array, so code that shows the
    // tags must expect a blank one.
    expect((await run({ id: '10006', playtype: 0 })).c.tagList).toEqual([''])
    expect((await run({ id: '10012', playtype: 0 })).c.detailData).not.toHaveProperty('vod_douban_id')
  })
})

describe('failures keep the fields', () => {
  // These are the values a controller has before its first answer; after a failure they must still
  // be exactly these.
  const empty = { detailData: {}, tagList: [], playUrlList: [] }
  // The controller also carries methods, so only the three fields that a fetch fills are picked
  // out for comparison.
  const fields = (c: ReturnType<typeof createDetailController>) => ({ detailData: c.detailData, tagList: c.tagList, playUrlList: c.playUrlList })

  // The mode column makes the site fail as a whole; the list column leaves the answer intact
  // except for its list. Each row uses one and has null for the other.
  it.each<[string, number, FailureMode | null, string | null, string | undefined]>([
    ['an error status of the main client: toast', 0, '500', null, '数据获取失败'],
    ['a body that is not JSON: no toast', 0, 'badjson', null, undefined],
    ['an empty list: no toast, still loading', 0, null, 'empty', undefined],
    ['no list: no toast', 9, null, 'missing', undefined],
    ['a failure of the plain client on channel 18: no toast', 18, '500', null, undefined],
  ])('%s', async (_name, channel, mode, list, toast) => {
    if (mode) world.sites.control.setMode(V[channel], mode)
    if (list) world.sites.control.setSiteSwitch(V[channel], 'list', list)
    // The id is a valid one for the channel, for example 10004 + 18 × 100 = 11804, so the outcome
    // comes from the switched-on failure and not from an unknown id.
    const { c, toasted } = await run({ id: String(10004 + channel * 100), playtype: channel })
    // Exactly one request also means that a failure is not tried again.
    expect(world.sites.control.requests(V[channel])).toHaveLength(1)
    expect(fields(c)).toEqual(empty)
    expect(toasted).toBe(toast)
  })

  // Both channels refuse the id before sending anything; they differ only in the toast, just as
  // they do for an error status.
  it.each<[number, string | undefined]>([
    [0, '数据获取失败'],
    [18, undefined],
  ])('an id that is not a number is refused on channel %i without a request, as a failed fetch', async (channel, toast) => {
    const { c, toasted } = await run({ id: '12a', playtype: channel })
    expect(world.sites.control.requests()).toEqual([])
    expect(fields(c)).toEqual(empty)
    expect(toasted).toBe(toast)
  })

  it('closing the page cancels the fetch and drops its answer', async () => {
    // The delay of 500 ms leaves time between the request reaching the site and its answer, and
    // the page is closed within it.
    world.sites.control.setMode(V[0], 'slow', { delayMs: 500 })
    const c = createDetailController({ id: '10004', isR18: false, isSearch: false, playtype: 0 })
    const before = lastToast()?.serial ?? -1
    // The fetch the page starts when it opens.
    const loading = c.getDetail()
    // Closing before the site has logged the request could cancel a fetch that was never sent,
    // which would not show that a running one is dropped.
    await expect.poll(() => world.sites.control.requests(V[0]).length).toBe(1)
    c.onClose()
    // The fetch has ended, and whatever it got has been dealt with.
    await loading
    expect(fields(c)).toEqual(empty)
    // A cancelled fetch is not reported as a failure: an error status on this same channel does
    // raise a toast, closing the page does not.
    expect(lastToast()?.serial ?? -1).toBe(before)
  })
})
