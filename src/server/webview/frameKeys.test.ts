/*
 * Tests how long frame keys last and whom they serve, on a clock that moves only by hand, so
 * nothing waits. Each test takes a fresh store from keysAt, issues keys for an address and reads
 * their state back.
 */
import { describe, expect, it } from 'vitest'
import { FrameKeys } from './frameKeys.js'

function keysAt(start = 1000, max = 3) {
  let now = start
  const keys = new FrameKeys({ ttlMs: 100, max, now: () => now })
  return { keys, advance: (ms: number) => (now += ms) }
}

describe('frame keys', () => {
  it('lapse ttlMs after they were made or last renewed, and a renewal brings a lapsed one back', () => {
    const { keys, advance } = keysAt()
    const key = keys.issue('127.0.0.1')
    advance(99)
    expect(keys.valid(key, '127.0.0.1')).toBe(true)
    expect(keys.renew(key, '127.0.0.1')).toBe(true)
    advance(99)
    expect(keys.valid(key, '127.0.0.1')).toBe(true)
    // The renewal at 1099 moved the end to 1199; the clock now reads exactly 1199, and a key needs
    // its end strictly later than now.
    advance(1)
    expect(keys.valid(key, '127.0.0.1')).toBe(false)
    // The app was asleep; back again, it renews, and the page goes on.
    expect(keys.renew(key, '127.0.0.1')).toBe(true)
    expect(keys.valid(key, '127.0.0.1')).toBe(true)
  })

  it('are bound to the device they were made for, whichever form its address is reported in', () => {
    const { keys } = keysAt()
    const key = keys.issue('::ffff:192.168.1.5')
    expect(keys.valid(key, '192.168.1.5')).toBe(true)
    expect(keys.valid(key, '192.168.1.6')).toBe(false)
    expect(keys.renew(key, '192.168.1.6')).toBe(false)
    // A revoke from another address does nothing and throws nothing.
    keys.revoke(key, '192.168.1.6')
    expect(keys.valid(key, '192.168.1.5')).toBe(true)
  })

  it('end when given back, and only the one given back', () => {
    const { keys } = keysAt()
    const a = keys.issue('::1')
    const b = keys.issue('::1')
    keys.revoke(a, '::1')
    expect([keys.valid(a, '::1'), keys.renew(a, '::1'), keys.valid(b, '::1')]).toEqual([false, false, true])
  })

  it('are kept up to max: a new one pushes out the one that lapses first', () => {
    const { keys, advance } = keysAt()
    const made = [keys.issue('::1'), keys.issue('::1'), keys.issue('::1')]
    advance(10)
    keys.renew(made[0], '::1')
    // The ends are now 1110, 1100 and 1100; on a tie the earlier inserted key goes, here the
    // second.
    const fourth = keys.issue('::1')
    expect([...made, fourth].map((k) => keys.valid(k, '::1'))).toEqual([true, false, true, true])
  })

  // Only the 32 zeros pass the key pattern; they fail because no entry has that key.
  it.each(['', 'not a key', '0'.repeat(32), '__proto__'])('never take %j for a key', (key) => {
    const { keys } = keysAt()
    keys.issue('::1')
    expect(keys.valid(key, '::1')).toBe(false)
  })
})
