/*
 * Checks the routes of the cards as plain data: a target goes in, and the page name and its
 * positional arguments are compared whole, with nothing mounted or pushed. A swapped argument
 * order therefore fails here even where both values have the same type.
 */
import { describe, expect, it } from 'vitest'
import { catalogueRoute, comicRoute, videoRoute, type ComicTarget } from './cardRouting'

describe('video routing', () => {
  it('hands the details page id, picture, name, R18 flag, channel and search flag in that order', () => {
    expect(videoRoute({ id: 42, pic: 'https://p.test/a.jpg', name: '星河', isR18: false, playtype: 5, isSearch: true })).toEqual({
      page: 'detailsPage',
      args: [42, 'https://p.test/a.jpg', '星河', false, 5, true],
    })
  })

  // The undefined row covers the `?? false` default, so a card that is told nothing yields a
  // strict false.
  it.each([
    [undefined, false],
    [true, true],
  ])('the catalogue cards never set the search flag (R18 given %j → %j)', (isR18, shown) => {
    expect(catalogueRoute({ id: 7, pic: '', name: '长夜', playtype: 3, isR18 }).args).toEqual([7, '', '长夜', shown, 3, false])
  })
})

describe('comic routing', () => {
  const comic = { id: 'c-88', title: '山海', pic: 'https://p.test/c.jpg' }
  const flags = (isKR: boolean, isKR18: boolean, isCN: boolean): ComicTarget => ({ ...comic, isKR, isKR18, isCN })

  // The two-flag rows hold the precedence of isKR18, then isKR, then isCN. With isKR18 and isCN
  // set, the last argument stays false; only isCN alone makes it true.
  it.each([
    ['Korean site', flags(false, true, false), 'R18Kr', [comic.pic, comic.title, comic.id, false]],
    ['Korean site wins over the Chinese one', flags(false, true, true), 'R18Kr', [comic.pic, comic.title, comic.id, false]],
    ['content-server reader', flags(true, false, false), 'r18comic', [comic.id]],
    ['content-server reader wins over the Chinese site', flags(true, false, true), 'r18comic', [comic.id]],
    ['Chinese site', flags(false, false, true), 'R18Kr', [comic.pic, comic.title, comic.id, true]],
    ['content-server details', flags(false, false, false), 'comicDel', [comic.title, comic.pic, comic.id, false]],
  ])('%s', (_, target, page, args) => {
    expect(comicRoute(target)).toEqual({ page, args })
  })
})
