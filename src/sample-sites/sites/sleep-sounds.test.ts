/*
 * Starts the sample sites once for the whole suite and fetches the sounds the remote configuration
 * names, as a browser's audio element would. The addresses come from `remoteConfig` itself, so
 * configuration and served files cannot drift apart unnoticed. Requests go to the loopback origin
 * in `s`, with the content server's name in the Host header to pick the site.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import { remoteConfig } from './content-server'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

describe('the white-noise sounds of the configuration', () => {
  it('every sound named in `sleep` is real AAC audio on the content server, in ranges as an audio element asks', async () => {
    const sounds = remoteConfig(H.contentServer).sleep
    expect(sounds.map((x) => x.name)).toEqual(['雨夜窗边', '林间溪流', '篝火噼啪'])
    for (const { url } of sounds) {
      const u = new URL(url)
      expect(u.hostname).toBe(H.contentServer)
      const whole = await get(s.origin, u.hostname, u.pathname)
      expect(whole.status).toBe(200)
      expect(whole.headers['content-type']).toBe('audio/mp4')
      // An MP4 file begins with its ftyp box; a few seconds of 64 kbit/s AAC are tens of kilobytes.
      expect(whole.body.subarray(4, 8).toString('latin1')).toBe('ftyp')
      expect(whole.body.length).toBeGreaterThan(20_000)
      const part = await get(s.origin, u.hostname, u.pathname, { range: 'bytes=100-' })
      expect(part.status).toBe(206)
      // The end in Content-Range is inclusive, so an open range runs to length - 1: 48,000 bytes
      // would give `bytes 100-47999/48000`.
      expect(part.headers['content-range']).toBe(`bytes 100-${whole.body.length - 1}/${whole.body.length}`)
      expect(part.body.equals(whole.body.subarray(100))).toBe(true)
    }
  })

  // The last row starts past the file's end, which `byteRange` calls unsatisfiable: a 416, not an
  // empty 206.
  it.each([
    ['an unknown sound', '/static/sleep/thunder.m4a', undefined, 404],
    ['a path that is not a sound name', '/static/sleep/../newconfigs', undefined, 404],
    ['a range past the end', '/static/sleep/rain.m4a', 'bytes=99999999-', 416],
  ])('%s: %i', async (_case, path, range, status) => {
    expect((await get(s.origin, H.contentServer, path, range ? { range } : undefined)).status).toBe(status)
  })
})
