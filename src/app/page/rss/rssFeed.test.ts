// Reading feed documents and the texts the feed pages take from outside.
import { describe, expect, it } from 'vitest'
import { readFeed, type FeedItem } from './feedDocument'
import { itemAddress } from './rssActions'
import { feedArgument } from './RssEditController'

const item = (children: string) => `<item>${children}</item>`
/**
 * The day is written as `0${n}`, so `n` must be a single digit: `full(3)` dates its item "Mon, 03
 * Dec 2026 08:00:00 +0000". The weekday stays Mon for every `n`, which does no harm because
 * `readFeed` copies the date as text.
 */
const full = (n: number) => item(`<title>标题${n}</title><link>https://a.test/${n}</link><pubDate>Mon, 0${n} Dec 2026 08:00:00 +0000</pubDate>`)
/**
 * The channel carries a title of its own, so a reader that took titles from outside the items
 * would fail the expectations below.
 */
const rss = (...items: string[]) => `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>源</title>${items.join('')}</channel></rss>`

describe('readFeed', () => {
  it('reads title, link and date of each RSS 2.0 item in order, CDATA without its markers and texts untrimmed', () => {
    // The `&nbsp;` inside CDATA must come out as those six characters, since only the parts
    // outside CDATA have their references rewritten. The second item puts its date first and mixes
    // plain text with CDATA, so neither child order nor split text may matter.
    const doc = rss(
      item('<title><![CDATA[工具 <试用> & 技巧 &nbsp;]]></title><link>\n  https://a.test/1\n</link><pubDate>Sun, 20 Dec 2026 08:30:00 +0000</pubDate><description>x</description>'),
      item('<pubDate>d2</pubDate><link>https://a.test/2</link><title>前 <![CDATA[中]]> 后</title>'),
    )
    expect(readFeed(doc)).toEqual([
      { title: '工具 <试用> & 技巧 &nbsp;', url: '\n  https://a.test/1\n', time: 'Sun, 20 Dec 2026 08:30:00 +0000' },
      { title: '前 中 后', url: 'https://a.test/2', time: 'd2' },
    ])
  })

  // Here the items are siblings of the channel and sit in the default RSS 1.0 namespace. With no
  // `pubDate`, the date comes from `dc:date`; the second item has neither and gets an empty time.
  const rdf = `<?xml version="1.0"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="https://b.test/"><title>源</title><link>https://b.test/</link><items><rdf:Seq><rdf:li rdf:resource="https://b.test/1"/></rdf:Seq></items></channel>
  <item rdf:about="https://b.test/1"><title>山中来信</title><link>https://b.test/1</link><dc:date>2026-12-20T08:30:00+08:00</dc:date></item>
  <item rdf:about="https://b.test/2"><title>无日期</title><link>https://b.test/2</link></item>
</rdf:RDF>`
  // In the first entry the `self` link stands before the one without `rel`, so taking simply the
  // first link would give the wrong page. Its title is unescaped twice: the XML parser yields
  // `<b>湖边</b> 散记`, then the HTML parse leaves 湖边 散记.
  const atom = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>源</title>
  <entry><title type="html">&lt;b&gt;湖边&lt;/b&gt; 散记</title><link rel="self" href="https://c.test/self/1"/><link href="https://c.test/1"/><updated>2026-12-19T00:00:00Z</updated></entry>
  <entry><title>只有发布时间</title><link rel="alternate" href="https://c.test/2"/><published>2026-12-18T00:00:00Z</published></entry>
</feed>`

  // In the entity row `&nbsp;` becomes `&#160;` before parsing, `&nosuch;` becomes `&amp;nosuch;`
  // and so survives as text, and the link's `&amp;` is left to the XML parser. In the namesakes
  // row the `pubDate` is a grandchild of the item, and only direct children count.
  it.each<[string, string, FeedItem[]]>([
    ['RSS 1.0 with Dublin Core dates, one item without', rdf, [
      { title: '山中来信', url: 'https://b.test/1', time: '2026-12-20T08:30:00+08:00' },
      { title: '无日期', url: 'https://b.test/2', time: '' },
    ]],
    ['Atom: the alternate link, escaped HTML titles as text, updated or published', atom, [
      { title: '湖边 散记', url: 'https://c.test/1', time: '2026-12-19T00:00:00Z' },
      { title: '只有发布时间', url: 'https://c.test/2', time: '2026-12-18T00:00:00Z' },
    ]],
    ['HTML entities XML does not define, an unknown one kept as text', rss(item('<title>春&nbsp;天&copy;&hellip;&nosuch;</title><link>https://a.test/1?a=1&amp;b=2</link>')), [
      { title: '春\u00a0天©…&nosuch;', url: 'https://a.test/1?a=1&b=2', time: '' },
    ]],
    ['the first of two links; an item without a date keeps its place', rss(item('<title>a</title><link>x</link><link>y</link><pubDate>d</pubDate>'), item('<title>b</title><link>z</link>'), full(3)), [
      { title: 'a', url: 'x', time: 'd' },
      { title: 'b', url: 'z', time: '' },
      { title: '标题3', url: 'https://a.test/3', time: 'Mon, 03 Dec 2026 08:00:00 +0000' },
    ]],
    ['namespaced and nested namesakes are not the item\'s own fields', `<rss xmlns:media="http://search.yahoo.com/mrss/"><channel><item><title>a</title><media:title>b</media:title><link>x</link><source><pubDate>d</pubDate></source></item></channel></rss>`, [
      { title: 'a', url: 'x', time: '' },
    ]],
    ['an item with neither title nor link is left out', rss(item('<description>只有摘要</description>'), full(2)), [
      { title: '标题2', url: 'https://a.test/2', time: 'Mon, 02 Dec 2026 08:00:00 +0000' },
    ]],
  ])('%s', (_case, text, items) => {
    expect(readFeed(text)).toEqual(items)
  })

  // The HTML page fails as XML because its `p` and `br` are never closed, while the `error`
  // document parses well and is turned down by its root element.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><p>维护中<br></body></html>'],
    ['XML that is no feed', '<?xml version="1.0"?><error><code>404</code></error>'],
    ['plain text', '与RSS连接失败'],
    ['nothing', ''],
  ])('%s is no feed', (_case, text) => {
    // Undefined differs from an empty list: `addFeed` refuses the first as unreadable but accepts
    // a real feed that has no items yet.
    expect(readFeed(text)).toBeUndefined()
  })
})

describe('itemAddress', () => {
  // The padded first row is the shape `readFeed` can hand over, as it keeps link text untrimmed.
  // For an undefined result `openFeedItem` shows a toast and opens nothing.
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
    // A number turns into its text and a missing address into an empty one, so the editor's fields
    // always start as strings.
    expect(feedArgument({ type: 7 })).toEqual({ type: '7', url: '' })
    expect(feedArgument(undefined)).toBeUndefined()
    expect(feedArgument('少数派')).toBeUndefined()
    // An array is also of type `object`, so it needs the separate check in `feedArgument`.
    expect(feedArgument([1])).toBeUndefined()
  })
})
