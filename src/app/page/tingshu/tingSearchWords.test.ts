/*
 * Checks the word-list functions and the search controller against a storage backed by an
 * in-memory IndexedDB, together with the rules that filter albums and turn them into page inputs.
 * The word tests share one list in `setData` and its stored copy, so both are cleared before each
 * test. The controller tests assert right after the call, because the state they look at changes
 * before any answer arrives.
 */
import 'fake-indexeddb/auto'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { addSearchWord, clearSearchWords, createTingseachrController, isFreeDoc, removeSearchWordAt, searchAlbumArgs, TINGSHU_WORDS_KEY } from './tingseachrController'
import { catalogueAlbumArgs, isFreeAlbum } from './tingshuController'

// The search's word list and the rules by which albums are shown and opened.

const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

beforeAll(async () => {
  await openStorage('tingshu-words-' + Math.random())
})
beforeEach(() => {
  setData.tingShuHistoryWD = []
  storage.remove(TINGSHU_WORDS_KEY)
})

describe('the word list', () => {
  it.each<[string, string[], string, string[]]>([
    ['an empty list', [], '三国', ['三国']],
    ['ten words make eleven', words(10), '新', ['新', ...words(10)]],
    ['eleven words drop the oldest and stay eleven', words(11), '新', ['新', ...words(10)]],
    ['a list stored longer by mistake comes down to eleven', words(14), '新', ['新', ...words(10)]],
    ['the same word twice is kept twice', ['三国'], '三国', ['三国', '三国']],
    ['a word with blanks around it is kept as typed', [], ' 三国 ', [' 三国 ']],
  ])('%s', (_name, before, word, after) => {
    // Copied because `addSearchWord` pops and unshifts in place, which would otherwise change the
    // row's own array.
    setData.tingShuHistoryWD = [...before]
    // Trimming comes before inserting: 14 words are popped down to 10, then the new one makes 11.
    addSearchWord(word)
    expect(setData.tingShuHistoryWD).toEqual(after)
    expect(storage.read(TINGSHU_WORDS_KEY)).toEqual(after)
  })

  it('removes the chip at its shown place, also among duplicates, and stores the list', () => {
    setData.tingShuHistoryWD = ['甲', '乙', '甲']
    // Index 2 is the second 甲; a removal by value would take the one at index 0 and leave 乙, 甲.
    removeSearchWordAt(2)
    expect(setData.tingShuHistoryWD).toEqual(['甲', '乙'])
    expect(storage.read(TINGSHU_WORDS_KEY)).toEqual(['甲', '乙'])
    // 5 lies past the two remaining words, so the call returns before splicing or saving.
    removeSearchWordAt(5)
    expect(setData.tingShuHistoryWD).toEqual(['甲', '乙'])
  })

  it('"清除记录" empties it and removes the key', () => {
    setData.tingShuHistoryWD = ['甲']
    // Stored first, so that the read below can tell a removed key from one that was never written.
    storage.write(TINGSHU_WORDS_KEY, ['甲'])
    clearSearchWords()
    expect(setData.tingShuHistoryWD).toEqual([])
    expect(storage.read(TINGSHU_WORDS_KEY)).toBeUndefined()
  })

  it.each<[string, string, boolean, string[]]>([
    ['blanks only neither search nor enter the list', '   ', false, []],
    ['nothing typed', '', false, []],
    ['a word searches and enters the list as typed', ' 夜航 ', true, [' 夜航 ']],
  ])('the search button: %s', (_name, typed, started, after) => {
    const c = createTingseachrController()
    c.text = typed
    // Trimming only decides whether there is anything to search; the word is listed with its
    // blanks.
    expect(c.search()).toBe(started)
    expect(c.searching).toBe(started)
    expect(setData.tingShuHistoryWD).toEqual(after)
    // Cancels the request that a started search leaves in flight.
    c.onClose()
  })

  it('a word chip searches the word and leaves the list as it is', () => {
    setData.tingShuHistoryWD = ['乙', '甲']
    const c = createTingseachrController()
    c.searchWord('甲')
    expect(c.text).toBe('甲')
    expect(c.searching).toBe(true)
    // 甲 stays second: a chip goes straight to `dataGet`, without `addSearchWord`.
    expect(setData.tingShuHistoryWD).toEqual(['乙', '甲'])
    // Back leaves the results for the words, and only then the page.
    expect(c.back()).toBe(true)
    expect(c.searching).toBe(false)
    expect(c.back()).toBe(false)
    c.onClose()
  })
})

describe('albums shown and opened', () => {
  it.each<[unknown, boolean]>([
    [{ subscriptInfo: { albumSubscriptValue: 2 } }, false],
    [{ subscriptInfo: { albumSubscriptValue: 1 } }, true],
    [{ subscriptInfo: { albumSubscriptValue: 0 } }, true],
    [{}, true],
  ])('catalogue album %j is shown: %s', (album, shown) => {
    expect(isFreeAlbum(album as never)).toBe(shown)
  })

  it.each<[unknown, boolean]>([
    [{ priceTypes: [] }, true],
    [{ priceTypes: [{ price_type: 2 }] }, false],
    [{}, false],
  ])('search document %j is shown: %s', (doc, shown) => {
    // A document without `priceTypes` is hidden, whereas a catalogue album without `subscriptInfo`
    // is shown.
    expect(isFreeDoc(doc as never)).toBe(shown)
  })

  it('a catalogue album opens with its title, intro, author and id; a search document with customTitle, or "" without it', () => {
    expect(catalogueAlbumArgs({ albumTitle: '夜航船', intro: '简介', albumUserNickName: '作者', albumId: 41003 })).toEqual(['夜航船', '简介', '作者', 41003])
    expect(searchAlbumArgs({ title: '夜航船', intro: '简介', customTitle: '作者', albumId: 41003 })).toEqual(['夜航船', '简介', '作者', 41003])
    expect(searchAlbumArgs({ title: '夜航船', intro: '简介', albumId: 41003 })).toEqual(['夜航船', '简介', '', 41003])
    // Without a usable `albumId` there are no page inputs at all, rather than inputs with an id of
    // 0.
    expect(searchAlbumArgs({ title: '无编号' })).toBeUndefined()
  })
})
