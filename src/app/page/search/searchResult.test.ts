/*
 * Checks the functions behind the results page one by one, with no page mounted and no request
 * sent: reading an answer, building a card and its poster, choosing the highlighted road and
 * fitting a road name. Inputs are passed as arguments, except that searchCard also reads the
 * active road from the shared road values. Those are therefore saved at load and put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { searchRoads as roads } from '@/app/local/globals'
import type { SearchRoad } from '@/app/local/presets'
import { screen } from '@/app/core/scale'
import { fitLines } from './fitLines'
import { highlightedRow, searchCard, searchItems, searchPoster } from './searchResultController'

/**
 * The two addresses differ in their host alone, so a comparison shows whether the host was
 * exchanged and the path kept.
 */
const OLD = `https://${buildHosts.channel3ImageOld}/upload/vod/4.png`
const NEW = `https://${buildHosts.channel3ImageNew}/upload/vod/4.png`
const item = { vod_id: 10004, vod_name: '青石巷的春天', vod_pic: 'https://vod0.brumkit.test/upload/vod/4.png', vod_remarks: '全6集' }

const saved = { index: roads.searchListRoadSubIndex, api: roads.searchListRoadSubAPI }
afterEach(() => {
  roads.searchListRoadSubIndex = saved.index
  roads.searchListRoadSubAPI = saved.api
})

describe('a search answer', () => {
  // Answers without a usable list must give an empty array instead of throwing, because the
  // controller treats them as nothing found, not as a failed search.
  it.each<[string, unknown, number]>([
    ['a list of titles', { code: 1, list: [item, { ...item, vod_id: 10005 }] }, 2],
    ['the same as text', JSON.stringify({ code: 1, list: [item] }), 1],
    ['an empty list', { code: 1, list: [] }, 0],
    ['no list', { code: 1, msg: '数据列表' }, 0],
    ['a list that is no list', { list: '青石巷的春天' }, 0],
    ['a body that is not an object', 'None', 0],
    ['nothing', undefined, 0],
  ])('%s: %i titles', (_name, body, count) => {
    expect(searchItems(body)).toHaveLength(count)
  })
})

describe('a result card', () => {
  // The numbers are the channel and the active road. Either one being 3 is enough to change the
  // host.
  it.each<[string, number, number, string]>([
    ['another channel, another road: as sent', 0, 0, OLD],
    ['channel 3 in force', 3, 0, NEW],
    ['road 3 in force', 0, 3, NEW],
  ])('poster: %s', (_name, channel, road, expected) => {
    expect(searchPoster(OLD, channel, road)).toBe(expected)
  })

  it('opens the title on the road it was found on, as a search hit, with its remarks', () => {
    // The channel is passed as 0 so that the card does not fall back on the channel set in the
    // shared data. The road, 9, comes back as playtype.
    expect(searchCard(item, 9, 0)).toEqual({ id: 10004, pic: item.vod_pic, name: '青石巷的春天', remarks: '全6集', isR18: false, playtype: 9, isSearch: true })
  })

  it('takes the poster rule from the active road, whatever road the title came from', () => {
    // The card's own road and channel are both 0 below, so only this shared value can cause the
    // new host.
    roads.searchListRoadSubIndex = 3
    expect(searchCard({ ...item, vod_pic: OLD }, 0, 0)?.pic).toBe(NEW)
  })

  // A string of digits becomes a number, while '10304a' is refused as a whole, not cut to 10304.
  // Without an id there is no card at all, hence the optional access below.
  it.each<[unknown, number | undefined]>([
    ['10304', 10304],
    [10304, 10304],
    ['10304a', undefined],
    [undefined, undefined],
  ])('the id %j gives %j', (vodId, id) => {
    expect(searchCard({ ...item, vod_id: vodId as number }, 3, 0)?.id).toBe(id)
  })
})

describe('the highlighted road', () => {
  // The ids 0, 1, 3, 9 sit at rows 0 to 3, so from row 2 on an id mistaken for a row gives a wrong
  // answer.
  const list: SearchRoad[] = [0, 1, 3, 9].map((id) => ({ id, api: `vod${id}.brumkit.test`, name: `路${id}` }))

  // The numbers are the stored row, the active road's id and the expected row. Id 3 is at row 2,
  // so that row stays; id 7 is not found, so row 1 stays; row 9 does not exist, so id 9 is looked
  // up and gives row 3.
  it.each<[string, number, number, number]>([
    ['the stored row holds the road in force', 2, 3, 2],
    ['another road came into force: its row', 2, 0, 0],
    ['a road that is not in the list: the stored row stays', 1, 7, 1],
    ['a stored row past the end: the road in force', 9, 9, 3],
  ])('%s', (_name, position, active, expected) => {
    expect(highlightedRow(list, position, active)).toBe(expected)
  })
})

describe('a road name fitted to two lines', () => {
  /** A box of `width` design units holding `chars` characters as wide as the font is high. */
  function box(chars: number, width: number): HTMLElement {
    const el = document.createElement('span')
    const px = () => parseFloat(el.style.fontSize)
    // Dividing by screen.sw turns the font size from pixels into design units, the unit of the
    // width.
    const lines = () => Math.ceil((chars * px()) / screen.sw / width)
    // Both heights are getters, so they follow each font size and maximum height written to the
    // style. Until those are set they are NaN.
    Object.defineProperty(el, 'scrollHeight', { get: () => lines() * px() * 1.3 })
    Object.defineProperty(el, 'clientHeight', { get: () => parseFloat(el.style.maxHeight) })
    return el
  }

  // At 13, 24 characters need 312 / 150 = 2.08, so three lines; at 12 they need 288 / 150 = 1.92,
  // so two. Forty characters in 90 still take five lines at 10, yet the minimum is returned.
  it.each<[string, number, number, number]>([
    ['a short name keeps the largest size', 4, 90, 13],
    ['a longer name shrinks until it fits two lines', 24, 150, 12],
    ['a name too long for the smallest size stops there', 40, 90, 10],
  ])('%s', (_name, chars, width, expected) => {
    expect(fitLines(box(chars, width), { min: 10, max: 13, lines: 2 })).toBe(expected)
  })
})
