/*
 * Checks that parseOrdered keeps keys in text order and throws where JSON.parse does, then that
 * cateEntries flattens an answer's text into filter rows in that same order.
 */
import { describe, expect, it } from 'vitest'
import { cateEntries } from './aniCateGet'
import { parseOrdered } from './orderedJson'

describe('reading JSON in text order', () => {
  it('keeps integer-like keys where the text has them', () => {
    // Pairs make the order testable: a plain object would list 2023 before 2024, and toEqual
    // ignores key order.
    expect(parseOrdered('{"b":1,"2024":[true,null,"x\\"y"],"2023":{"a":-1.5e2}}')).toEqual({
      entries: [['b', 1], ['2024', [true, null, 'x"y']], ['2023', { entries: [['a', -150]] }]],
    })
  })

  it.each(['', '{', '{"a" 1}', '[1,]', '{"a":1} x', 'nope'])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseOrdered(text)).toThrow(SyntaxError)
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError)
  })

  it('gives the filter entries group by group, values in answer order, skipping what is no map of codes', () => {
    // The second group holds a text instead of a map, so it yields no row; the number 7 comes out
    // as '7'.
    const text = '{"code":200,"data":{"年份":{"2024":"y24","2023":"y23"},"坏":"x","地区":{"日本":"jp","大陆":7}}}'
    expect(cateEntries(text)).toEqual([
      { key: '年份', value: '2024', code: 'y24' },
      { key: '年份', value: '2023', code: 'y23' },
      { key: '地区', value: '日本', code: 'jp' },
      { key: '地区', value: '大陆', code: '7' },
    ])
  })
})
