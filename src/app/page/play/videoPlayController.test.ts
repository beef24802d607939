/*
 * Checks how parsePlayArgs treats a resume point: episode and position survive together when the
 * ten-address list holds the episode, and are dropped together otherwise.
 */
import { describe, expect, it } from 'vitest'
import { parsePlayArgs } from './videoPlayController'

const urls = Array.from({ length: 10 }, (_, i) => `https://media.test/${i + 1}/index.m3u8`)
/**
 * Follows the order of PLAYER_ARGS; id 7 and playtype 2 are integers, so neither falls back to its
 * default.
 */
const args = (duration: unknown, playIndex: unknown) => ['剧', 7, '', '2024', urls, duration, playIndex, false, false, 2]

describe('the player page arguments', () => {
  it('keep a resume point the episode list holds', () => {
    expect(parsePlayArgs(args(125000, 3))).toMatchObject({ playIndex: 3, duration: 125000, urlList: urls, id: 7, playtype: 2 })
  })

  it.each([
    ['an episode before the first', 0, 1000],
    ['an episode past the last', 11, 1000],
    ['an episode without a position', 3, undefined],
    ['a position that is not a number', 3, Number.NaN],
    ['a fractional episode', 2.5, 1000],
  ])('drop %s: episode 1 plays from its start', (_what, playIndex, duration) => {
    const a = parsePlayArgs(args(duration, playIndex))
    expect(a.playIndex).toBeUndefined()
    expect(a.duration).toBeUndefined()
  })
})
