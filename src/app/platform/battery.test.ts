/*
 * Checks that levels arrive as whole percents until stopped, and as a single undefined without the
 * API. The battery module keeps its manager promise, so each test stubs `navigator` before
 * importing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A device battery that reports its changes as a phone's does. */
class FakeBattery extends EventTarget {
  level = 0.5
  set(level: number): void {
    this.level = level
    this.dispatchEvent(new Event('levelchange'))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Without this the second test would reuse the first one's device from the kept promise.
  vi.resetModules()
})

describe('the battery level', () => {
  it('is told at once and at every change the device reports, until stopped', async () => {
    const device = new FakeBattery()
    vi.stubGlobal('navigator', { getBattery: () => Promise.resolve(device) })
    const { watchBatteryLevel } = await import('./battery')
    const told: Array<number | undefined> = []
    const stop = watchBatteryLevel((level) => told.push(level))
    // The first level comes through a promise; later ones arrive synchronously within
    // `dispatchEvent`.
    await vi.waitFor(() => expect(told).toEqual([50]))
    device.set(0.42)
    expect(told).toEqual([50, 42])
    stop()
    device.set(0.3)
    expect(told).toEqual([50, 42])
  })

  it('is told as unknown once where the browser cannot tell', async () => {
    vi.stubGlobal('navigator', {})
    const { watchBatteryLevel } = await import('./battery')
    const told: Array<number | undefined> = []
    watchBatteryLevel((level) => told.push(level))
    await vi.waitFor(() => expect(told).toEqual([undefined]))
  })
})
