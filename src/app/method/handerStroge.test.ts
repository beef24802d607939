/*
 * Runs handerStroge against a replaced `navigator.storage` and checks that the grant reaches both
 * setData and the stored settings, or neither.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { handerStroge } from './handerStroge'

function installStorageManager(persist: (() => Promise<boolean>) | undefined) {
  const value = persist ? { persist } : undefined
  // Configurable, so that afterEach can delete this own property again.
  Object.defineProperty(navigator, 'storage', { configurable: true, value })
}

describe('handerStroge', () => {
  beforeAll(async () => {
    await openStorage('test-' + Math.random())
  })

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'storage')
    // Both places outlive a test; a grant left over from the first table would break the refusal
    // cases.
    setData.allowWrite = false
    storage.remove('allowWrite')
  })

  // With no manager there is no `persist` to call, which counts as a grant.
  it.each([
    ['the browser grants persistent storage', () => Promise.resolve(true)],
    ['the browser has no storage manager', undefined],
  ])('records the grant when %s', async (_name, persist) => {
    installStorageManager(persist)
    await handerStroge()
    expect(setData.allowWrite).toBe(true)
    expect(storage.read('allowWrite')).toBe(true)
  })

  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('not allowed'))],
  ])('changes nothing when the browser %s', async (_name, persist) => {
    installStorageManager(persist)
    // requestStorage catches the rejection and turns it into false, so handerStroge resolves even
    // when `persist` fails.
    await expect(handerStroge()).resolves.toBeUndefined()
    expect(setData.allowWrite).toBe(false)
    expect(storage.read('allowWrite')).toBeUndefined()
  })
})
