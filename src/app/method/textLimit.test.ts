/*
 * Checks that text is cut by whole visible characters. The family emoji is several joined code
 * points, so its row passes only where Intl.Segmenter exists; the Array.from fallback would split
 * it.
 */
import { describe, expect, it } from 'vitest'
import { capCharacters } from './textLimit'

describe('capping a field\'s text', () => {
  it.each([
    ['within the limit, as it is', '星河', 3, '星河'],
    ['cut to the limit', '星河拾遗录', 3, '星河拾'],
    ['an emoji counts as one', '😀😀😀😀', 2, '😀😀'],
    ['a family emoji counts as one', 'a👨‍👩‍👧b', 2, 'a👨‍👩‍👧'],
  ])('%s', (_name, text, max, expected) => {
    expect(capCharacters(text, max)).toBe(expected)
  })
})
