/*
 * Checks how text is cut into pieces for speaking, and that no character is lost on the way.
 */
import { describe, expect, it } from 'vitest'
import { speechChunks } from './tts'

describe('speech chunks', () => {
  // With limit 8, two four-character sentences fill a piece; the third would make 12, so it starts
  // another.
  it.each<[string, string, number, string[]]>([
    ['short text is one piece', '山风吹来。灯亮了。', 180, ['山风吹来。灯亮了。']],
    ['sentences are packed up to the limit', '一二三。四五六。七八九。', 8, ['一二三。四五六。', '七八九。']],
    ['a sentence longer than the limit is cut', '一二三四五六七八九十', 4, ['一二三四', '五六七八', '九十']],
    ['blank text is nothing', '  \n ', 180, []],
  ])('%s', (_name, text, max, expected) => {
    expect(speechChunks(text, max)).toEqual(expected)
    expect(speechChunks(text, max).join('')).toBe(text.trim() === '' ? '' : text)
  })
})
