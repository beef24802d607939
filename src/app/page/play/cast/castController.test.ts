/*
 * Exercises the pure helpers behind the cast sheet and the playback check with plain values: no
 * controller is created and no timer started. Renderers go through the name filter and the
 * comparison with listed rows, names and addresses through their formatting, and playback readings
 * through a table of verdicts, with the elapsed time passed in as a number.
 */
import { describe, expect, it } from 'vitest'
import type { Renderer } from '@/app/platform/dlna'
import { CAST_ADVANCE_MS, castTitle, judgePlayback, newRenderers, shortAddress, usableRenderer, type CastCheck } from './castController'

const tv = (friendlyName: string, base: string): Renderer => ({ friendlyName, base })
/**
 * Keyed by base, which is also what newRenderers compares rows by. A Map keeps insertion order, so
 * the argument order is the order the results are expected in.
 */
const report = (...list: Renderer[]) => new Map(list.map((r) => [r.base, r]))

describe('the renderers a report adds to the cast sheet', () => {
  it('never lists one whose name contains "Wireless", case counting', () => {
    expect(usableRenderer(tv('Wireless Display', 'http://10.0.0.3:1/'))).toBe(false)
    expect(usableRenderer(tv('My Wireless TV', 'http://10.0.0.3:1/'))).toBe(false)
    expect(usableRenderer(tv('wireless tv', 'http://10.0.0.3:1/'))).toBe(true)
    expect(usableRenderer(tv('客厅电视', 'http://10.0.0.3:1/'))).toBe(true)
  })

  it('adds the usable ones not listed yet, in the order found', () => {
    const a = tv('客厅电视', 'http://10.0.0.2:1/')
    const w = tv('Wireless Display', 'http://10.0.0.3:1/')
    const b = tv('卧室投影', 'http://10.0.0.4:1/')
    expect(newRenderers(report(a), [])).toEqual([a])
    // Each report holds every renderer so far: only the new one is added.
    expect(newRenderers(report(a, w, b), [a])).toEqual([b])
    // w is still in the report but never becomes a row, so the name filter has to reject it again.
    expect(newRenderers(report(a, w, b), [a, b])).toEqual([])
    expect(newRenderers(report(w), [])).toEqual([])
  })
})

describe('what the sheet and the renderer are shown', () => {
  it('the casting title is the bare name for a single episode, else the name and the episode', () => {
    expect(castTitle('自定义播放中', 1, 0)).toBe('自定义播放中')
    expect(castTitle('星河', 6, 0)).toBe('星河 第1话')
    expect(castTitle('星河', 6, 5)).toBe('星河 第6话')
  })

  it('an address longer than 17 characters is cut there and marked', () => {
    expect(shortAddress('http://192.168.1.20:49494/')).toBe('http://192.168.1.*')
    expect(shortAddress('http://10.0.0.2/')).toBe('http://10.0.0.2/')
    expect(shortAddress('http://10.231.0.1')).toBe('http://10.231.0.1')
  })
})

describe('whether the renderer really plays', () => {
  const report = (state: string, position: number | null, status = 'OK') => ({ state, status, position })
  const failed = (reason: string): CastCheck => ({ kind: 'failed', reason })
  it.each<[string, ReturnType<typeof report>, number | null, number, CastCheck]>([
    ['its position moved on', report('PLAYING', 3, 'OK'), 1, 2000, { kind: 'playing' }],
    ['the first reading, still starting', report('TRANSITIONING', 0), null, 1000, { kind: 'checking' }],
    ['PLAYING but standing still, within the limit', report('PLAYING', 0), 0, CAST_ADVANCE_MS - 1, { kind: 'checking' }],
    ['PLAYING but standing still, past the limit', report('PLAYING', 0), 0, CAST_ADVANCE_MS, failed('电视显示正在播放，但播放进度没有前进')],
    ['never started', report('TRANSITIONING', null), null, CAST_ADVANCE_MS, failed('电视一直没有开始播放')],
    ['stopped by itself', report('STOPPED', 0), 0, 1000, failed('电视停止了播放，它可能打不开这个视频地址')],
    ['lost its media', report('NO_MEDIA_PRESENT', null), null, 1000, failed('电视停止了播放，它可能打不开这个视频地址')],
    ['reported an error while moving', report('PLAYING', 5, 'ERROR_OCCURRED'), 1, 1000, failed('电视报告播放出错')],
  ])('%s', (_case, r, first, elapsed, expected) => {
    // The order of the checks matters: in the last row position 5 is past the first 1, which alone
    // would mean playing, yet the error status wins. With the limit at 12000 ms, 11999 still gives
    // checking and 12000 gives failed.
    expect(judgePlayback(r, first, elapsed)).toEqual(expected)
  })
})
