/*
 * Checks the file name made from an outside title, then the download itself, with the anchor's
 * click replaced so that nothing is really fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, safeFileName } from './downloadFile'

describe('downloadFile', () => {
  afterEach(() => vi.restoreAllMocks())

  // In the second row the slashes become underscores and the leading dots go, leaving
  // "_.._etc_passwd". The extension comes from the lowercased path, so "?x=1" does not hide .MOV;
  // a path without a known one gets .mp4.
  it.each([
    ['晨雾与鸟鸣', 'https://cdn.test/v/1.mp4', '晨雾与鸟鸣.mp4'],
    ['../../etc/passwd', 'https://cdn.test/v/1.mp4', '_.._etc_passwd.mp4'],
    ['a:b*c?"d"<e>|f\u0007', 'https://cdn.test/v/2.MOV?x=1', 'a_b_c__d__e__f_.mov'],
    ['  ...  ', 'https://cdn.test/v/3', '短视频.mp4'],
    ['长'.repeat(80), 'https://cdn.test/v.webm', `${'长'.repeat(60)}.webm`],
  ])('names %j from %s as %s', (title, url, name) => {
    expect(safeFileName(title, url)).toBe(name)
  })

  it('downloads an http(s) address through the server under the safe name, and nothing else', () => {
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    expect(downloadFile('javascript:alert(1)', 't')).toBe(false)
    expect(downloadFile('not a url', 't')).toBe(false)
    expect(clicked).toHaveLength(0)
    expect(downloadFile('https://cdn.test/v/1.mp4', '晨雾')).toBe(true)
    // The link has already left the page, but the captured element still holds its address and
    // name.
    const [link] = clicked
    expect(link.download).toBe('晨雾.mp4')
    const href = new URL(link.href)
    expect(href.pathname).toBe('/relay')
    expect(href.searchParams.get('url')).toBe('https://cdn.test/v/1.mp4')
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
