import { describe, expect, it } from 'vitest'
import { fitText, fitTexts } from './autoFitText'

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

describe('fitTexts', () => {
  it('fits a page of boxes with one layout per step, not one per box and step', () => {
    // Each read of a width after a font change anywhere costs a layout of the page.
    let layouts = 0
    let laidOut = ''
    const boxes: HTMLElement[] = []
    const box = (boxPx: number, chars: number) => {
      const el = document.createElement('div')
      Object.defineProperty(el, 'clientWidth', { get: () => boxPx })
      Object.defineProperty(el, 'scrollWidth', {
        get: () => {
          const now = boxes.map((b) => b.style.fontSize).join()
          if (now !== laidOut) {
            layouts++
            laidOut = now
          }
          return Math.ceil(parseFloat(el.style.fontSize) * chars)
        },
      })
      boxes.push(el)
      return el
    }
    const items = Array.from({ length: 20 }, (_, i) => ({ el: box(100, i % 2 === 0 ? 10 : 5), range: { min: 8, max: 12 } }))
    expect(fitTexts(items)).toEqual(items.map((_, i) => (i % 2 === 0 ? 10 : 12)))
    // Steps 12, 11 and 10 are read once each for every box.
    expect(layouts).toBe(3)
  })
})
