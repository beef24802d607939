/*
 * Checks when a value given to writeSoon becomes readable and when it reaches the disk. Every case
 * opens the shared storage module on a store name of its own, writes through it, then looks at
 * that name through a separate connection. Timers and page visibility are set by hand, so a case
 * decides when the waiting value may move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openKeyValueStore } from '@/app/platform/kvStore'
import { openStorage, storage, WRITE_SOON_MS } from './storage'

let n = 0
const KEY = 'playHistoryList'

/** What a second connection finds on disk under KEY. */
async function onDisk(name: string): Promise<unknown> {
  // storage.read would itself move a waiting value into the store, so the check goes around it.
  return (await openKeyValueStore(name)).read(KEY)
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
}

afterEach(() => {
  vi.useRealTimers()
  // Left hidden, the page would make writeSoon flush at once in the next case.
  setVisibility('visible')
})

describe('values written soon', () => {
  it.each([
    ['the page goes away', () => void window.dispatchEvent(new Event('pagehide'))],
    [
      'the page hides',
      () => {
        setVisibility('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the store is flushed', () => void storage.flush()],
    // The store's own pace follows; neither waits for anything but time.
    ['their time passes', () => void vi.advanceTimersByTime(WRITE_SOON_MS + 1000)],
  ])('are read at once, reach the disk only when %s, as they stood last', async (_when, bring) => {
    const name = `soon-${n++}`
    await openStorage(name)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = [{ id: 1, duration: 0 }]
    for (let ms = 1000; ms <= 5000; ms += 1000) {
      list[0].duration = ms
      storage.writeSoon(KEY, list)
    }
    expect(storage.read(KEY)).toEqual([{ id: 1, duration: 5000 }])
    // A read copies it into the store; the disk still waits.
    list[0].duration = 6000
    // The read took out the waiting value but left the first timer running; this value goes out
    // with it.
    storage.writeSoon(KEY, list)
    expect(await onDisk(name)).toBeUndefined()

    bring()
    await expect.poll(() => onDisk(name)).toEqual([{ id: 1, duration: 6000 }])
  })

  it('go to the disk at once while the page is hidden', async () => {
    const name = `soon-${n++}`
    await openStorage(name)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No event is sent, so the flush has to come from writeSoon's own look at the visibility.
    setVisibility('hidden')
    storage.writeSoon(KEY, [{ id: 2, duration: 7000 }])
    await expect.poll(() => onDisk(name)).toEqual([{ id: 2, duration: 7000 }])
  })

  it('give way to a plain write of the same key', async () => {
    const name = `soon-${n++}`
    await openStorage(name)
    storage.writeSoon(KEY, [{ id: 3, duration: 1 }])
    storage.write(KEY, [])
    // Had the plain write left the waiting entry in place, this flush would put it over the empty
    // list.
    await storage.flush()
    expect(await onDisk(name)).toEqual([])
  })
})
