/*
 * Checks the rules for favourites and reading history in two layers: functions that compute a list
 * from the one they are given, then those that replace the shared `setData` lists and write them
 * to storage. The second layer needs an open storage and reset lists, which `beforeEach` provides.
 * There the scroll offset reaches `setBookHistory` through `novelState.offsetPage`, while
 * `recordOffset` takes it as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import {
  historyWithOffset,
  isNovelFavourite,
  novelState,
  recordedBookHistory,
  recordOffset,
  removeBookHistoryAt,
  setBookHistory,
  sharedHistory,
  toggleNovelFavourite,
  toggledNovelFavourites,
  type ChapterRecord,
  type NovelInputs,
} from './novelRecords'

const novel: NovelInputs = { title: '青山不语', pic: 'https://a.test/c.png', content: ' 山中 岁月 ', url: '/book/qingshan/' }
const chapters: JsonRecord[] = [
  { title: '第一章 入山', url: '/book/qingshan/1.html' },
  { title: '第二章 听雨', url: '/book/qingshan/2.html' },
]
/**
 * Title and url come from `chapters`, so `index` must be 0 or 1; another index throws on the
 * missing row. `over` is spread last and wins over the defaults.
 */
const chapter = (index: number, over: Partial<ChapterRecord> = {}): ChapterRecord => ({
  id: '青山不语',
  nameID: '/book/qingshan/',
  index,
  pic: novel.pic,
  title: String(chapters[index].title),
  url: String(chapters[index].url),
  data: chapters,
  ...over,
})

describe('novel favourites', () => {
  // In the last row '/book/qingshan/1' starts with the novel's url but does not equal it, so
  // nothing is removed and the novel is added in front.
  it.each<[string, JsonRecord[], boolean, JsonRecord[]]>([
    ['a new novel goes in first, its description as received and the site flag', [{ url: '7' }], true, [
      { title: '青山不语', pic: novel.pic, url: '/book/qingshan/', content: ' 山中 岁月 ', novelPlus: true },
      { url: '7' },
    ]],
    ['every record of the url leaves, whichever site saved it', [{ url: '/book/qingshan/', novelPlus: true }, { url: '7' }, { url: '/book/qingshan/' }], false, [{ url: '7' }]],
    ['a url that merely contains it is another novel', [{ url: '/book/qingshan/1' }], false, [
      { title: '青山不语', pic: novel.pic, url: '/book/qingshan/', content: ' 山中 岁月 ', novelPlus: false },
      { url: '/book/qingshan/1' },
    ]],
  ])('%s', (_name, list, plus, expected) => {
    expect(toggledNovelFavourites(list, novel, plus)).toEqual(expected)
  })

  // `textOf` turns the stored number 1202 into '1202' before the comparison, so it matches; '120'
  // is only a prefix of '1201' and does not.
  it('is recognised by its exact url only', () => {
    const list: JsonRecord[] = [{ url: '1201' }, { url: 1202 }]
    expect([isNovelFavourite(list, '1201'), isNovelFavourite(list, '1202'), isNovelFavourite(list, '120'), isNovelFavourite([], '1201')]).toEqual([true, true, false, false])
  })
})

describe('recording a chapter', () => {
  it('a first chapter of a novel makes a new entry in front, with nameID only on site B', () => {
    const older: JsonRecord = { id: '别的书', title: '第九章', url: '/x/9.html', index: 8, data: [], pic: '', offset: 30 }
    // The chapter carries the nameID '/book/qingshan/', so this equality also proves that it is
    // left out while the flag is false.
    expect(recordedBookHistory([older], chapter(0), 0, false)).toEqual([
      { pic: novel.pic, title: '第一章 入山', url: '/book/qingshan/1.html', index: 0, id: '青山不语', data: chapters, offset: 0 },
      older,
    ])
    expect(recordedBookHistory([], chapter(0, { nameID: '1201' }), 0, true)[0].nameID).toBe('1201')
  })

  it('a later chapter keeps the entry’s cover and list, takes the chapter and offset, and moves it to the front', () => {
    const mine: JsonRecord = { pic: 'old.png', title: '第一章 入山', url: '/book/qingshan/1.html', index: 0, id: '青山不语', data: [{ title: '旧目录', url: '/old' }], offset: 12 }
    const other: JsonRecord = { id: '别的书', title: '甲', url: '/a', index: 0, data: [], pic: '', offset: 0 }
    // An entry found by id keeps its own `pic` and `data`, so 'new.png' and the empty list passed
    // here must not show up. The offset 345.5 must come through without rounding.
    const next = recordedBookHistory([other, mine], chapter(1, { pic: 'new.png', data: [] }), 345.5, false)
    expect(next).toEqual([{ ...mine, title: '第二章 听雨', url: '/book/qingshan/2.html', index: 1, offset: 345.5 }, other])
    // On site B the entry takes the novel id as well.
    expect(recordedBookHistory([mine], chapter(1, { nameID: '1201' }), 0, true)[0].nameID).toBe('1201')
  })

  // Entries are matched by `id`, the title, and not by url. The second call therefore overwrites
  // the first novel's url with '/other/2.html' but keeps its cover.
  it('two novels of one title share one entry', () => {
    const first = recordedBookHistory([], chapter(0), 0, false)
    const second = recordedBookHistory(first, chapter(1, { url: '/other/2.html', pic: 'other.png' }), 0, false)
    expect(second).toHaveLength(1)
    expect([second[0].url, second[0].pic]).toEqual(['/other/2.html', novel.pic])
  })

  it('the position timer moves every entry of the novel to the front with the offset, and finds nothing for another', () => {
    const list: JsonRecord[] = [{ id: '甲', offset: 1 }, { id: '青山不语', offset: 2 }, { id: '乙', offset: 3 }]
    // Unmatched entries keep their relative order, 甲 before 乙. No match gives undefined rather
    // than an equal list, so a caller can tell that nothing changed.
    expect(historyWithOffset(list, '青山不语', 99)).toEqual([{ id: '青山不语', offset: 99 }, { id: '甲', offset: 1 }, { id: '乙', offset: 3 }])
    expect(historyWithOffset(list, '丙', 99)).toBeUndefined()
  })
})

describe('the shared lists and the store', () => {
  beforeEach(async () => {
    // `setData` and `novelState` outlive a single test, so they are reset by hand; the random name
    // keeps one test's stored lists apart from the next.
    await openStorage(`novel-records-${Math.random()}`)
    setData.bookCollectionList = [{ title: '别的书', pic: '', url: '9', content: '', novelPlus: true }]
    setData.bookHistory = []
    setData.novelPlus = false
    novelState.offsetPage = 0
  })

  it('two favourite toggles store the list each time and leave it as it was', () => {
    const before = JSON.parse(JSON.stringify(setData.bookCollectionList)) as JsonRecord[]
    expect(toggleNovelFavourite(novel)).toBe(true)
    expect(storage.read('bookCollectionList')).toEqual([{ ...novel, novelPlus: false }, ...before])
    expect(toggleNovelFavourite(novel)).toBe(false)
    expect(storage.read('bookCollectionList')).toEqual(before)
    expect(setData.bookCollectionList).toEqual(before)
  })

  it('setBookHistory records the current offset and stores the list; a delete stores it too', () => {
    novelState.offsetPage = 120
    setBookHistory(chapter(1))
    expect(storage.read('bookHistory')).toEqual([expect.objectContaining({ id: '青山不语', index: 1, offset: 120 })])
    // Index 5 lies past the single entry, so the call returns before changing or writing anything.
    removeBookHistoryAt(5)
    expect(setData.bookHistory).toHaveLength(1)
    removeBookHistoryAt(0)
    expect([setData.bookHistory, storage.read('bookHistory')]).toEqual([[], []])
  })

  describe('the position timer', () => {
    const long = (slug: string): JsonRecord[] => Array.from({ length: 3000 }, (_, i) => ({ title: `第${i + 1}章`, url: `/book/${slug}/${i + 1}.html` }))
    const stored = () => storage.read('bookHistory') as JsonRecord[]
    // Freezes the chapter lists through `sharedHistory` before the first write; the identity
    // checks on `data` below depend on that, because a frozen list is shared with the store.
    const start = (list: JsonRecord[]) => {
      setData.bookHistory = sharedHistory(list)
      storage.write('bookHistory', setData.bookHistory)
    }

    it('shares the chapter lists with the store instead of copying them on every tick', () => {
      start([{ id: '青山不语', offset: 0, data: long('qingshan') }, { id: '甲', offset: 5, data: long('jia') }])
      recordOffset('青山不语', 240)
      expect(stored().map((e) => e.offset)).toEqual([240, 5])
      // The same lists, not copies: a tick costs the entries, not their thousands of chapters.
      expect(stored().map((e) => e.data)).toEqual(setData.bookHistory.map((e) => e.data))
      expect(stored()[0].data).toBe(setData.bookHistory[0].data)
      expect(stored()[1].data).toBe(setData.bookHistory[1].data)
    })

    // The first row takes the in-place branch of `recordOffset`, the second goes through
    // `historyWithOffset` because 甲 stands in front. The last two return early: equal offset, and
    // no matching entry.
    it.each<[string, JsonRecord[], number, (number | string)[][] | 'unchanged']>([
      ['the novel in front takes the offset in place', [{ id: '青山不语', offset: 1 }, { id: '甲', offset: 2 }], 99, [['青山不语', 99], ['甲', 2]]],
      ['a novel further down moves to the front', [{ id: '甲', offset: 1 }, { id: '青山不语', offset: 2 }], 99, [['青山不语', 99], ['甲', 1]]],
      ['an unchanged offset writes nothing', [{ id: '青山不语', offset: 99 }], 99, 'unchanged'],
      ['a novel not in the history writes nothing', [{ id: '甲', offset: 1 }], 99, 'unchanged'],
    ])('%s', (_name, list, offset, expected) => {
      start(list)
      const before = stored()
      recordOffset('青山不语', offset)
      // Compared by identity, so storing an equal but newly built list would fail too.
      if (expected === 'unchanged') expect(stored()).toBe(before)
      else expect(stored().map((e) => [e.id, e.offset])).toEqual(expected)
    })
  })
})
