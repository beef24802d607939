/*
 * Runs locking and unlocking against a real store and the shared setData, checking both after each
 * step, since the mode has to hold in memory now and in storage for the next start. Each test
 * opens a store of its own name and resets setData, so nothing carries over. The toast and a
 * counting navigator.vibrate show what the user would notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openStorage, storage } from '@/app/local/storage'
import { initialSetData, setData } from '@/app/local/setData'
import { getLoacalData } from '@/app/local/getLoacalData'
import { lockChildrenSMode, unlockChildrenSMode } from './childrenSModeLock'

let run = 0
let storeName = ''
const toastText = () => document.body.querySelector('.van-toast')?.textContent ?? ''
let vibrations: number

beforeEach(async () => {
  storeName = `children-${run++}`
  await openStorage(storeName)
  Object.assign(setData, initialSetData())
  vibrations = 0
  // The stub counts calls and returns true. It has to be configurable, or the clean-up after each
  // test could not delete it.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => ++vibrations > 0 })
})
afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'))

/** A new run on the same store, loaded as at start. */
async function restart(): Promise<void> {
  // Pending writes are flushed before the store is reopened, and setData goes back to its
  // defaults, so a mode that is on afterwards can have come from storage alone.
  await storage.flush()
  await openStorage(storeName)
  Object.assign(setData, initialSetData())
  new getLoacalData().getchildrenSMode()
}

describe('children mode', () => {
  // Four spaces have the right length but are blank; "1 2" is three characters. The mode is
  // switched on by hand for the second half because the lock refused, and zero vibrations tell an
  // ignored input from a wrong PIN.
  it.each(['', '    ', '123', '12345', '1 2'])('the input %j does nothing on either button', async (input) => {
    await expect(lockChildrenSMode(input)).resolves.toBe('ignored')
    expect(setData.ischildrenSMode).toBe(false)
    expect(storage.read('ischildrenSMode')).toBeUndefined()

    setData.ischildrenSMode = true
    await expect(unlockChildrenSMode(input)).resolves.toBe('ignored')
    expect(setData.ischildrenSMode).toBe(true)
    expect(vibrations).toBe(0)
  })

  // R18 starts as on in both places, so the false values below are the work of the lock.
  it('locking turns R18 off and stores the mode with a hash that is not the PIN', async () => {
    setData.isOpenr18 = true
    storage.write('isOpenr18', true)
    await expect(lockChildrenSMode('0520')).resolves.toBe('locked')
    expect(setData.ischildrenSMode).toBe(true)
    expect(setData.isOpenr18).toBe(false)
    expect(storage.read('ischildrenSMode')).toBe(true)
    expect(storage.read('isOpenr18')).toBe(false)
    const stored = storage.read('ischildrenSModeText')
    expect(stored).toBe(setData.ischildrenSModeText)
    expect(typeof stored === 'string' && stored.length > 4 && !stored.includes('0520')).toBe(true)
  })

  it('a wrong PIN says "退出密码错误", vibrates and keeps the mode, as often as it is tried', async () => {
    await lockChildrenSMode('0520')
    for (const wrong of ['0521', '0000']) {
      await expect(unlockChildrenSMode(wrong)).resolves.toBe('wrong')
      await flushPromises()
      expect(toastText()).toBe('退出密码错误')
    }
    expect(vibrations).toBe(2)
    expect(setData.ischildrenSMode).toBe(true)
    expect(storage.read('ischildrenSMode')).toBe(true)
  })

  // R18 stays false because locking stored that and unlocking does not restore the earlier choice.
  it('after a restart the same PIN unlocks; the PIN hash and R18 are left as they are', async () => {
    await lockChildrenSMode('0520')
    const stored = setData.ischildrenSModeText
    await restart()
    expect(setData.ischildrenSMode).toBe(true)
    await expect(unlockChildrenSMode('0520')).resolves.toBe('unlocked')
    expect(setData.ischildrenSMode).toBe(false)
    expect(storage.read('ischildrenSMode')).toBe(false)
    expect(storage.read('ischildrenSModeText')).toBe(stored)
    expect(storage.read('isOpenr18')).toBe(false)
  })
})
