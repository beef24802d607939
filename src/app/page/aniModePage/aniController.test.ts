/*
 * Checks the home query text and the charset choice when an answer is decoded. The query cases
 * cover both the pure builder and the shared reactive state that stores its result.
 */
import { describe, expect, it } from 'vitest'
import { aniController, buildQuery, decodeDeclared, refreshQuery } from './aniController'

describe('the home query text', () => {
  // An empty code keeps its separator: the prefix ends in one space and two more stand between the
  // codes, so three empty rows leave three trailing spaces.
  it.each<[string, [string, string, string], string]>([
    ['every row on 全部', ['', '', ''], 'board:动漫   '],
    ['only a region', ['', 'area:日本', ''], 'board:动漫  area:日本 '],
    ['all three rows', ['status:完结', 'area:大陆', 'tag:日常'], 'board:动漫 status:完结 area:大陆 tag:日常'],
  ])('%s', (_name, [status, country, theme], expected) => {
    expect(buildQuery(status, country, theme)).toBe(expected)
  })

  // The query is a stored string, not a computed one, so setting a key alone leaves it stale. The
  // key is cleared and the query rebuilt at the end because the controller is shared module state.
  it('starts as the prefix and three spaces and follows the keys only when rebuilt', () => {
    expect(aniController.query).toBe('board:动漫   ')
    aniController.cateCountryKey = 'area:日本'
    expect(aniController.query).toBe('board:动漫   ')
    expect(refreshQuery()).toBe('board:动漫  area:日本 ')
    aniController.cateCountryKey = ''
    refreshQuery()
  })
})

describe('decoding an answer', () => {
  const bytes = new TextEncoder().encode('{"name":"星海"}')
  // With no charset, or one TextDecoder rejects, the bytes are read as Latin-1, so the UTF-8 name
  // comes out garbled but nothing throws.
  it.each<[string | null, string]>([
    ['application/json; charset=utf-8', '{"name":"星海"}'],
    ['application/json; charset="UTF-8"', '{"name":"星海"}'],
    ['application/json', new TextDecoder('latin1').decode(bytes)],
    ['application/json; charset=no-such-set', new TextDecoder('latin1').decode(bytes)],
  ])('declared as %s', (type, expected) => {
    expect(decodeDeclared(bytes, type)).toBe(expected)
  })
})
