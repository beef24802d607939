/*
 * Checks `webAddress` without a base: http and https texts come back in the URL parser's
 * normalised form, while other schemes, and texts with no scheme at all, must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('webAddress', () => {
  it.each([
    ['https://space.bili.test/123', 'https://space.bili.test/123'],
    ['http://example.test/a b?c=d', 'http://example.test/a%20b?c=d'],
    ['HTTPS://CDN.test/v/1.mp4', 'https://cdn.test/v/1.mp4'],
  ])('takes %j as %s', (text, href) => {
    expect(webAddress(text)?.href).toBe(href)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://scan#Intent;end', 'ftp://files.test/a', 'space.bili.test/123', '/relative/path', ''])(
    'refuses %j',
    (text) => {
      expect(webAddress(text)).toBeUndefined()
    },
  )
})
