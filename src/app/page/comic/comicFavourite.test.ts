/*
 * Covers the favourites toggle at two levels. The first group passes lists in and compares the
 * lists returned; the second runs the toggle on the shared list and checks that memory and storage
 * agree after each call. That second group needs storage opened and the list set first, which its
 * beforeEach does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import { isComicFavourite, toggleComicFavourite, toggledComicFavourites, type ComicFavourite } from './comicFavourite'

const comic: ComicFavourite = { id: '3101', pic: 'https://content.test/c.png', title: '星河拾遗', isKR: false }
const korean: ComicFavourite = { id: '/index.php/comic/yeguang', pic: 'p.png', title: '夜光花园', isKR: true, isKR18: true }

describe('comic favourite toggle', () => {
  // Ids are compared as whole text after numbers become digits, so 3101 matches '3101' but '31011'
  // does not. Removal filters the list, which takes duplicates out together.
  it.each<[string, JsonRecord[], ComicFavourite, JsonRecord[]]>([
    ['a new comic goes in first, with the flags it was given', [{ id: '1', pic: '', title: '旧', isKR: true }], comic, [
      { id: '3101', pic: comic.pic, title: '星河拾遗', isKR: false },
      { id: '1', pic: '', title: '旧', isKR: true },
    ]],
    ['a Korean comic keeps both of its flags', [], korean, [{ id: korean.id, pic: 'p.png', title: '夜光花园', isKR: true, isKR18: true }]],
    ['every entry of the comic leaves', [{ id: '3101' }, { id: '7' }, { id: '3101', title: '重复' }], comic, [{ id: '7' }]],
    ['an id stored as a number is the same comic', [{ id: 3101 }, { id: '7' }], comic, [{ id: '7' }]],
    ['an id that merely contains the id is another comic', [{ id: '31011' }, { id: 'a3101' }], comic, [
      { id: '3101', pic: comic.pic, title: '星河拾遗', isKR: false },
      { id: '31011' },
      { id: 'a3101' },
    ]],
  ])('%s', (_name, list, record, expected) => {
    expect(toggledComicFavourites(list, record)).toEqual(expected)
  })

  it('answers whether a comic is a favourite by its exact id', () => {
    const list: JsonRecord[] = [{ id: '3101' }, { id: 42 }]
    expect([isComicFavourite(list, '3101'), isComicFavourite(list, '42'), isComicFavourite(list, '310'), isComicFavourite([], '3101')]).toEqual([true, true, false, false])
  })
})

describe('toggling the shared list', () => {
  beforeEach(async () => {
    // The random name gives each test a store of its own, so a list written by one test is not
    // found by the next.
    await openStorage(`comic-favourites-${Math.random()}`)
    setData.comicCollectionList = [{ id: '9', pic: '', title: '别的漫画', isKR: false }]
  })

  it('stores the whole list on each toggle, and two toggles leave it as it was', () => {
    // A deep copy, so the later comparison would also notice an entry changed in place.
    const before = JSON.parse(JSON.stringify(setData.comicCollectionList)) as JsonRecord[]
    expect(toggleComicFavourite(comic)).toBe(true)
    expect(setData.comicCollectionList.map((e) => e.id)).toEqual(['3101', '9'])
    expect(storage.read('comicCollectionList')).toEqual(JSON.parse(JSON.stringify(setData.comicCollectionList)))
    // The answer is the state after the toggle: false means the comic has just left the list.
    expect(toggleComicFavourite(comic)).toBe(false)
    expect(setData.comicCollectionList).toEqual(before)
    expect(storage.read('comicCollectionList')).toEqual(before)
  })
})
