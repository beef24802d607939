/*
 * Runs the sample sites once and checks the magnet search and the preview service over HTTP. The
 * expected results come from the same generator the search answers from, so titles and hashes are
 * not repeated here. The preview test starts from a generated link and follows the screenshot
 * address it gets back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get, getJson } from '../testing'
import { magnetResults } from './magnet-sites'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

type Page = { status: number; data: Array<Record<string, string>> }
const search = (wd: string, p: number) => getJson<Page>(s.origin, H.contentServer, `/btsearch?wd=${encodeURIComponent(wd)}&p=${p}`)

describe('the content server’s magnet search', () => {
  it('pages ten results at a time, then an empty page; heats straddle 200 and one result has none', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => search('星河', p)))
    // The word has 14 results, so the slices 0 to 10, 10 to 20 and 20 to 30 hold ten, four and
    // none.
    expect(pages.map((p) => [p.status, p.data.length])).toEqual([[200, 10], [200, 4], [200, 0]])
    const all = magnetResults('星河')
    expect(all.map((r) => r.hot)).toEqual(expect.arrayContaining(['200', '201', undefined]))
    expect(all.every((r) => /^magnet:\?xt=urn:btih:[0-9a-f]{40}&dn=/.test(r.down))).toBe(true)
    expect((await search('无此词', 1)).data).toEqual([])
  })
})

describe('the magnet preview service', () => {
  it('answers screenshots for a btih link, pictures it serves, and an error without screenshots otherwise', async () => {
    const link = magnetResults('星河')[0].down
    const answer = await getJson<{ screenshots: Array<{ screenshot: string }> }>(s.origin, H.magnetPreview, `/api/v1/link?url=${encodeURIComponent(link)}`)
    const shot = new URL(answer.screenshots[0].screenshot)
    expect(shot.hostname).toBe(H.magnetPreview)
    expect((await get(s.origin, shot.hostname, shot.pathname)).headers['content-type']).toBe('image/png')
    // The hash here is a single x instead of 40 hex digits, so the link pattern fails and the
    // service answers with an error.
    const refused = await get(s.origin, H.magnetPreview, '/api/v1/link?url=magnet%3A%3Fxt%3Durn%3Abtih%3Ax')
    expect(JSON.parse(refused.text)).toEqual({ error: '无效的磁力链接' })
  })
})
