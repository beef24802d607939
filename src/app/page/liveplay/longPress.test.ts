/*
 * Drives the long-press directive with hand-made events and fake timers, mounting a new cell for
 * each case. One spy counts long presses and the other ordinary taps. The directive remembers
 * between events that a press has fired, so the order in which a case sends press, lift, click and
 * menu is what it tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, vLongPress } from './longPress'

function pointer(type: string, x = 10, y = 10): Event {
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 })
  // A MouseEvent has coordinates and a button but no isPrimary, and the directive ignores a press
  // that is not primary.
  Object.defineProperty(e, 'isPrimary', { value: true })
  return e
}

function cell() {
  const pressed = vi.fn()
  const tapped = vi.fn()
  const Cell = defineComponent(() => () => withDirectives(h('div', { onClick: tapped }, 'room'), [[vLongPress, pressed]]))
  const el = mount(Cell, { attachTo: document.body }).element as HTMLElement
  return { el, pressed, tapped }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it('held still fires once, and the tap that ends it is not a tap', () => {
    const { el, pressed, tapped } = cell()
    el.dispatchEvent(pointer('pointerdown'))
    // At 499 ms nothing may have fired; the one millisecond below completes the 500.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(pressed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    el.dispatchEvent(pointer('pointerup'))
    // The directive listens in the capture phase and stops this click before the cell's own
    // onClick can run.
    el.click()
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(tapped).not.toHaveBeenCalled()
    // The next tap is an ordinary one.
    el.dispatchEvent(pointer('pointerdown'))
    el.dispatchEvent(pointer('pointerup'))
    el.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['released early', (el: HTMLElement) => el.dispatchEvent(pointer('pointerup'))],
    ['moved into a scroll', (el: HTMLElement) => el.dispatchEvent(pointer('pointermove', 10, 40))],
    ['taken by the browser', (el: HTMLElement) => el.dispatchEvent(pointer('pointercancel'))],
  ])('%s is no long press', (_case, end) => {
    const { el, pressed } = cell()
    el.dispatchEvent(pointer('pointerdown'))
    end(el)
    // Twice the hold time, so a timer left running would show itself.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(pressed).not.toHaveBeenCalled()
  })

  it('a long press whose lift lands elsewhere (on the sheet it opened) leaves the next right-click working', () => {
    const { el, pressed } = cell()
    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // It must be cancelable, as the directive leaves other touchend events alone.
    const lift = new TouchEvent('touchend', { bubbles: true, cancelable: true })
    el.dispatchEvent(lift)
    // No click for the sheet's overlay to take.
    expect(lift.defaultPrevented).toBe(true)
    // No click followed the lift, so the press still counts as fired. This right-button press has
    // to reset that, or the menu event after it would be ignored and the count would stay at 1.
    const right = new MouseEvent('pointerdown', { bubbles: true, button: 2 })
    Object.defineProperty(right, 'isPrimary', { value: true })
    el.dispatchEvent(right)
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(pressed).toHaveBeenCalledTimes(2)
  })

  it("the browser's own long-press menu fires it once, without the menu", () => {
    const { el, pressed } = cell()
    el.dispatchEvent(pointer('pointerdown'))
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    el.dispatchEvent(menu)
    // The menu fired the press and cleared its timer, so the remaining hold time must not fire it
    // again.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(menu.defaultPrevented).toBe(true)
  })
})
