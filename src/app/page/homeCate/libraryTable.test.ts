import { describe, expect, it } from 'vitest'
import { libraryTable, libraryTap } from './libraryTable'

const tile = (name: string) => {
  const entry = libraryTable.find((e) => e.name === name)
  if (!entry) throw new Error(`no tile ${name}`)
  return entry
}

describe('video library taps', () => {
  it('has the sixteen tiles in display order', () => {
    expect(libraryTable.map((e) => e.name).join('')).toBe('国剧韩剧日剧美剧港剧泰剧台剧国漫日漫美漫科幻记录恐怖爱情动作里番')
  })

  it.each([
    [3, '国漫', false, { kind: 'open', typeId: 66, name: '国漫', isR18: false }],
    [18, '动作', false, { kind: 'open', typeId: 6, name: '动作', isR18: false }],
    [2, '美漫', false, { kind: 'open', typeId: 4, name: '美漫', isR18: false }],
    [9, '记录', false, { kind: 'open', typeId: 501, name: '记录', isR18: false }],
    [15, '美漫', false, { kind: 'open', typeId: 34, name: '美漫', isR18: false }],
    [22, '泰剧', true, { kind: 'open', typeId: 30, name: '泰剧', isR18: false }],
    [12, '韩剧', false, { kind: 'refuse', toast: '当前通道不支持分类检索' }],
    [12, '里番', false, { kind: 'open', typeId: 32, name: '里番', isR18: true }],
    [0, '里番', true, { kind: 'refuse', toast: '没有访问权限' }],
  ])('channel %i, tile %s, children mode %s', (channel, name, childrenMode, expected) => {
    expect(libraryTap(tile(name), channel, childrenMode)).toEqual(expected)
  })
})
