/*
 * Tests the path from a scraped page to what the reader shows: HTML is parsed into a document, the
 * site readers take details, chapters and pictures from it, and the address builders turn links
 * into page addresses. The last group drives the chapter reader itself, using links that fail
 * before any request. The Korean host comes from the shared `setData.upgradeInfo`, so the address
 * group resets it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setData } from '@/app/local/setData'
import { parseHtml, readCnComic, readCnPictures, readKrComic, readKrPictures, withoutSpace, xpathValues, type ScrapedComic } from './scrape'
import { cnChapterAddress, cnDetailAddress, krAddress } from './scrapedSites'
import { createR18krdelController } from './r18krdelController'

const html = (body: string) => parseHtml(`<!DOCTYPE html><html><head><title>t</title></head><body>${body}</body></html>`)

/**
 * One chapter in the public site's markup: the address sits on the link, the title in a span
 * nested inside it.
 */
const cnChapter = (href: string, title: string) => `<div class="comics-chapters"><a href="${href}"><div><span>${title}</span></div></a></div>`

describe('the public comic site’s comic page', () => {
  // The detail depends on the author element, whose class must equal the name as a whole, so an
  // extra word such as 'big' hides it. The second chapter list is added after the first but does
  // not count by itself. An undefined detail together with no chapters is the result on which the
  // detail page's controller tells the user that reading failed.
  it.each<[string, string, ScrapedComic]>([
    [
      'author, description without whitespace, both chapter lists in order',
      `<h2 class="comics-detail__author">林一舟</h2><p class="comics-detail__desc overflow-hidden"> 背着 画板\n的少年 </p>
       <div id="chapter-items">${cnChapter('/a?x=1', '第1话 出 发')}${cnChapter('/a?x=2', '第2话\n渡口')}</div>
       <div id="chapters_other_list">${cnChapter('/a?x=3', '番外')}</div>`,
      {
        detail: { author: '林一舟', status: '状态：未知', content: '背着画板的少年' },
        chapters: [
          { title: '第1话出发', url: '/a?x=1' },
          { title: '第2话渡口', url: '/a?x=2' },
          { title: '番外', url: '/a?x=3' },
        ],
      },
    ],
    ['no description: the detail still has its author', '<h2 class="comics-detail__author">某人</h2>', { detail: { author: '某人', status: '状态：未知', content: '' }, chapters: [] }],
    [
      'the other list alone is not read',
      `<h2 class="comics-detail__author">某人</h2><div id="chapters_other_list">${cnChapter('/a', '番外')}</div>`,
      { detail: { author: '某人', status: '状态：未知', content: '' }, chapters: [] },
    ],
    ['a class that only contains the name is another element', '<h2 class="comics-detail__author big">某人</h2>', { detail: undefined, chapters: [] }],
    ['a page that is no comic page', '<h1>404</h1>', { detail: undefined, chapters: [] }],
  ])('%s', (_name, body, expected) => {
    expect(readCnComic(html(body))).toEqual(expected)
  })
})

describe('the Korean comic site’s comic page', () => {
  // Author and state are fixed texts for this site, and the detail exists only if the title
  // element does. Chapters are read independently of it, so either half can come back without the
  // other.
  it.each<[string, string, ScrapedComic]>([
    [
      'the fixed author and state, the intro and the chapters without whitespace',
      `<p class="comic-title j-comic-title">夜光花园</p><p class="intro">  一座花园，\n 夜里开放 </p>
       <a class="j-chapter-link" href="/index.php/chapter/1">\n  第1话 迷路 \n</a><a class="j-chapter-link" href="/index.php/chapter/2">第2话</a>`,
      {
        detail: { author: '作者:韩国', status: '状态:未知', content: '一座花园，夜里开放' },
        chapters: [
          { title: '第1话迷路', url: '/index.php/chapter/1' },
          { title: '第2话', url: '/index.php/chapter/2' },
        ],
      },
    ],
    ['chapters without a title element', '<a class="j-chapter-link" href="/c/1">第1话</a>', { detail: undefined, chapters: [{ title: '第1话', url: '/c/1' }] }],
    ['a title without chapters', '<p class="comic-title j-comic-title">甲</p>', { detail: { author: '作者:韩国', status: '状态:未知', content: '' }, chapters: [] }],
  ])('%s', (_name, body, expected) => {
    expect(readKrComic(html(body))).toEqual(expected)
  })
})

describe('chapter pictures', () => {
  // The page's own address is the base for relative pictures: '/2.png' takes its scheme and host,
  // '//cdn.test/3.png' only its scheme.
  const page = 'https://kr.test/index.php/chapter/1'

  it('of the Korean site: the images of the article only, made absolute', () => {
    // The banner image has the same attribute and nesting as the real pictures; only the
    // surrounding article element tells them apart.
    const doc = html(`<div class="banner"><div><img data-original="https://kr.test/ad.png"></div></div>
      <div class="rd-article-wr clearfix"><div><img data-original="https://kr.test/1.png"></div><div><img data-original="/2.png"></div><div><img data-original="//cdn.test/3.png"></div></div>`)
    expect(readKrPictures(doc, page)).toEqual(['https://kr.test/1.png', 'https://kr.test/2.png', 'https://cdn.test/3.png'])
    // Undefined, rather than an empty list, marks an article without images; the chapter reader's
    // `show` sets `error` for either.
    expect(readKrPictures(html('<div class="rd-article-wr clearfix"><p>本话需要登录后阅读</p></div>'), page)).toBeUndefined()
  })

  // Objects separated by commas in one script are not a JSON document by themselves, yet each must
  // yield a picture. An entry without `url` gives an empty text, so the pictures after it keep
  // their positions.
  it.each<[string, string, string[] | undefined]>([
    ['one object per script', '<script type="application/json">{"url":"https://c.test/1.png"}</script><script type="application/json">{"url":"https://c.test/2.png"}</script>', ['https://c.test/1.png', 'https://c.test/2.png']],
    ['several objects in one script', '<script type="application/json">{"url":"https://c.test/1.png"}, {"url":"/2.png"}</script>', ['https://c.test/1.png', 'https://read.test/2.png']],
    ['an entry without an address keeps its place', '<script type="application/json">{"url":"https://c.test/1.png"}, {"width":3}</script>', ['https://c.test/1.png', '']],
    ['other script types are not pictures', '<script type="application/ld+json">{"url":"https://c.test/x.png"}</script>', undefined],
    ['no script', '<p class="paid">本章节为付费内容</p>', undefined],
    ['a script that is not JSON', '<script type="application/json">{url: 1</script>', undefined],
  ])('of the public site: %s', (_name, body, expected) => {
    expect(readCnPictures(html(body), 'https://read.test/comic/chapter/a/0_1.html')).toEqual(expected)
  })

  it('parsing runs no script of the page', () => {
    // Two ways a page could run code: a script element, and the error handler of an image that
    // cannot load. Both would set the same flag on window.
    const doc = html('<script>window.__ran = true</script><img src="x" onerror="window.__ran = true">')
    // The script's text must stay readable although it never runs, because the public site's
    // picture addresses are taken from script elements.
    expect(xpathValues(doc, '//script/text()')).toEqual(['window.__ran = true'])
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined()
  })

  it('whitespace of every kind goes', () => {
    // Includes the ideographic space (U+3000) and the no-break space (U+00A0), and removes
    // whitespace inside the text as well as at its ends.
    expect(withoutSpace(' 第1话\n\t迷\u3000路\u00a0')).toBe('第1话迷路')
  })
})

describe('site addresses', () => {
  afterEach(() => {
    setData.upgradeInfo = {}
  })

  // Undefined covers both a missing or malformed host and a path that would leave it. `fetchPage`
  // answers an undefined address as a transport failure without sending a request.
  it.each<[string, unknown, string, string | undefined]>([
    ['a path on the configured host', 'kr.brumkit.test', '/index.php/comic/a', 'https://kr.brumkit.test/index.php/comic/a'],
    ['no host configured', undefined, '/index.php/comic/a', undefined],
    ['a host that is not a bare host name', 'kr.test/path', '/a', undefined],
    ['a path that leads to another host', 'kr.brumkit.test', '@evil.test/', undefined],
  ])('Korean site: %s', (_name, krUrl, path, expected) => {
    setData.upgradeInfo = krUrl === undefined ? {} : { krUrl: krUrl as string }
    expect(krAddress(path)).toBe(expected)
  })

  // The address is rebuilt from three query values, whatever their order or the link's host:
  // section 1 and chapter 2 of 'a-b' give a-b/1_2.html. Slashes inside the id are encoded, so
  // '../../admin' stays a single path segment. An empty slot counts as a missing one.
  it.each<[string, string, string | undefined]>([
    ['a relative link', '/user/page_direct?comic_id=shanhai&section_slot=0&chapter_slot=1', 'https://read.manhuacn.brumkit.test/comic/chapter/shanhai/0_1.html'],
    ['an absolute link', 'https://www.manhuacn.brumkit.test/x?chapter_slot=2&section_slot=1&comic_id=a-b', 'https://read.manhuacn.brumkit.test/comic/chapter/a-b/1_2.html'],
    ['a value that would climb out of the path', '/x?comic_id=../../admin&section_slot=0&chapter_slot=0', 'https://read.manhuacn.brumkit.test/comic/chapter/..%2F..%2Fadmin/0_0.html'],
    ['a slot missing', '/user/page_direct?comic_id=shanhai&section_slot=0', undefined],
    ['an empty slot', '/user/page_direct?comic_id=shanhai&section_slot=&chapter_slot=1', undefined],
  ])('public site chapter: %s', (_name, link, expected) => {
    expect(cnChapterAddress(link)).toBe(expected)
  })

  it('public site detail: the id after /comic/', () => {
    expect(cnDetailAddress('shanhai')).toBe('https://www.manhuacn.brumkit.test/comic/shanhai')
  })
})

describe('moving through the chapters', () => {
  // Links that name no chapter page: every chapter fails at once, without a request,
  // which leaves the reader's own moves to watch.
  const chapters = [0, 1, 2].map((i) => ({ title: `第${i + 1}话`, url: `/user/page_direct?comic_id=x&n=${i}` }))

  it('"下一章" goes on to the end, then finishes; an earlier chapter from the panel starts again from there', () => {
    const c = createR18krdelController({ url: chapters[1].url, chapters, index: 1, siteFlag: true })
    c.onInit()
    // No waiting is needed: for an address that cannot be built, `getData` sets `error` before its
    // first await, so the flag is already up when `onInit` returns.
    expect([c.current, c.error, c.finished]).toEqual([1, true, false])
    c.nextChapter()
    expect([c.current, c.finished]).toEqual([2, false])
    // From 2 the position becomes 3, which equals the list's length, so nothing is loaded and
    // `finished` is set. One more call would navigate back instead of moving on.
    c.nextChapter()
    expect([c.current, c.finished]).toEqual([3, true])
    // Choosing a chapter clears `finished`; otherwise the next step would leave the page rather
    // than go from 0 to 1.
    c.chooseChapter(0)
    expect([c.current, c.finished, c.pictures]).toEqual([0, false, []])
    c.nextChapter()
    expect([c.current, c.finished]).toEqual([1, false])
    // Positions outside 0 to 2 are ignored before anything changes, so the chapter shown stays.
    c.chooseChapter(7)
    expect(c.current).toBe(1)
  })

  it('with an empty chapter list the first "下一章" finishes', () => {
    const c = createR18krdelController({ url: '/x', chapters: [], index: 0, siteFlag: true })
    // The position goes to 1, is at or past the length 0, and is set back to 0. The return before
    // `load` matters here, as there is no chapter whose url could be read.
    c.nextChapter()
    expect([c.current, c.finished]).toEqual([0, true])
  })
})
