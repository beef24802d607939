/*
 * Covers how a page title becomes a record title, how an address is matched against records, and
 * what saving leaves in memory and in storage. The title and lookup cases are tables over
 * literals. Saving works on the shared `setData` and `storage`, so both are set up again before
 * each test of the records group.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import { isRecorded, recordTitle, saveWebRecord } from './webRecord'

/**
 * Written out here instead of imported, so a change to the site texts makes the removal cases
 * fail.
 */
const SUFFIX = 'dmge - 动漫哥 - 动漫鸽 - 动漫电影 - 动画漫画'
const READING = '漫畫在線閱讀'

describe('record title', () => {
  // Only an exactly empty result gets the fallback title; nothing is trimmed, so a single space
  // survives.
  it.each<[string, string | null | undefined, string]>([
    ['both site texts removed', `星河拾遗 第1话${READING}${SUFFIX}`, '星河拾遗 第1话'],
    ['every occurrence', `${SUFFIX}甲${SUFFIX}乙${READING}丙${READING}`, '甲乙丙'],
    ['nothing but the site texts', `${READING}${SUFFIX}`, '继续观看'],
    ['an empty title', '', '继续观看'],
    ['no title at all', null, '继续观看'],
    // The second text is removed after the first, so it can split the first and keep it.
    ['the second text inside the first', `dmge - 动漫哥 - ${READING}动漫鸽 - 动漫电影 - 动画漫画`, SUFFIX],
    ['spaces are something', ' ', ' '],
    ['other titles stay as they are', '什么是 RSS - 布鲁姆小站', '什么是 RSS - 布鲁姆小站'],
  ])('%s', (_name, title, expected) => {
    expect(recordTitle(title)).toBe(expected)
  })
})

describe('web reading records', () => {
  const page = 'https://manhua.brumkit.test/manhua/xinghe/1.html?from=list'
  const records: JsonRecord[] = [
    { pic: null, url: page, title: '星河拾遗 第1话', time: 1 },
    // A content-server comic: its url is the comic id.
    { pic: 'https://content.brumkit.test/c/1.png', url: 'mh-20931', title: '月下剑心录', time: 2, isR18: true },
    { pic: null, url: 20931, title: '数字 id', time: 3, isR18: true },
  ]

  // Matching is strict equality on the whole string, so a query or fragment counts, and the
  // numeric url 20931 equals no address.
  it.each([
    ['the exact address', page, true],
    ['another query', 'https://manhua.brumkit.test/manhua/xinghe/1.html?from=read', false],
    ['no query', 'https://manhua.brumkit.test/manhua/xinghe/1.html', false],
    ['a fragment added', `${page}#p2`, false],
    ['the page of a comic recorded by its id', 'https://content.brumkit.test/comic/mh-20931', false],
    ['a page ending in a number id', 'https://content.brumkit.test/r18comic/20931', false],
  ])('%s → recorded %s', (_name, url, expected) => {
    expect(isRecorded(records, url)).toBe(expected)
  })

  beforeEach(async () => {
    await openStorage(`web-records-${Math.random()}`)
    // This entry has `isR18`, which the new record must not pick up.
    setData.comicCollectionListHistory = [{ pic: 'a.png', url: 'mh-1', title: '旧记录', time: 5, isR18: true }]
  })

  it('puts the record first, without isR18, and stores the whole list', async () => {
    const record = saveWebRecord(null, page, `星河拾遗 第1话${READING}`, 1700000000000)
    expect(record).toEqual({ pic: null, url: page, title: '星河拾遗 第1话', time: 1700000000000 })
    expect(setData.comicCollectionListHistory.map((r) => r.url)).toEqual([page, 'mh-1'])
    // `toEqual` passes over keys holding undefined, so the exact key list is checked too.
    expect(Object.keys(setData.comicCollectionListHistory[0])).toEqual(['pic', 'url', 'title', 'time'])
    expect(storage.read('comicCollectionListHistory')).toEqual(JSON.parse(JSON.stringify(setData.comicCollectionListHistory)))
  })
})
