/*
 * Checks which addresses reach window.open, and with what arguments, using a spy so that no window
 * opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openOutside } from './openOutside'

describe('openOutside', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each(['https://space.bili.test/123', 'http://example.test/a?b=c'])('opens %s in a new context without opener or referrer', (url) => {
    // Null is also what a real call with noopener returns, so the true expected below cannot come
    // from the window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openOutside(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://scan#Intent;end', 'ftp://files.test/a', 'space.bili.test/123', ''])(
    'refuses %j and opens nothing',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(openOutside(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )
})
