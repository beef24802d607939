/*
 * Checks the content server's configuration and catalogues and the random-quote service, all on
 * one server started for the file. Tests change answers through `s.control`: a site switch picks a
 * variant, and a reset after each test puts the defaults back. That reset matters because the
 * server outlives each test, so a switch left on would alter the answers the next one gets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get, type Reply } from '../testing'
import type { Quote } from './quote-service'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
// Runs after a failed test as well, so a switch set before the failure does not leak into the next
// test.
afterEach(() => s.control.reset())

describe('content server /newconfigs', () => {
  // `JSON.parse` also accepts `null`, arrays and bare values, so these are ruled out one by one;
  // text such as `None` makes it throw and counts as false.
  const isJsonObject = (text: string): boolean => {
    try {
      const v: unknown = JSON.parse(text)
      return typeof v === 'object' && v !== null && !Array.isArray(v)
    } catch {
      return false
    }
  }

  it('answers the whole configuration by default', async () => {
    const r = await get(s.origin, H.contentServer, '/newconfigs')
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const config = JSON.parse(r.text) as Record<string, unknown>
    expect(config).toMatchObject({ version: '1.0.0', ad_title: expect.any(String) })
    expect(config.content).toHaveLength(3)
    expect(config.notificationList).toHaveLength(3)
    // `new URL` throws on a relative address, so this also proves each one absolute.
    for (const key of ['url', 'ad_url', 'web']) expect(new URL(config[key] as string).protocol).toBe('https:')
    expect(config.sleep).toEqual(Array.from({ length: 3 }, () => ({ name: expect.stringMatching(/\p{Script=Han}/u), url: expect.stringMatching(/^https:\/\//) })))
    // A bare host name, without scheme or path, unlike the addresses above.
    expect(config.krUrl).toMatch(/^[a-z0-9.-]+\.test$/)
  })

  // `full` is the default tested above, and `hang` gives no answer to check, so neither has a row.
  it.each<[string, (r: Reply) => void]>([
    ['none', (r) => {
      expect([r.status, r.text]).toEqual([200, 'None'])
      expect(r.headers['content-type']).toMatch(/^text\/html/)
    }],
    ['html', (r) => {
      expect(r.status).toBe(200)
      expect(r.headers['content-type']).toMatch(/^text\/html/)
      expect(r.text).toMatch(/^<!DOCTYPE html>/)
      expect(isJsonObject(r.text)).toBe(false)
    }],
    ['500', (r) => expect(r.status).toBe(500)],
    ['versionOnly', (r) => expect(JSON.parse(r.text)).toEqual({ version: '1.0.0' })],
  ])('variant %s', async (variant, check) => {
    s.control.setSiteSwitch(H.contentServer, 'newconfigs', variant)
    check(await get(s.origin, H.contentServer, '/newconfigs'))
    // `null` takes the switch off, and the same path must give a JSON object again.
    s.control.setSiteSwitch(H.contentServer, 'newconfigs', null)
    expect(isJsonObject((await get(s.origin, H.contentServer, '/newconfigs')).text)).toBe(true)
  })
})

describe('random-quote service', () => {
  it('gives the quotes of the category in turn, and starts over after reset', async () => {
    const next = async (): Promise<Quote> => JSON.parse((await get(s.origin, H.quoteService, '/?c=b')).text) as Quote
    const seen: Quote[] = []
    // Asked one after another, since each request moves the service on to its next quote and the
    // order is compared below.
    for (let i = 0; i < 6; i++) seen.push(await next())
    for (const q of seen) {
      expect(q).toMatchObject({ type: 'b', id: expect.any(Number), from: expect.any(String) })
      expect(q.hitokoto).toMatch(/\p{Script=Han}/u)
    }
    expect(new Set(seen.slice(0, 5).map((q) => q.id)).size).toBe(5)
    // Five different ids and then the first again: the category holds five quotes and wraps round.
    expect(seen[5]).toEqual(seen[0])

    s.control.reset()
    // Six requests have left the turn at the second quote, so getting the first one here can only
    // come from the reset.
    expect(await next()).toEqual(seen[0])
  })
})

describe('content server catalogue', () => {
  // `list` is optional because the `missing` variant of the `list` switch drops it.
  type Titles = { list?: Array<{ vod_id: number; vod_name: string; type_id: number; vod_pic: string }>; total: number }
  type R18 = { status: number; data: Titles }
  const ask = async <T>(path: string): Promise<T> => {
    const r = await get(s.origin, H.contentServer, path)
    expect(r.headers['content-type'], path).toMatch(/^application\/json/)
    return JSON.parse(r.text) as T
  }
  // A missing list reads as empty, so a test that must tell the two apart looks at the body
  // itself.
  const names = (b: Titles): string[] => (b.list ?? []).map((v) => v.vod_name)

  it('serves channel 7 under its own ids and type ids: latest, a type page by page, detail and search', async () => {
    const latest = await ask<Titles>('/bfvip')
    expect(latest.list).toHaveLength(8)
    expect(latest.list?.every((v) => v.vod_id > 10700 && v.vod_id < 10800)).toBe(true)
    // 31 is channel 7's series section (two of its three series, the third being a Hong Kong
    // and Taiwan one, and eight older ones): a full page and two on the second.
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((pg) => ask<Titles>(`/bfvip?t=31&pg=${pg}`)))
    expect(names(p1).slice(0, 2)).toEqual(['青石巷的春天', '长街夜雨'])
    // Ten titles at eight a page give 8 and 2; a page past the end is an empty list, not an error.
    expect([names(p1).length, names(p2).length, names(p3).length]).toEqual([8, 2, 0])
    expect(names(p2)).toEqual(['柳家客栈', '桥头的早点铺'])
    expect(names(await ask<Titles>('/bfvipdel?ids=10704'))).toEqual(['青石巷的春天'])
    expect(names(await ask<Titles>(`/bfsearch?wd=${encodeURIComponent('山')}`))).toEqual(['一起去山野', '南山纸鸢'])
  })

  it('serves the R18 titles in their own envelope, with posters; r18status and list change the answer', async () => {
    const page = await ask<R18>('/r18comic?t=32&pg=1')
    expect(page.status).toBe(200)
    expect(page.data.list).toHaveLength(8)
    expect(page.data.list?.every((v) => v.type_id === 32)).toBe(true)
    // With the eight on page 1, type 32 has ten titles.
    expect((await ask<R18>('/r18comic?t=32&pg=2')).data.list).toHaveLength(2)
    expect(names((await ask<R18>('/r18comicdel?ids=90003')).data)).toEqual(['红莲之约'])
    expect(names((await ask<R18>(`/r18search?wd=${encodeURIComponent('夜')}`)).data)).toEqual(['星落之夜', '夜樱物语', '琉璃夜曲'])
    // Without a first title the address is an empty string, on which `new URL` throws, so the test
    // fails here.
    const pic = await get(s.origin, H.contentServer, new URL(page.data.list?.[0].vod_pic ?? '').pathname)
    expect([pic.status, pic.headers['content-type']]).toEqual([200, 'image/png'])

    s.control.setSiteSwitch(H.contentServer, 'r18status', '403')
    // Only the status in the body changes; the titles are still sent with a 403.
    expect(await ask<R18>('/r18comicdel?ids=90003')).toMatchObject({ status: 403, data: { list: [{ vod_id: 90003 }] } })
    s.control.setSiteSwitch(H.contentServer, 'list', 'missing')
    expect((await ask<R18>('/r18comic?t=32&pg=1')).data).not.toHaveProperty('list')
    // The `list` switch works on both envelopes, while `r18status` touches only the R18 one.
    expect(await ask<Titles>('/bfvip')).not.toHaveProperty('list')
  })
})
