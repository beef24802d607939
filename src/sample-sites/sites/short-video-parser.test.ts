/*
 * Starts the sample sites once and queries them over HTTP, choosing the site by host name. The
 * tests share that one instance through `s`, which is set before they run and closed after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../../server/config'
import { defaultHostSettings as H } from '../../shared/hosts'
import { startSampleSites, type SampleSites } from '../index'
import { get, send } from '../testing'
import { SAMPLE_PARSER_ACCOUNT, SAMPLE_PARSER_TOKEN, SHORT_VIDEO_CDN, SHORT_VIDEOS } from './short-video-parser'

let s: SampleSites
beforeAll(async () => {
  s = await startSampleSites()
})
afterAll(() => s.close())

/**
 * The link must be encoded: a share link may have its own query string, and a bare `&` would end
 * the `url` parameter early. The parser's path pattern also needs the slash before `?`.
 */
const parse = async (link: string, token = SAMPLE_PARSER_TOKEN, account = SAMPLE_PARSER_ACCOUNT) =>
  JSON.parse((await get(s.origin, H.shortVideoParser, `/api/dsp/${token}/${account}/?url=${encodeURIComponent(link)}`)).text) as Record<string, unknown>

describe('the short-video parsing service', () => {
  // The parser compares against its own constants, so a change to the server's defaults alone
  // would turn lookups into code 401.
  it('accepts exactly the server’s default credentials', () => {
    expect(defaultSettings().shortVideoParser).toEqual({ token: SAMPLE_PARSER_TOKEN, accountId: SAMPLE_PARSER_ACCOUNT })
  })

  it('resolves a known share link to a cover and a playable MP4 served in ranges', async () => {
    const answer = await parse(SHORT_VIDEOS[0].link)
    expect(answer).toEqual({
      code: '200',
      msg: '解析成功',
      data: { title: SHORT_VIDEOS[0].title, cover: `https://${SHORT_VIDEO_CDN}/cover/1.png`, url: `https://${SHORT_VIDEO_CDN}/video/1.mp4` },
    })
    // The first video request may have to wait for FFmpeg to make the clip; later ones reuse the
    // bytes.
    const whole = await get(s.origin, SHORT_VIDEO_CDN, '/video/1.mp4')
    expect(whole.headers['content-type']).toBe('video/mp4')
    // An MP4 opens with a four-byte box size, then the box type.
    expect(whole.body.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // Range ends are inclusive, so 0-99 is 100 bytes, matching `subarray(0, 100)`, whose end is
    // exclusive.
    const part = await get(s.origin, SHORT_VIDEO_CDN, '/video/1.mp4', { range: 'bytes=0-99' })
    expect(part.status).toBe(206)
    expect(part.body.equals(whole.body.subarray(0, 100))).toBe(true)
    expect((await get(s.origin, SHORT_VIDEO_CDN, '/cover/1.png')).headers['content-type']).toBe('image/png')
  })

  // Rows hold functions because the table is built before `beforeAll` has set `s`.
  it.each([
    ['a wrong token', () => parse(SHORT_VIDEOS[0].link, 'F'.repeat(50)), '401'],
    ['a wrong account', () => parse(SHORT_VIDEOS[0].link, SAMPLE_PARSER_TOKEN, '999999999'), '401'],
    ['an unknown link', () => parse('https://v.duanpian.test/s/none/'), '404'],
  ])('refuses %s with code %s', async (_name, ask, code) => {
    expect((await ask()).code).toBe(code)
  })
})

describe('feedback on the content server', () => {
  // The second message decodes to two spaces and is refused in the body under HTTP 200;
  // `undefined` skips the body check.
  it.each([
    ['POST', '/feed?msg=%E6%83%B3%E7%9C%8B', 200, 200],
    ['POST', '/feed?msg=%20%20', 200, 400],
    ['GET', '/feed?msg=x', 405, undefined],
  ])('%s %s: HTTP %i, status %s', async (method, path, http, status) => {
    const res = await send(s.origin, method, path, { host: H.contentServer })
    expect(res.status).toBe(http)
    if (status !== undefined) expect((JSON.parse(res.text) as { status: number }).status).toBe(status)
  })
})
