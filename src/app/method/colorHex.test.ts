import { describe, expect, it } from 'vitest'
import { colorhex } from './colorHex'

describe('colorhex', () => {
  it.each([
    ['#1E2732', 0xff1e2732],
    ['1e2732', 0xff1e2732],
    ['##1E##2732', 0xff1e2732],
    ['80112233', 0x80112233],
    ['#fff', 0x00000fff],
    ['', 0],
    ['#', 0],
    ['xyz', 0],
    // six characters before the stray one goes: opaque prefix, then five digits remain
    ['#12345g', 0x0ff12345],
    // only the low 32 bits count
    ['123456789', 0x23456789],
  ])('%j gives %i', (text, argb) => {
    expect(colorhex(text)).toBe(argb)
  })
})
