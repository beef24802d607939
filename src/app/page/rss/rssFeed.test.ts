// Reading feed documents and the texts the feed pages take from outside.
import { describe, expect, it } from 'vitest'
import { parseFeedItems } from './RssNewsController'
import { itemAddress } from './rssActions'
import { feedArgument } from './RssEditController'

const item = (children: string) => `<item>${children}</item>`
const full = (n: number) => item(`<title>标题${n}</title><link>https://a.test/${n}</link><pubDate>Mon, 0${n} Dec 2026 08:00:00 +0000</pubDate>`)
const rss = (...items: string[]) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>源</title>${items.join('')}</channel></rss>`

describe('parseFeedItems', () => {
  it('reads title, link and date of each item in order, CDATA without its markers and texts untrimmed', () => {
    const doc = rss(
      item('<title><![CDATA[工具 <试用> & 技巧]]></title><link>\n  https://a.test/1\n</link><pubDate>Sun, 20 Dec 2026 08:30:00 +0000</pubDate><description>x</description>'),
      item('<pubDate>d2</pubDate><link>https://a.test/2</link><title>前 <![CDATA[中]]> 后</title>'),
    )
    expect(parseFeedItems(doc)).toEqual([
      { title: '工具 <试用> & 技巧', url: '\n  https://a.test/1\n', time: 'Sun, 20 Dec 2026 08:30:00 +0000' },
      { title: '前 中 后', url: 'https://a.test/2', time: 'd2' },
    ])
  })

  it.each([
    ['the first item has two links', rss(item('<title>a</title><link>x</link><link>y</link><pubDate>d</pubDate>'), full(2)), 0],
    ['the fifth item lacks its date', rss(full(1), full(2), full(3), full(4), item('<title>5</title><link>x</link>'), full(6)), 4],
    ['a namespaced media:title is not a second title', `<rss xmlns:media="http://search.yahoo.com/mrss/"><channel><item><title>a</title><media:title>b</media:title><link>x</link><pubDate>d</pubDate></item></channel></rss>`, 1],
    ['a date nested deeper is not the item’s own', rss(item('<title>a</title><link>x</link><source><pubDate>d</pubDate></source>')), 0],
    ['an Atom feed has no items', '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>a</title><link href="x"/></entry></feed>', 0],
    ['an HTML page is not XML', '<!DOCTYPE html><html><body><p>维护中<br></body></html>', 0],
    ['plain text', '与RSS连接失败', 0],
  ])('%s: %i items', (_case, text, count) => {
    expect(parseFeedItems(text)).toHaveLength(count)
  })
})

describe('itemAddress', () => {
  it.each([
    ['  https://a.test/p?q=1 \n', 'https://a.test/p?q=1'],
    ['http://a.test/', 'http://a.test/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%j -> %j', (url, expected) => {
    expect(itemAddress({ title: 't', url, time: '' })).toBe(expected)
  })
})

describe('feedArgument', () => {
  it('takes a feed map in its text form and nothing else', () => {
    expect(feedArgument({ type: '少数派', url: 'https://a.test/feed' })).toEqual({ type: '少数派', url: 'https://a.test/feed' })
    expect(feedArgument({ type: 7 })).toEqual({ type: '7', url: '' })
    expect(feedArgument(undefined)).toBeUndefined()
    expect(feedArgument('少数派')).toBeUndefined()
    expect(feedArgument([1])).toBeUndefined()
  })
})
