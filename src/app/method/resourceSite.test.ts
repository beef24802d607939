/*
 * Checks the pure parts of resourceSite, with no request sent: cutting episode addresses out of a
 * play field, reading ids, tags, posters, categories and detail items, and building request
 * addresses. Expected hosts come from buildHosts, so the tests follow the configured table. Only
 * the siteRequest tests change shared state, the current search road, and they put it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads } from '@/app/local/globals'
import { extractEpisodes, posterFor, readCategories, readDetailItem, siteRequest, splitTags, titleId } from './resourceSite'

/**
 * In the template texts below, the first "$" of "$${" is a literal separator between name and
 * address; the second opens the placeholder.
 */
const ep = (host: string, path: string) => `https://${host}.test/${path}`

describe('extractEpisodes', () => {
  it.each<[string, unknown, string[]]>([
    [
      'three m3u8 sources, one flat list in source order',
      `第01集$${ep('a', '1/index.m3u8')}#第02集$${ep('a', '2/index.m3u8')}$$$第01集$${ep('b', '1/index.m3u8')}$$$正片$${ep('c', 'hd/index.m3u8')}`,
      [ep('a', '1/index.m3u8'), ep('a', '2/index.m3u8'), ep('b', '1/index.m3u8'), ep('c', 'hd/index.m3u8')],
    ],
    ['sources of MP4 only give nothing', `预告片$${ep('a', '1.mp4')}$$$花絮$${ep('b', '2.mp4')}`, []],
    [
      'an MP4 before an m3u8 in one source: the lazy match runs over it and is cut to the m3u8',
      `第01集$${ep('a', '1/index.m3u8')}#第02集$${ep('a', '2/index.m3u8')}$$$第01集$${ep('b', '1.mp4')}#第02集$${ep('b', '2/index.m3u8')}`,
      [ep('a', '1/index.m3u8'), ep('a', '2/index.m3u8'), ep('b', '2/index.m3u8')],
    ],
    [
      'an MP4 source followed by an m3u8 source: the match crosses the $$$ and is cut after it',
      `正片$${ep('a', 'full.mp4')}$$$正片$${ep('b', 'full/index.m3u8')}`,
      [ep('b', 'full/index.m3u8')],
    ],
    ['http is no episode', `第01集$http://a.test/1/index.m3u8#第02集$${ep('a', '2/index.m3u8')}`, [ep('a', '2/index.m3u8')]],
    ['a match does not cross a line break', `第01集$${ep('a', '1.mp4')}\n第02集$${ep('a', '2/index.m3u8')}`, [ep('a', '2/index.m3u8')]],
    ['what follows ".m3u8" is cut off', `第01集$${ep('a', '1/index.m3u8?sign=9f')}`, [ep('a', '1/index.m3u8')]],
    ['an absent field', undefined, []],
    ['a field that is no text', 42, []],
  ])('%s', (_name, field, expected) => {
    expect(extractEpisodes(field)).toEqual(expected)
  })
})

describe('titleId', () => {
  // The twenty nines pass the digits-only test but become 1e20, beyond the safe integers, so they
  // are refused rather than rounded to another title's id.
  it.each<[unknown, number | undefined]>([
    [10301, 10301],
    ['10301', 10301],
    ['007', 7],
    [0, 0],
    ['12a', undefined],
    ['', undefined],
    [' 12', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(titleId(value)).toBe(expected)
  })
})

describe('item fields', () => {
  // Splitting '' at "," gives one empty piece, not an empty array; '剧情,,爱情,' gives four pieces,
  // the last one empty.
  it.each<[string, Record<string, string | number>, number, string[] | undefined]>([
    ['two genre words', { vod_class: '动作,犯罪', vod_tag: '香港' }, 0, ['动作', '犯罪']],
    ['an empty vod_class is one empty tag', { vod_class: '' }, 5, ['']],
    ['empty pieces are kept', { vod_class: '剧情,,爱情,' }, 1, ['剧情', '', '爱情', '']],
    ['channel 18 reads vod_tag and ignores vod_class', { vod_class: '动作,犯罪', vod_tag: '香港,粤语' }, 18, ['香港', '粤语']],
    ['a tag field that is not text', { vod_class: 7 }, 0, undefined],
    ['an absent tag field', { vod_class: '动作' }, 18, undefined],
  ])('splitTags: %s', (_name, item, channel, expected) => {
    expect(splitTags(item, channel)).toEqual(expected)
  })

  it('posterFor moves only channel 3\'s posters from its old image host to the current one', () => {
    const pic = `https://${buildHosts.channel3ImageOld}/upload/vod/1.png`
    // Only the host part of the text is replaced; the path must come through unchanged.
    expect(posterFor(pic, 3)).toBe(`https://${buildHosts.channel3ImageNew}/upload/vod/1.png`)
    expect(posterFor(pic, 4)).toBe(pic)
  })
})

describe('body readers', () => {
  it('readCategories keeps the entries whose type_pid is not the integer 0, in order', () => {
    const body = {
      class: [
        { type_id: 1, type_pid: 0, type_name: '电影' },
        { type_id: '12', type_pid: 2, type_name: '国产剧' },
        'junk',
        { type_id: 6, type_pid: 1, type_name: '动作片', extra: true },
        { type_id: 9, type_pid: 1 },
      ],
    }
    // '电影' goes because its parent is 0, 'junk' because it is no record, and id 9 because it has
    // no name. The id '12' stays text, and `extra` is dropped since only three fields are copied.
    expect(readCategories(body)).toEqual([
      { type_id: '12', type_pid: 2, type_name: '国产剧' },
      { type_id: 6, type_pid: 1, type_name: '动作片' },
    ])
    expect(readCategories({ list: [] })).toBeUndefined()
  })

  // Unlike readR18List, the detail reader ignores `status`, so the answer with 500 still gives its
  // title. With [5, { vod_id: 2 }] the result is undefined: falling forward to the next record
  // could open the wrong title.
  it.each<[string, unknown, 'list' | 'r18', boolean]>([
    ['element 0 of list', { list: [{ vod_id: 1 }, { vod_id: 2 }] }, 'list', true],
    ['an R18 answer is read without its status', { status: 500, data: { list: [{ vod_id: 1 }] } }, 'r18', true],
    ['an empty list', { list: [] }, 'list', false],
    ['element 0 that is not a map (not the first map instead)', { list: [5, { vod_id: 2 }] }, 'list', false],
    ['no list', { code: 1 }, 'list', false],
  ])('readDetailItem: %s', (_name, body, envelope, found) => {
    expect(readDetailItem(body, envelope)).toEqual(found ? { vod_id: 1 } : undefined)
  })
})

describe('siteRequest details', () => {
  // Taken before any test runs, since searchRoads is a shared object that other code reads as the
  // current road.
  const saved = { api: searchRoads.searchListRoadSubAPI, index: searchRoads.searchListRoadSubIndex }
  afterEach(() => {
    searchRoads.searchListRoadSubAPI = saved.api
    searchRoads.searchListRoadSubIndex = saved.index
  })

  it('percent-encodes query values', () => {
    // The "&" in the keyword becomes %26 and "=" becomes %3D, so "pg=2" stays part of the search
    // text instead of turning into a parameter of its own.
    expect(siteRequest('search', 0, { wd: '海贼 王&pg=2' }).url).toMatch(/\?ac=detail&wd=%E6%B5%B7%E8%B4%BC%20%E7%8E%8B%26pg%3D2$/)
    expect(siteRequest('detail', 1, { id: '1/2' }).url).toBe(`https://${buildHosts.channels[1]}/api.php/provide/vod/?ac=detail&ids=1%2F2`)
  })

  it('a road searches and opens its titles on its entry of the host table, whatever host the current road holds', () => {
    searchRoads.searchListRoadSubIndex = 6
    searchRoads.searchListRoadSubAPI = 'stored-road.test'
    // Road 6 is the current one and 11 is another; neither may use 'stored-road.test', which is
    // only the fallback for a road without an entry in the host table.
    for (const road of [6, 11]) {
      const hosts = [siteRequest('search', road, { wd: '山' }), siteRequest('detailSearch', road, { id: 1 })].map((r) => new URL(r.url).host)
      expect(hosts).toEqual([buildHosts.channels[road], buildHosts.channels[road]])
    }
  })

  it('a missing parameter is a programming error, not an address with "undefined"', () => {
    // `need` throws while the address is being built; without it, String(undefined) would put
    // "ids=undefined" into the query.
    expect(() => siteRequest('detail', 0)).toThrow(TypeError)
    // Without a year, channel 18 uses its own form, which ignores `pg` but needs `t`.
    expect(() => siteRequest('typePage', 18, { pg: 1 })).toThrow(TypeError)
  })
})
