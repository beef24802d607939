/*
 * Checks the plain functions the comic pages are built on: reading the content server's answers,
 * pairing and turning chapter rows, judging addresses, and reading page arguments. The cases feed
 * in values and compare what comes back; none depends on another having run. An answer reader
 * returns either its data or a failure word, so one expected column holds both kinds, and a caller
 * tells them apart by testing for a string.
 */
import { describe, expect, it } from 'vitest'
import { chapterRows, reversedRows } from './jpComicList'
import { readCartoonDel, readKrcomicDel, type CartoonDel, type ComicDelFailure } from './comicdelController'
import { comicReadAddress, isPictureAddress, onSite } from './comicAddress'
import { readComicDelArgs, readJpComicListArgs, readR18comicArgs } from './comicPageArgs'

/**
 * Shared by the cases below. The expected links and titles reuse its lists, since toEqual compares
 * content and the reader returns filtered copies.
 */
const detail = { id: '3101', content: '简介', linkurl: ['/manhua/a/1.html', '/manhua/a/2.html'], linkurltitle: ['第1话', '第2话'] }

describe('reading the content server’s comic answers', () => {
  // The order of the reader's checks decides the failure word. A body that yields no object is
  // 'shape', then anything but the number 200 in `state` is 'refused', and only after that is
  // data[0] looked at, so an empty `data` is 'shape' again. Filtering touches the links only:
  // ['/a', 3, null] gives ['/a'], while the detail keeps the raw list.
  it.each<[string, unknown, CartoonDel | ComicDelFailure]>([
    ['a detail', { state: 200, data: [detail] }, { detail, links: detail.linkurl, titles: detail.linkurltitle }],
    ['JSON labelled as text', JSON.stringify({ state: 200, data: [detail] }), { detail, links: detail.linkurl, titles: detail.linkurltitle }],
    ['empty chapter lists', { state: 200, data: [{ content: '' , linkurl: [], linkurltitle: [] }] }, { detail: { content: '', linkurl: [], linkurltitle: [] }, links: [], titles: [] }],
    ['chapter lists missing', { state: 200, data: [{ content: '简介' }] }, { detail: { content: '简介' }, links: [], titles: [] }],
    ['entries that are not texts are left out', { state: 200, data: [{ linkurl: ['/a', 3, null], linkurltitle: ['甲'] }] }, { detail: { linkurl: ['/a', 3, null], linkurltitle: ['甲'] }, links: ['/a'], titles: ['甲'] }],
    ['refused', { state: 404, data: [] }, 'refused'],
    ['the status as text is not 200', { state: '200', data: [detail] }, 'refused'],
    ['status instead of state', { status: 200, data: [detail] }, 'refused'],
    ['no detail in data', { state: 200, data: [] }, 'shape'],
    ['an HTML page', '<!DOCTYPE html><title>502</title>', 'shape'],
  ])('Japanese comic: %s', (_name, body, expected) => {
    expect(readCartoonDel(body)).toEqual(expected)
  })

  // Here the flag is `status`, so an answer carrying `state` is refused. Refusal is settled before
  // `data` is read: the 403 case brings a picture and still gives none. An empty list is a valid
  // answer, not a failure.
  it.each<[string, unknown, string[] | ComicDelFailure]>([
    ['pictures in order', { status: 200, data: ['https://c.test/2.png', 'https://c.test/1.png'] }, ['https://c.test/2.png', 'https://c.test/1.png']],
    ['no pictures', { status: 200, data: [] }, []],
    ['refused', { status: 403, data: ['https://c.test/1.png'] }, 'refused'],
    ['state instead of status', { state: 200, data: [] }, 'refused'],
    ['data not a list', { status: 200, data: { list: [] } }, 'shape'],
    ['not JSON', 'None', 'shape'],
  ])('R18 comic: %s', (_name, body, expected) => {
    expect(readKrcomicDel(body)).toEqual(expected)
  })
})

describe('chapter rows', () => {
  it('pair each title with its path, as far as both lists reach', () => {
    // The shorter list sets the count: min(3, 2) = 2, so the third title gets no row rather than
    // one with an undefined path.
    expect(chapterRows(['第1话', '第2话', '第3话'], ['/1', '/2'])).toEqual([
      { title: '第1话', path: '/1' },
      { title: '第2话', path: '/2' },
    ])
    expect(chapterRows([], [])).toEqual([])
  })

  it('turn round together, twice back to the first order, without touching the lists they came from', () => {
    const titles = ['第1话', '第2话', '第3话']
    const paths = ['/1', '/2', '/3']
    const rows = chapterRows(titles, paths)
    const turned = reversedRows(rows)
    expect(turned.map((r) => [r.title, r.path])).toEqual([['第3话', '/3'], ['第2话', '/2'], ['第1话', '/1']])
    expect(reversedRows(turned)).toEqual(rows)
    // Array reverse works in place, so this holds only because the rows are new objects and
    // reversedRows copies them before turning.
    expect([titles, paths]).toEqual([['第1话', '第2话', '第3话'], ['/1', '/2', '/3']])
  })
})

describe('addresses', () => {
  it.each<[string, string, string | undefined]>([
    ['a root-relative path', '/manhua/xinghe/1.html', 'https://manhua.brumkit.test/manhua/xinghe/1.html'],
    ['with a query', '/manhua/xinghe/1.html?from=app', 'https://manhua.brumkit.test/manhua/xinghe/1.html?from=app'],
    ['a path that names another host as user info', '@evil.test/x.html', undefined],
    ['a path that adds a port and another host', '.evil.test/x.html', undefined],
    ['an empty path is the site itself', '', 'https://manhua.brumkit.test'],
  ])('chapter page: %s', (_name, path, expected) => {
    expect(comicReadAddress(path)).toBe(expected)
  })

  it('keeps a path on the base it was given only', () => {
    expect(onSite('https://a.test', '/x')).toBe('https://a.test/x')
    expect(onSite('not a base', '/x')).toBeUndefined()
  })

  // Only http and https addresses pass, with spaces around them tolerated. The %j in the case name
  // prints the value as JSON, which keeps those spaces and the empty string visible.
  it.each([
    ['https://c.test/1.png', true],
    ['http://c.test/1.png', true],
    ['  https://c.test/1.png ', true],
    ['//c.test/1.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('picture address %j may be asked for: %s', (url, ok) => {
    expect(isPictureAddress(url)).toBe(ok)
  })
})

describe('page arguments', () => {
  it('read in the openers’ order, with older numeric ids as digits', () => {
    expect(readComicDelArgs(['星河拾遗', 'p.png', 3101, false])).toEqual({ title: '星河拾遗', pic: 'p.png', id: '3101', isKR: false })
    // Absent arguments are undefined, which reads as empty text, and the flag is set only by a
    // real true, so a page opened without arguments still gets a complete object.
    expect(readComicDelArgs([])).toEqual({ title: '', pic: '', id: '', isKR: false })
    expect(readJpComicListArgs([['第1话'], ['/1'], 'p.png'])).toEqual({ titles: ['第1话'], paths: ['/1'], pic: 'p.png' })
    expect(readR18comicArgs(['kr2001'])).toEqual({ urlID: 'kr2001' })
  })
})
