/*
 * Drives the children-mode page as a user would: it is pushed over two blank pages, given a PIN by
 * key presses and locked by its button. What counts is the page stack afterwards, since the page
 * closes itself a moment after the mode turns on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { back, offAll, push, registerPages, stack } from '@/app/core/nav'
import { PAGE_ID } from '@/app/core/registry'
import { openStorage } from '@/app/local/storage'
import { initialSetData, setData } from '@/app/local/setData'
import ChildrenSMode from './childrenSMode.vue'

let run = 0
const blank = async () => ({ default: {} })

/** The page as the stack shows it: over the settings page, typed into by key presses. */
async function openWithPin(pin: string) {
  registerPages({ splash: blank, personSeting: blank, childrenSMode: blank })
  offAll('splash')
  void push('personSeting')
  void push('childrenSMode')
  // Mounted by hand and not by the stack, so the component is given the id of the entry just
  // pushed.
  const wrapper = mount(ChildrenSMode, { global: { provide: { [PAGE_ID as symbol]: stack[stack.length - 1].id } }, attachTo: document.body })
  await wrapper.get('[data-testid="pin-field"]').trigger('click')
  for (const key of pin) window.dispatchEvent(new KeyboardEvent('keydown', { key }))
  await flushPromises()
  return wrapper
}

/** Lets the PIN be hashed (real Web Crypto), then the closing delay run out. */
async function settle(): Promise<void> {
  // The mode is set once the hash is ready, so this wait has to come before the clock is moved on.
  await vi.waitFor(() => expect(setData.ischildrenSMode).toBe(true), { timeout: 15_000 })
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(async () => {
  await openStorage(`children-page-${run++}`)
  Object.assign(setData, initialSetData())
  // Just setTimeout is faked; hashing runs in real time.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the children-mode page', () => {
  it('shows each typed digit as an asterisk and closes itself after turning the mode on', async () => {
    const wrapper = await openWithPin('2468')
    expect(wrapper.get('[data-testid="pin-field"]').text()).toBe('****')
    await wrapper.get('[data-testid="children-mode-button"]').trigger('click')
    await settle()
    expect(stack.map((e) => e.name)).toEqual(['splash', 'personSeting'])
    wrapper.unmount()
  })

  // The user leaves while the PIN is still being hashed. The mode turns on all the same, and the
  // stack must have lost one entry, not two: a second pop would take personSeting as well.
  it('left by the user before it closes itself, it does not pop the page below', async () => {
    const wrapper = await openWithPin('2468')
    await wrapper.get('[data-testid="children-mode-button"]').trigger('click')
    back()
    await settle()
    expect(stack.map((e) => e.name)).toEqual(['splash', 'personSeting'])
    wrapper.unmount()
  })
})
