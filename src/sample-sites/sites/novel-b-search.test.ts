/*
 * Sends searches to novel site B on one shared sample server and reads the titles out of the
 * returned HTML. The expected lists depend on the catalogue's order, serial novels before the
 * other categories, and on the query being trimmed and then matched as a substring.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { send } from '../testing'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

const search = (q: string, method = 'POST') => send(s.origin, method, `/novel/search?q=${encodeURIComponent(q)}`, { host: H.novelSiteB })
const titles = (html: string) => Array.from(html.matchAll(/<h3> (.+?) <\/h3>/g), (m) => m[1])

describe('novel site B search', () => {
  // The second query keeps its dot after trimming, so the plain title 白鹿原上 is not among its
  // results.
  it.each<[string, string[]]>([
    ['长夜', ['长夜将明', '长夜将明·1', '长夜将明·3']],
    [' 白鹿原上· ', ['白鹿原上·1', '白鹿原上·3']],
    ['没有这本', []],
    ['   ', []],
  ])('%j finds %j', async (q, expected) => {
    const reply = await search(q)
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(reply.text).toContain('id="__layout"')
    expect(titles(reply.text)).toEqual(expected)
  })

  it('gives each result its cover on the cover host and its chapters link', async () => {
    const { text } = await search('白鹿原')
    expect(text).toContain(`src=" https://${H.novelCoverB}/cover/1202.png "`)
    expect(text).toContain('href=" /novel/chapters/1202 "')
  })

  it('answers a search by POST only', async () => {
    expect((await search('长夜', 'GET')).status).toBe(405)
  })
})
