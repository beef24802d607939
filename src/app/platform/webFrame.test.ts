/*
 * Checks how messages posted by a framed page become typed reports, and how addresses for that
 * frame are built. The report cases feed hand-made MessageEvents to readReport, with two real
 * iframe windows standing for the right and the wrong sender. The address cases call frameAddress
 * with an explicit base, then applyWebViewHost, whose result is read from the shared webViewHost
 * object.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyWebViewHost, webViewHost } from '@/app/local/buildHosts'
import { frameAddress, readReport } from './webFrame'

function frameWindow(): Window {
  // An iframe has a contentWindow only once it is in the document, so it is appended before the
  // window is read.
  const iframe = document.createElement('iframe')
  document.body.append(iframe)
  return iframe.contentWindow!
}

describe('frame reports', () => {
  const frame = frameWindow()
  const other = frameWindow()
  const start = { brumkit: 1, type: 'start', url: 'https://manhua.brumkit.test/1.html', title: '第1话', progress: 25 }
  // The defaults pass the sender checks: 'null' is the text a browser gives for an opaque origin.
  // A rejected row therefore differs from an accepted message in just the detail it names.
  const message = (data: unknown, origin = 'null', source: Window = frame) => new MessageEvent('message', { data, origin, source })

  it('believes our frame, in its sandboxed origin, in the known shapes', () => {
    expect(readReport(message(start), frame)).toEqual({ type: 'start', url: start.url, title: '第1话', progress: 25 })
    expect(readReport(message({ brumkit: 1, type: 'http-error', status: 404 }), frame)).toEqual({ type: 'http-error', status: 404 })
    // A link may carry any scheme, unlike the url of a start report, which must be http(s).
    expect(readReport(message({ brumkit: 1, type: 'link', url: 'weixin://dl/chat' }), frame)).toEqual({ type: 'link', url: 'weixin://dl/chat' })
  })

  it.each<[string, MessageEvent]>([
    ['another window', message(start, 'null', other)],
    ['the app’s own origin', message(start, 'http://127.0.0.1:8686')],
    ['the second origin unsandboxed', message(start, 'http://127.0.0.1:8687')],
    ['a message without our mark', message({ ...start, brumkit: undefined })],
    ['a page address that is not http(s)', message({ ...start, url: 'javascript:alert(1)' })],
    ['progress out of range', message({ brumkit: 1, type: 'progress', progress: 250 })],
    ['an error status of 200', message({ brumkit: 1, type: 'http-error', status: 200 })],
    ['an unknown type', message({ brumkit: 1, type: 'eval', code: '1' })],
  ])('ignores %s', (_name, event) => {
    expect(readReport(event, frame)).toBeNull()
  })
})

describe('frame addresses', () => {
  // webViewHost outlives a single case, so its origin is put back in place; otherwise one case's
  // origin would reach the next.
  afterEach(() => Object.assign(webViewHost, { origin: '' }))

  it('are made only from http(s) addresses, under the frame’s own base', () => {
    const base = 'http://127.0.0.1:8687/p/0123456789abcdef0123456789abcdef'
    expect(frameAddress('https://blog.brumkit.test/posts/a.html?x=1#t', base)).toBe(`${base}/https/blog.brumkit.test/posts/a.html?x=1#t`)
    expect(frameAddress('mailto:editor@blog.brumkit.test', base)).toBeNull()
  })

  it('take the second origin the server names', () => {
    applyWebViewHost('http://127.0.0.1:8687')
    expect(webViewHost).toEqual({ origin: 'http://127.0.0.1:8687' })
  })

  it.each([
    ['an origin with a path', 'http://127.0.0.1:8687/x'],
    ['another scheme', 'ftp://127.0.0.1:8687'],
    ['no text', 8687],
  ])('keeps no second origin given as %s', (_name, origin) => {
    applyWebViewHost(origin)
    expect(webViewHost).toEqual({ origin: '' })
  })
})
