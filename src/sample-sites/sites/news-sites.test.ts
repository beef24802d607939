/*
 * Starts the sample sites once and requests pages of the game-news site and the blog, checking
 * counts of marker strings, statuses, PNG bytes and parsed JSON. The tests share the one server in
 * s, which beforeAll sets and afterAll closes. A test that switches the blog's JSON variant
 * therefore has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import { NO_BODY_ARTICLE, TWO_BODIES_ARTICLE } from './game-news-site'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

/**
 * Splitting at n occurrences leaves n + 1 pieces, so one is taken off: 'a-b-c' split at '-' gives
 * three pieces and counts 2. The needle must not be empty.
 */
const count = (text: string, needle: string): number => text.split(needle).length - 1
/**
 * A PNG file starts with one non-ASCII byte and then the letters PNG, so bytes 1 to 3 are
 * compared.
 */
const isPng = (body: Buffer): boolean => body.subarray(1, 4).toString('latin1') === 'PNG'

describe('game-news site', () => {
  it('lists news on /news/ and /news_all_2/ (one teaser short there), none from page 3, and no /news_all_1/', async () => {
    const first = (await get(s.origin, H.gameNewsSite, '/news/')).text
    expect([count(first, '<div class="selectpost">'), count(first, 'class="miaoshu"')]).toEqual([6, 6])
    const second = (await get(s.origin, H.gameNewsSite, '/news_all_2/')).text
    expect([count(second, '<div class="selectpost">'), count(second, 'class="miaoshu"')]).toEqual([4, 3])
    expect(count((await get(s.origin, H.gameNewsSite, '/news_all_3/')).text, 'selectpost')).toBe(0)
    expect((await get(s.origin, H.gameNewsSite, '/news_all_1/')).status).toBe(404)
    // The group captures what follows the host in the first image address, because get takes the
    // host and the path separately.
    const pic = /data-original="https:\/\/[^/]+([^"]+)"/.exec(first)?.[1] ?? ''
    expect(isPng((await get(s.origin, H.gameNewsSite, pic)).body)).toBe(true)
  })

  it('keeps article bodies in div.news_warp_center: one, two or none', async () => {
    const body = (id: number) => get(s.origin, H.gameNewsSite, `/news/${id}.html`).then((r) => count(r.text, '<div class="news_warp_center">'))
    expect([await body(2001), await body(TWO_BODIES_ARTICLE), await body(NO_BODY_ARTICLE)]).toEqual([1, 2, 0])
    const article = (await get(s.origin, H.gameNewsSite, '/news/2001.html')).text
    expect(article).toContain('srcset=')
    expect(isPng((await get(s.origin, H.gameNewsSite, '/uploads/article/2001/1.png')).body)).toBe(true)
  })
})

describe('blog JSON interface', () => {
  it.each<[string, string | null, (body: Record<string, unknown>) => void]>([
    ['lists the posts', null, (b) => expect((b.posts as { url: string; modified: string }[]).map((p) => [new URL(p.url).pathname, p.modified])).toEqual([['/posts/what-is-rss.html', '2024-03-18 21:40:12'], ['/posts/rss-readers.html', '2024-03-02 09:05:47']])],
    ['without posts', 'missing', (b) => expect(b).not.toHaveProperty('posts')],
    ['with posts not a list', 'malformed', (b) => expect(Array.isArray(b.posts)).toBe(false)],
  ])('%s', async (_name, variant, check) => {
    s.control.setSiteSwitch(H.articleSite, 'json', variant)
    try {
      const r = await get(s.origin, H.articleSite, '/?json=1')
      expect(r.headers['content-type']).toMatch(/^application\/json/)
      check(JSON.parse(r.text) as Record<string, unknown>)
    } finally {
      // Runs even when an expectation throws; otherwise the missing or malformed variant would
      // stay on for later requests to the shared server.
      s.control.setSiteSwitch(H.articleSite, 'json', null)
    }
  })
})
