/*
 * Follows a hot chart from the site's reply to the rows on screen: chartItems cuts and checks the
 * reply, hotTitles picks the tab names for a channel, and the mounted view draws what it is given.
 * Replies and rows come from one generator, so expected names can be computed from the count.
 * Nothing is fetched.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setData } from '@/app/local/setData'
import { siteRequest, SiteError } from '@/app/method/resourceSite'
import { chartItems, hotTitles } from './hotSearchController'
import SearchHot from './searchHot.vue'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: 10001 + i, vod_name: `片${i + 1}`, vod_remarks: '更新至1集' }))
/**
 * chartItems uses the request just for the address in its error message, so any valid one will do.
 */
const request = siteRequest('typeList', 0, { t: 30 })

describe('a chart reply', () => {
  it.each([
    [4, 4],
    [10, 10],
    [30, 10],
  ])('of %i items gives a chart of %i, in the reply\'s order', (sent, shown) => {
    const chart = chartItems({ code: 1, list: items(sent) }, request)
    expect(chart.map((v) => v.vod_name)).toEqual(items(shown).map((v) => v.vod_name))
  })

  it.each([['no list', { code: 1 }], ['not a map', 'None']])('with %s is a failure', (_name, body) => {
    expect(() => chartItems(body, request)).toThrow(SiteError)
  })
})

describe('the tab titles', () => {
  // Channel 11 sits next to the special channel 12 and must still get the common titles.
  it.each([
    [12, ['搜索记录', '国漫榜', '日漫榜', '欧美榜', '港台榜']],
    [0, ['搜索记录', '动漫榜', '电视榜', '电影榜', '综艺榜']],
    [11, ['搜索记录', '动漫榜', '电视榜', '电影榜', '综艺榜']],
  ])('on channel %i', (channel, titles) => {
    expect(hotTitles(channel)).toEqual(titles)
  })
})

describe('a chart view', () => {
  const rows = (list: Record<string, unknown>[]) => mount(SearchHot, { props: { list: list as never } })

  it('shows ten placeholder rows while its chart is empty', () => {
    const view = rows([])
    expect(view.findAll('[data-testid="hot-placeholder"]')).toHaveLength(10)
    expect(view.find('[data-testid="hot-row"]').exists()).toBe(false)
  })

  it('ranks its titles from 1, the first three in the accent colour fading out; a title without a usable id gets no row', () => {
    // Set before mounting, as the view takes its accent from here: 43, 60 and f9 in hex are the
    // 67, 96 and 249 expected below.
    setData.sub = 0xff4360f9
    // The bad title goes in third place, so ranks 1 to 4 without a gap show that it uses up no
    // number.
    const view = rows([...items(4).slice(0, 2), { vod_id: 'abc', vod_name: '坏的' }, ...items(4).slice(2)])
    const ranks = view.findAll('[data-testid="hot-rank"]')
    expect(ranks.map((r) => r.text())).toEqual(['1', '2', '3', '4'])
    expect(view.findAll('[data-testid="hot-name"]').map((n) => n.text())).toEqual(['片1', '片2', '片3', '片4'])
    const fills = ranks.map((r) => (r.element as HTMLElement).style.background)
    expect(fills).toEqual(['rgb(67, 96, 249)', 'rgba(67, 96, 249, 0.7)', 'rgba(67, 96, 249, 0.2)', 'rgba(30, 39, 50, 0.5)'])
  })
})
