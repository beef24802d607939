import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../server/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get, type Reply } from '../testing'
import type { Quote } from './quote-service'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())
afterEach(() => s.control.reset())

describe('content server /newconfigs', () => {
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
    for (const key of ['url', 'ad_url', 'web']) expect(new URL(config[key] as string).protocol).toBe('https:')
    expect(config.sleep).toEqual(Array.from({ length: 3 }, () => ({ name: expect.stringMatching(/\p{Script=Han}/u), url: expect.stringMatching(/^https:\/\//) })))
    expect(config.krUrl).toMatch(/^[a-z0-9.-]+\.test$/)
  })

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
    s.control.setSiteSwitch(H.contentServer, 'newconfigs', null)
    expect(isJsonObject((await get(s.origin, H.contentServer, '/newconfigs')).text)).toBe(true)
  })
})

describe('random-quote service', () => {
  it('gives the quotes of the category in turn, and starts over after reset', async () => {
    const next = async (): Promise<Quote> => JSON.parse((await get(s.origin, H.quoteService, '/?c=b')).text) as Quote
    const seen: Quote[] = []
    for (let i = 0; i < 6; i++) seen.push(await next())
    for (const q of seen) {
      expect(q).toMatchObject({ type: 'b', id: expect.any(Number), from: expect.any(String) })
      expect(q.hitokoto).toMatch(/\p{Script=Han}/u)
    }
    expect(new Set(seen.slice(0, 5).map((q) => q.id)).size).toBe(5)
    expect(seen[5]).toEqual(seen[0])

    s.control.reset()
    expect(await next()).toEqual(seen[0])
  })
})
