import { afterEach, describe, expect, it, vi } from 'vitest'
import { vibrate } from './vibrate'

function installVibrate(fn: (pattern: VibratePattern) => boolean) {
  // It must be configurable, or the cleanup could not delete it and the case that expects no
  // vibrator would depend on test order.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, writable: true, value: fn })
}

describe('vibrate', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'vibrate')
  })

  it('does nothing and reports nothing without a vibrator', async () => {
    expect('vibrate' in navigator).toBe(false)
    await expect(vibrate()).resolves.toBeUndefined()
  })

  it('vibrates once for 10 ms', async () => {
    const fn = vi.fn(() => true)
    installVibrate(fn)
    await vibrate()
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(10)
  })

  it('stays quiet when the browser throws instead of refusing', async () => {
    installVibrate(() => {
      throw new Error('blocked')
    })
    await expect(vibrate()).resolves.toBeUndefined()
  })
})
