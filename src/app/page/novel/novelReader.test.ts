/*
 * Covers what the reader depends on: decoding and querying HTML, chapter fields, page arguments,
 * reader settings and the reading history. The first groups call plain functions with fixed input.
 * The last two work on module-level state (`webRead`, `setData`, the page stack) and on storage,
 * so they set up their starting values before each test and then compare memory with what was
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registerPages, stack } from '@/app/core/nav'
import { webRead } from '@/app/local/globals'
import { openStorage, storage } from '@/app/local/storage'
import { setData, type JsonRecord } from '@/app/local/setData'
import { chapterLink, chapterTitle, secondPagePath } from './bookContentController'
import { decodeHtml, htmlText, parseHtml, xpathValues } from './novelHtml'
import { readWebReadArgs } from './novelPageArgs'
import { readingColor, setReadBookColorIndex, setReadFontSize } from './readerSettings'
import BookHistoryList from './bookHistoryList.vue'

// GBK bytes of "第一章" (Node's decoder reads them; the app never encodes GBK).
const GBK_CHAPTER = new Uint8Array([0xb5, 0xda, 0xd2, 0xbb, 0xd5, 0xc2])

describe('reading the sites’ HTML', () => {
  // In the second row the header names no charset, so the meta tag at the start of the bytes must
  // decide. The tag is plain ASCII, which has the same bytes in GBK, and it stays in the result
  // because decoding does not parse.
  it.each<[string, Uint8Array, string | null, string]>([
    ['GBK declared by the answer', GBK_CHAPTER, 'text/html; charset=gbk', '第一章'],
    ['GBK declared by the page itself', new Uint8Array([...new TextEncoder().encode('<meta charset="gbk">'), ...GBK_CHAPTER]), 'text/html', '<meta charset="gbk">第一章'],
    ['UTF-8 without a declaration', new TextEncoder().encode('第一章'), null, '第一章'],
    ['an unknown charset reads as UTF-8', new TextEncoder().encode('第一章'), 'text/html; charset=x-nothing', '第一章'],
  ])('%s', (_name, bytes, type, expected) => {
    expect(decodeHtml(bytes, type)).toBe(expected)
  })

  // An error map is neither bytes nor a string and becomes '', which the readers then treat as a
  // page without results. A string comes back untouched, whatever its content type.
  it('an error answer holds no text', () => {
    expect(htmlText({ error: 'timeout' }, null)).toBe('')
    expect(htmlText('<p>甲</p>', 'text/html')).toBe('<p>甲</p>')
  })

  // The second entry has no image, so covers give one value against two titles; this is why the
  // list readers check the length of every query. The broken expression makes `evaluate` throw,
  // and `xpathValues` turns that into an empty list.
  it('XPath gives attribute values and texts in document order; a bad expression gives nothing', () => {
    const doc = parseHtml('<div id="catalog"><div><a href="/b/1/" title="甲 书"><img src="1.png"></a><div>简介一</div></div><div><a href="/b/2/" title="乙"></a><div>简介二</div></div></div><script>window.ran = 1</script>')
    expect(xpathValues(doc, '//*[@id="catalog"]/div/a/@title')).toEqual(['甲 书', '乙'])
    expect(xpathValues(doc, '//*[@id="catalog"]/div/a/@href')).toEqual(['/b/1/', '/b/2/'])
    expect(xpathValues(doc, '//*[@id="catalog"]/div/a/img/@src')).toEqual(['1.png'])
    expect(xpathValues(doc, '//*[@id="catalog"]/div/div[1]/text()')).toEqual(['简介一', '简介二'])
    expect(xpathValues(doc, '//*[')).toEqual([])
    // The script in the parsed text would have set this if it had run; documents made by DOMParser
    // do not run scripts.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined()
  })
})

describe('chapters', () => {
  // The replacement covers the whole path, not just its end, so a folder with ".html" in its name
  // changes too.
  it('a second page replaces every ".html" with "_2.html"', () => {
    expect(secondPagePath('/book/qingshan/1.html')).toBe('/book/qingshan/1_2.html')
    expect(secondPagePath('/a.html/b/1.html')).toBe('/a_2.html/b/1_2.html')
  })

  // The flag picks the fields, and a numeric chapter id becomes text. A missing chapter gives ''
  // for both, so a caller need not check for one first.
  it('titles and links come from the fields of the current site', () => {
    const a: JsonRecord = { title: '第一章 入山', url: '/book/qingshan/1.html' }
    const b: JsonRecord = { chapter_name: '第1章 初见', chapter_id: 120101 }
    expect([chapterTitle(a, false), chapterLink(a, false), chapterTitle(b, true), chapterLink(b, true)]).toEqual(['第一章 入山', '/book/qingshan/1.html', '第1章 初见', '120101'])
    expect([chapterTitle(undefined, false), chapterLink(undefined, true)]).toEqual(['', ''])
  })

  // With two entries, index 2 fails `i < 2` and falls back to 0; 1.5 fails as no integer. For an
  // empty list the bound is still 1, so index 0 passes. NaN and -3 both become offset 0, and the
  // number 7 becomes the id '7'.
  it.each<[string, unknown[], Partial<ReturnType<typeof readWebReadArgs>>]>([
    ['as the openers give them', ['/b/1.html', '第一章', [{ title: '第一章' }], 0, '青山', 'p.png', 120.5, '1201'], { url: '/b/1.html', index: 0, offset: 120.5, nameID: '1201' }],
    ['an index past the list reads as the first chapter', ['', '', [{ title: '甲' }, { title: '乙' }], 2, '', '', 0, ''], { index: 0 }],
    ['a bad offset reads as the top', ['', '', [], 0, '', '', Number.NaN, undefined], { offset: 0, nameID: '' }],
    ['entries of the list that are not records are left out', ['', '', [{ title: '甲' }, 'x', null], 1.5, 7, '', -3, ''], { data: [{ title: '甲' }], index: 0, id: '7', offset: 0 }],
  ])('reader arguments: %s', (_name, args, expected) => {
    // A partial match, so each row names only the fields it is about.
    expect(readWebReadArgs(args)).toMatchObject(expected)
  })
})

describe('reader settings', () => {
  beforeEach(async () => {
    await openStorage(`reader-settings-${Math.random()}`)
    // `webRead` is shared by the tests, so both settings are put back here.
    Object.assign(webRead, { readFontSize: 15, readBookColorIndex: 0 })
  })

  // A size of 10 is raised to 15 and 80 is lowered to 50, while 22.5 keeps its fraction. As 15 is
  // also the starting size, only the stored value shows that the second row wrote anything.
  it.each<[number, number]>([
    [22.5, 22.5],
    [10, 15],
    [80, 50],
  ])('a font size of %d is stored as %d', (size, stored) => {
    setReadFontSize(size)
    expect([webRead.readFontSize, storage.read('readFontSize')]).toEqual([stored, stored])
  })

  // Indexes 3 and 4 lie on either side of the upper limit. After the refused 4, the earlier choice
  // of 3 must still stand.
  it('a reading colour is stored by index; an index out of range changes nothing', () => {
    setReadBookColorIndex(3)
    expect([webRead.readBookColorIndex, storage.read('readBookColorIndex'), readingColor()]).toEqual([3, 3, 0xfffaf9de])
    setReadBookColorIndex(4)
    expect(webRead.readBookColorIndex).toBe(3)
  })
})

describe('the reading-history list', () => {
  // Index 1 points at the second item of `data`, which carries the entry's own title. The offset
  // of 88 differs from the default 0, so a lost value would show.
  const entry = (id: string, title: string): JsonRecord => ({ id, title, url: `/b/${id}.html`, index: 1, data: [{ title: '甲' }, { title }], pic: '', offset: 88 })

  beforeEach(async () => {
    await openStorage(`book-history-${Math.random()}`)
    setData.bookHistory = [entry('青山不语', '第二章 听雨'), entry('渔光曲', '第二章 渔火')]
    registerPages({ webRead: async () => ({ default: { render: () => null } }) })
  })

  it('lists each novel with its last chapter; a delete removes that row and stores the list', async () => {
    const view = mount(BookHistoryList)
    expect(view.findAll('[data-testid="book-history-name"]').map((n) => n.text())).toEqual(['青山不语', '渔光曲'])
    expect(view.findAll('[data-testid="book-history-chapter"]').map((n) => n.text())).toEqual(['第二章 听雨', '第二章 渔火'])
    await view.findAll('[data-testid="book-history-delete"]')[0].trigger('click')
    expect(storage.read('bookHistory')).toEqual([entry('渔光曲', '第二章 渔火')])
    expect(view.findAll('[data-testid="book-history-name"]').map((n) => n.text())).toEqual(['渔光曲'])
    // The rows are looked up again: after the first delete 渔光曲 has moved up to position 0, and
    // removing it leaves the list empty.
    await view.findAll('[data-testid="book-history-delete"]')[0].trigger('click')
    expect(view.find('[data-testid="book-history-row"]').exists()).toBe(false)
    expect(view.find('img').attributes('src')).toContain('undraw_cat_8fgf.svg')
  })

  it('a tap opens the reader with the entry’s chapter, list, place and novel', async () => {
    const view = mount(BookHistoryList)
    // The stack is shared and not emptied here, so the test compares lengths instead of expecting
    // a fixed one.
    const before = stack.length
    // The second row is tapped, so arguments taken from the first entry would be noticed.
    await view.findAll('.tile')[1].trigger('click')
    await nextTick()
    expect(stack.length).toBe(before + 1)
    const top = stack[stack.length - 1]
    // The entry has no `nameID`, so the last argument is ''.
    expect([top.name, ...top.args]).toEqual(['webRead', '/b/渔光曲.html', '第二章 渔火', [{ title: '甲' }, { title: '第二章 渔火' }], 1, '渔光曲', '', 88, ''])
  })
})
