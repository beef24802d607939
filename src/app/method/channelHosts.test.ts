/*
 * Checks the channel table and the two setters that copy a host from it into shared state, one for
 * the current video channel and one for the search road.
 */
import { describe, expect, it } from 'vitest'
import { changeSearchService, changeServiceValue } from './channelHosts'
import { setData } from '@/app/local/setData'
import { searchRoads } from '@/app/local/globals'
import { buildHosts } from '@/app/local/buildHosts'

describe('channel host table', () => {
  it('holds 23 hosts, 4 and 13 the same and the others all different', () => {
    const hosts = buildHosts.channels
    expect(hosts).toHaveLength(23)
    expect(hosts[4]).toBe(hosts[13])
    // One shared pair among 23 entries leaves 22 distinct hosts.
    expect(new Set(hosts).size).toBe(22)
  })

  it.each([
    ['changeServiceValue', changeServiceValue, () => setData.videoAPI],
    ['changeSearchService', changeSearchService, () => searchRoads.searchListRoadSubAPI],
  ])('%s sets the host of 0..22 and ignores anything else', (_n, change, read) => {
    change(4)
    const four = read()
    change(13)
    expect(read()).toBe(four)
    change(22)
    expect(read()).toBe(buildHosts.channels[22])
    // 23 and -1 fail the range check, 1.5 and NaN the integer check; channel 22's host must
    // survive each.
    for (const outside of [23, -1, 1.5, Number.NaN]) {
      change(outside)
      expect(read()).toBe(buildHosts.channels[22])
    }
  })
})
