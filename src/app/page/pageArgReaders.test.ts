/*
 * Checks that `readPageArgs` turns raw values into the argument list of a page, and that
 * `openByName` does so before pushing the route. Fallbacks depend on the page: digits given as
 * text count for `homeCateList`, but read as -1 for `personFolderList` and as 0 for `detailsPage`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { registerPages, stack } from '@/app/core/nav'
import type { PageName } from '@/app/core/pageTypes'
import { setData } from '@/app/local/setData'
import { openByName, readPageArgs } from './pageArgReaders'

describe('arguments from untyped code read as the page reads them', () => {
  const rows: [string, PageName, unknown[], unknown[]][] = [
    ['a page without arguments gets none', 'splash', ['x', 1], []],
    ['texts of another kind read as empty, the flag only as true', 'comWebview', ['https://site.test/a.html', 5, null, 'true'], ['https://site.test/a.html', '', '', false]],
    ['a folder index that is no number reads as none', 'personFolderList', ['周末', '3'], ['周末', -1]],
    ['a category id given as digits counts', 'homeCateList', ['12', '电视', 1], [12, '电视', false]],
    ['an anime id given as a number reads as its digits', 'AniDelPlay', [8003], ['8003']],
    ['a missing anime id reads as empty', 'AniDelPlay', [], ['']],
    ['a details id that is no integer reads as 0', 'detailsPage', ['12', 'p.jpg', '片名', true, 5.5, 1], [0, 'p.jpg', '片名', true, 0, false]],
    ['a feed to edit is copied as texts', 'RssEdit', ['编辑', { type: 1, url: 'https://feed.test/rss' }], ['编辑', { type: '1', url: 'https://feed.test/rss' }]],
    ['a feed that is no record is absent', 'RssEdit', ['添加', 'https://feed.test/rss'], ['添加', undefined]],
    ['the wallpapers keep the number the hub passes', 'Paper', [0], [0]],
    ['a chapter index outside the list reads as the first', 'webRead', ['/b/1.html', '第一章', [{ a: 1 }], 4, 7, 'p.png', -3, '/b/'], ['/b/1.html', '第一章', [{ a: 1 }], 0, '7', 'p.png', 0, '/b/']],
  ]
  it.each(rows)('%s', (_, page, raw, expected) => {
    expect(readPageArgs(page, raw)).toEqual(expected)
  })

  // Only 'u1' survives from the list, so the 5000 and 2 after it come back undefined; the 4 set
  // here fills the last place.
  it('gives the player its channel when none is passed, and drops a resume point the list cannot hold', () => {
    setData.isChangeVideoAPI = 4
    expect(readPageArgs('videoPlayPage', ['片名', 7, '', '2024', ['u1', 3, ''], 5000, 2])).toEqual(['片名', 7, '', '2024', ['u1'], undefined, undefined, false, false, 4])
    setData.isChangeVideoAPI = 0
  })
})

describe('opening a page by name', () => {
  // The stub loader lets 'cosdel' be pushed without loading the real page.
  beforeAll(() => registerPages({ cosdel: async () => ({ default: {} }) }))

  it('refuses a name that is not a page', () => {
    // `openByName` is not async, so an unknown name throws at the call itself instead of rejecting
    // a promise.
    expect(() => openByName('cosdell', [])).toThrow('未知页面: cosdell')
  })

  it('pushes the page with its arguments read', () => {
    // The promise is not awaited, so the route must already be on `stack` when the call returns.
    // 42 is not a string and reads as ''.
    void openByName('cosdel', [42])
    expect(stack.at(-1)).toMatchObject({ name: 'cosdel', args: [''] })
  })
})
