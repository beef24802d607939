// Game news and the blog over real HTTP: the news list, an article and the blog's posts,
// their requests through the relay to the sample sites, and what the answers leave.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the toast's looks play no part here.
vi.mock('vant/es/toast/style', () => ({}))

import { buildHosts } from '@/app/local/buildHosts'
import { createArticleController } from '@/app/page/news/articleController'
import { createNewsController, NEWS_FAILED_TEXT } from '@/app/page/news/newsController'
import { createNewsdelController } from '@/app/page/news/newsdelController'
import { NEWS_PAGES, NO_BODY_ARTICLE, TWO_BODIES_ARTICLE } from '@/sample-sites/sites/game-news-site'
import { useRelayWorld } from './relayWorld'

// The site's pages are read with the document's own parser and XPath.
Object.assign(globalThis, { DOMParser: window.DOMParser, XPathResult: window.XPathResult })

const world = useRelayWorld()
const NEWS = buildHosts.gameNewsSite
const BLOG = buildHosts.articleSite
/**
 * The paths asked of one host, in order, so a comparison also shows repeated and missing requests.
 */
const paths = (host: string) => world.sites.control.requests(host).map((r) => r.path)
/**
 * Reads the number from the toast's `com-toast-N` class and gives -1 when there is no toast or no
 * such class.
 */
const toastSerial = () => Number(/com-toast-(\d+)/.exec(document.querySelector('.van-toast')?.className ?? '')?.[1] ?? -1)
let serialBefore = -1
/**
 * Returns the text only for a toast numbered above the one present before the case. With
 * `serialBefore` at 4, a leftover toast 4 gives '' and a new toast 5 gives its message.
 */
const toast = () => (toastSerial() > serialBefore ? (document.querySelector('.van-toast')?.textContent ?? '') : '')

const opened: Array<{ onClose(): void }> = []
/**
 * Remembers a controller for closing and hands it back with its own type, so a creation can be
 * wrapped in place. A controller made without it would not be closed after the case.
 */
function keep<T extends { onClose(): void }>(c: T): T {
  opened.push(c)
  return c
}
beforeEach(() => {
  serialBefore = toastSerial()
})
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so a controller is
  // closed once and not again after the next case.
  for (const c of opened.splice(0)) c.onClose()
})

/**
 * `page` counts from 1 while the array counts from 0. Without `n` the whole page is taken;
 * `titles(2, 3)` gives the first three titles of page 2.
 */
const titles = (page: number, n = NEWS_PAGES[page - 1].length) => NEWS_PAGES[page - 1].slice(0, n).map((e) => e.title)

describe('the news list', () => {
  it('loads /news/, then /news_all_2/ less its teaserless last entry; page 3 adds nothing; a refresh shows /news/ alone again', async () => {
    const c = keep(createNewsController())
    await c.newsList.firstLoad()
    expect(c.newsList.list.map((i) => i.title)).toEqual(titles(1))
    expect(c.newsList.list[0]).toEqual({ title: titles(1)[0], content: NEWS_PAGES[0][0].teaser, time: '2024-05-08', pic: `https://${NEWS}/uploads/news/2001.png`, url: `https://${NEWS}/news/2001.html` })
    await c.newsList.loadMore()
    expect(c.newsList.list.map((i) => i.title)).toEqual([...titles(1), ...titles(2, 3)])
    await c.newsList.loadMore()
    // 6 entries from page 1 and 3 kept from page 2 make 9; page 3 is requested but leaves the
    // count as it was.
    expect(c.newsList.list).toHaveLength(9)
    await c.newsList.refresh()
    expect(c.newsList.list.map((i) => i.title)).toEqual(titles(1))
    // The last path shows that a refresh goes back to the first address instead of continuing
    // after page 3.
    expect(paths(NEWS)).toEqual(['/news/', '/news_all_2/', '/news_all_3/', '/news/'])
    expect(world.sites.control.requests(NEWS)[0].headers.referer).toBeUndefined()
    expect(toast()).toBe('')
  })

  it('a failure says "数据获取错误" and keeps the entries', async () => {
    const c = keep(createNewsController())
    await c.newsList.firstLoad()
    // The failure is set after the first load, so there are 6 entries that the failing load could
    // wrongly clear.
    world.sites.control.setMode(NEWS, '500')
    await c.newsList.loadMore()
    expect(c.newsList.list).toHaveLength(6)
    expect(toast()).toBe(NEWS_FAILED_TEXT)
  })
})

describe('an article', () => {
  // Each row brings its own check of the stored HTML. With two bodies, the first holds the word 草稿
  // and must be absent, while the heading of the second must be present. An article without a body
  // gives an empty string and no toast, so it does not count as a failure.
  it.each<[string, number, (html: string) => void]>([
    ['its body', 2001, (html) => expect(html).toMatch(/^<div class="news_warp_center">\s*<h1>/)],
    ['the second of two bodies', TWO_BODIES_ARTICLE, (html) => expect([html.includes('草稿'), html.includes('<h1>')]).toEqual([false, true])],
    ['nothing without a body', NO_BODY_ARTICLE, (html) => expect(html).toBe('')],
  ])('keeps %s', async (_name, id, check) => {
    const c = keep(createNewsdelController(`https://${NEWS}/news/${id}.html`))
    await c.gethtml()
    check(c.html)
    expect(toast()).toBe('')
  })

  it('a failure says "数据获取错误" and leaves the article empty', async () => {
    world.sites.control.setMode(NEWS, '500')
    const c = keep(createNewsdelController(`https://${NEWS}/news/2001.html`))
    await c.gethtml()
    expect([c.html, toast()]).toEqual(['', NEWS_FAILED_TEXT])
  })
})

describe('the blog', () => {
  it('lists the posts of /?json=1; a refresh asks again', async () => {
    const c = keep(createArticleController())
    await c.postList.firstLoad()
    expect(c.postList.list.map((p) => p.title)).toEqual(['什么是 RSS', '挑一个顺手的阅读器'])
    expect(c.postList.canLoadMore).toBe(false)
    await c.postList.refresh()
    // The refresh replaces the posts: appending the second answer would give 4.
    expect(c.postList.list).toHaveLength(2)
    expect(world.sites.control.requests(BLOG).map((r) => [r.path, r.query])).toEqual([['/', { json: '1' }], ['/', { json: '1' }]])
  })

  // The first two rows keep the answer readable but change its `posts`; the other two break the
  // answer itself. The outcome is the same for the four of them.
  it.each<[string, (w: typeof world) => void]>([
    ['without posts', (w) => w.sites.control.setSiteSwitch(BLOG, 'json', 'missing')],
    ['with posts not a list', (w) => w.sites.control.setSiteSwitch(BLOG, 'json', 'malformed')],
    ['that fails', (w) => w.sites.control.setMode(BLOG, '500')],
    ['that is no JSON', (w) => w.sites.control.setMode(BLOG, 'badjson')],
  ])('an answer %s leaves the list empty and says nothing', async (_name, arrange) => {
    arrange(world)
    const c = keep(createArticleController())
    await c.postList.firstLoad()
    // Unlike the news list, which shows a message on a 500, the blog stays silent, so the toast
    // text must be empty here.
    expect([c.postList.list.length, toast()]).toEqual([0, ''])
  })
})
