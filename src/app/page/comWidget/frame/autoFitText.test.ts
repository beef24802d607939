import { describe, expect, it } from 'vitest'
import { fitText } from './autoFitText'

/** A box `boxPx` wide holding text whose width grows with the font: `chars` glyphs of one em each. */
function textBox(boxPx: number, chars: number): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { get: () => boxPx })
  Object.defineProperty(el, 'scrollWidth', { get: () => Math.ceil(parseFloat(el.style.fontSize) * chars) })
  return el
}

describe('fitText', () => {
  it.each([
    ['fits at the largest size', 100, 5, 12],
    ['steps down to the first size that fits', 100, 10, 10],
    ['stops at the smallest size and leaves the rest to the ellipsis', 100, 40, 8],
  ])('%s', (_, boxPx, chars, size) => {
    const el = textBox(boxPx, chars)
    expect(fitText(el, { min: 8, max: 12 })).toBe(size)
    expect(el.style.fontSize).toBe(`${size}px`)
  })
})
