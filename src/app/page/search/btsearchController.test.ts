/*
 * Feeds hand-written bodies to the pure readers behind the magnet tab and the magnet preview, and
 * compares the list, text, colour or address that comes out; no request is sent. The bodies are
 * typed unknown, so malformed ones must end in a fallback value, not in a throw. The cases share
 * one constant row and change nothing, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, heatColor, readMagnetPage } from './btsearchController'
import { magnetPreviewUrl, readFirstScreenshot } from './magneticPreviewController'

const ROW = { title: '星河', hot: '201', size: '1.2 GB', down: 'magnet:?xt=urn:btih:ab' }

describe('magnet search answers', () => {
  // The status is compared strictly with the number 200, so the text '200' gives nothing although
  // a full row comes with it.
  it.each<[string, unknown, number]>([
    ['status 200 with data', { status: 200, data: [ROW, ROW] }, 2],
    ['status 200 with an empty data', { status: 200, data: [] }, 0],
    ['another status', { status: 500, data: [ROW] }, 0],
    ['status as text', { status: '200', data: [ROW] }, 0],
    ['data that is not a list', { status: 200, data: { 0: ROW } }, 0],
    ['a text body', 'None', 0],
  ])('%s gives %i results', (_name, body, count) => {
    expect(readMagnetPage(body)).toHaveLength(count)
  })

  // The limit itself stays green: 200 is not above 200, 201 is. Heat that does not parse falls
  // back to green.
  it.each<[unknown, 'green' | 'red']>([
    ['200', 'green'],
    ['201', 'red'],
    [undefined, 'green'],
    ['', 'green'],
    ['热', 'green'],
    [1534, 'red'],
  ])('heat %j is %s', (hot, colour) => {
    expect(heatColor(hot)).toBe(colour)
  })

  it('shows text as it is and numbers in decimals, nothing else', () => {
    expect([fieldText('1.2 GB'), fieldText(87), fieldText(null), fieldText({})]).toEqual(['1.2 GB', '87', '', ''])
  })
})

describe('magnet preview answers', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the first screenshot', { screenshots: [{ screenshot: 'https://p.test/1.png' }, { screenshot: 'https://p.test/2.png' }] }, 'https://p.test/1.png'],
    ['no screenshots', { error: 'x' }, undefined],
    ['an empty list', { screenshots: [] }, undefined],
    ['an element without its picture', { screenshots: [{ time: 1 }] }, undefined],
    ['a picture address that is not a web address', { screenshots: [{ screenshot: 'javascript:alert(1)' }] }, undefined],
    ['a text body', '{"screenshots":[]}', undefined],
  ])('%s', (_name, body, shot) => {
    expect(readFirstScreenshot(body)).toBe(shot)
  })

  it('sends the whole link percent-encoded', () => {
    // The link has an & of its own: unencoded, url would end before &dn and lose the rest.
    const link = 'magnet:?xt=urn:btih:6360843b6e2035cddb0a4bdb257a8362684f0d0f&dn=星河 拾遗&tr=udp://t.test:80'
    expect(new URL(magnetPreviewUrl(link)).searchParams.get('url')).toBe(link)
    expect(magnetPreviewUrl(link)).toContain('/api/v1/link?url=magnet%3A%3Fxt%3D')
  })
})
