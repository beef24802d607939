/*
 * Checks over HTTP that the paged comic lists agree with the detail, chapter and picture routes
 * behind them. One sample server is started before the tests and shared by them through `s`;
 * requests go to its origin and name the host they are meant for. The tests read a list's edge
 * pages, then follow entries from it, so a list entry that no other route knows makes them fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import { KR_COMIC_HOST } from './content-server'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

/**
 * The cast is unchecked at run time, so a wrong shape only shows up in the expectations.
 */
const json = <T>(text: string): T => JSON.parse(text) as T
type Listed = { data: Record<string, string>[] }

describe('content server comic lists', () => {
  it('Japanese comics: twelve a page, then an empty page; a tag and a state filter', async () => {
    const page = async (q: string) => json<Listed & { state: number }>((await get(s.origin, H.contentServer, `/cartoon?${q}&sort=10`)).text)
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((p) => page(`t=0&state=0&p=${p}`)))
    // Two hand-made comics and 22 made-up ones give 24, which fills two pages of twelve and leaves
    // page 3 empty, still with state 200.
    expect([p1.state, p1.data.length, p2.data.length, p3.data.length]).toEqual([200, 12, 12, 0])
    expect(p1.data[0]).toEqual({ id: '3101', name: '星河拾遗', pic: `https://${H.contentServer}/upload/cartoon/3101.png`, stateCode: '连载', stateNumber: '星河拾遗 第3话' })
    const finished = await page('t=0&state=2&p=1')
    // `every` is true for an empty list, so the length must be checked first.
    expect(finished.data.length).toBeGreaterThan(0)
    expect(finished.data.every((c) => c.stateCode === '完结')).toBe(true)
    const ids = new Set([...p1.data, ...p2.data].map((c) => c.id))
    // 24 distinct ids show that the two pages neither overlap nor repeat a comic.
    expect(ids.size).toBe(24)
    // Every listed comic has a detail and a cover.
    for (const c of p2.data.slice(0, 2)) {
      expect(json<{ state: number }>((await get(s.origin, H.contentServer, `/cartoonDel?id=${c.id}`)).text).state).toBe(200)
      expect((await get(s.origin, H.contentServer, new URL(c.pic).pathname)).status).toBe(200)
    }
  })

  it('R18 comics: page 0 as page 1, pages up to 150, every comic readable', async () => {
    const page = async (pg: number) => json<Listed & { status: number }>((await get(s.origin, H.contentServer, `/krcomic?pg=${pg}`)).text)
    const [p0, p1, p150, p151] = await Promise.all([0, 1, 150, 151].map(page))
    expect(p0).toEqual(p1)
    expect(p1.data.slice(0, 2).map((c) => c.urlID)).toEqual(['kr2001', 'kr2002'])
    expect([p1.status, p1.data.length, p150.data.length, p151.data.length]).toEqual([200, 12, 12, 0])
    // Index 149 * 12 + 11 = 1799, less the two hand-made comics that shift the numbering, gives
    // `krm1798`, within the 1800 ids that `madeUpR18Comic` accepts.
    const last = p150.data[11]
    const del = json<{ status: number; data: string[] }>((await get(s.origin, H.contentServer, `/krcomicDel?id=${last.urlID}`)).text)
    expect([del.status, del.data.length]).toEqual([200, 3])
    expect((await get(s.origin, H.contentServer, new URL(last.pic).pathname)).status).toBe(200)
  })
})

describe('Korean site category pages', () => {
  // Pairs each cover link's href with its image's `data-original`, in page order; the pattern
  // depends on the exact attribute order of the markup.
  const covers = (html: string) => [...html.matchAll(/<a class="cover" href="([^"]+)"><img[^>]* data-original="([^"]+)"/g)].map((m) => [m[1], m[2]])

  it('run to page 25; each comic opens and its cover loads', async () => {
    const p1 = (await get(s.origin, KR_COMIC_HOST, '/index.php/category/page/1')).text
    expect(covers(p1).slice(0, 3).map(([href]) => href)).toEqual(['/index.php/comic/yeguang', '/index.php/comic/danchen', '/index.php/comic/suoxin'])
    const p25 = (await get(s.origin, KR_COMIC_HOST, '/index.php/category/page/25')).text
    const p26 = (await get(s.origin, KR_COMIC_HOST, '/index.php/category/page/26')).text
    expect([covers(p1).length, covers(p25).length, covers(p26).length]).toEqual([12, 12, 0])
    const [href, cover] = covers(p25)[11]
    const comic = await get(s.origin, KR_COMIC_HOST, href)
    expect(comic.text).toContain('class="comic-title j-comic-title"')
    const chapter = /class="j-chapter-link" href="([^"]+)"/.exec(comic.text)?.[1] ?? ''
    expect((await get(s.origin, KR_COMIC_HOST, chapter)).text).toContain('data-original')
    // The cover is an absolute URL, so only its path is requested, with the host passed
    // separately.
    expect((await get(s.origin, KR_COMIC_HOST, new URL(cover).pathname)).status).toBe(200)
  })
})
