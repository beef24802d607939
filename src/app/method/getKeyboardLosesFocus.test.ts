/*
 * Builds a small search page in the DOM, focuses one of its two inputs and passes a made-up tap to
 * keyboardLosesFocusOutside, then checks whether that input still has the focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keyboardLosesFocusOutside } from './getKeyboardLosesFocus'

describe('a tap on a search page', () => {
  afterEach(() => document.body.replaceChildren())

  function page() {
    const box = document.createElement('form')
    const field = document.createElement('input')
    const clear = document.createElement('button')
    box.append(field, clear)
    const other = document.createElement('input')
    const results = document.createElement('div')
    document.body.append(box, other, results)
    return { box, field, clear, other, results }
  }

  // In the last case the tap is outside the box, yet `other` is focused rather than `field`, so
  // nothing is blurred.
  it.each<[string, 'clear' | 'results' | 'field', 'field' | 'other', boolean]>([
    ['on the results closes the field’s keyboard', 'results', 'field', false],
    ['on the field’s own clear button keeps it', 'clear', 'field', true],
    ['on the field keeps it', 'field', 'field', true],
    ['elsewhere leaves another field’s focus alone', 'results', 'other', true],
  ])('%s', (_name, target, focused, kept) => {
    const p = page()
    p[focused].focus()
    // A bare object serves as the event because only `target` is read, but that must be a real
    // Node to pass the instanceof check.
    keyboardLosesFocusOutside({ target: p[target] } as unknown as Event, p.box, p.field)
    expect(document.activeElement === p[focused]).toBe(kept)
  })
})
