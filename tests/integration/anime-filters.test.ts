// The anime site's request form over real HTTP: the category fetch through the relay
// and the sample anime site, the form fields and the fixed headers it sends, and the
// failures that must leave the filter rows as they were.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { ANI_USER_AGENT, aniPost } from '@/app/page/aniModePage/aniController'
import { aniCateGet, initialCateRows } from '@/app/page/aniModePage/aniCateGet'
import type { FailureMode } from '@/sample-sites/control'
import { get } from '@/sample-sites/testing'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const HOST = buildHosts.animeSite
const ORIGIN = `https://${HOST}`

/** The filter state as the anime-mode switches leave it before they fetch. */
function resetFilters(): void {
  Object.assign(aniCateGet, { aniCate: {}, codeList: [], ...initialCateRows(), cateStatusIndex: 0, cateCountryIndex: 0, cateThemeIndex: 0 })
}

const values = (rows: Array<{ value: string }>) => rows.map((r) => r.value)

/** The form fields the anime site got, oldest first. */
async function forms(): Promise<Array<{ path: string; fields: Array<[string, string]> }>> {
  return JSON.parse((await get(world.sites.origin, HOST, '/__forms')).text) as Array<{ path: string; fields: Array<[string, string]> }>
}

beforeAll(() => {
  // Failed calls leave a debug line; the failures here are on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
beforeEach(resetFilters)

describe('the category fetch', () => {
  it('fills the three rows in answer order; unknown groups land in the theme row', async () => {
    await aniCateGet.aniModeGet()
    expect(Object.keys(aniCateGet.aniCate)).toEqual(['连载', '地区', '题材', '年份'])
    expect(values(aniCateGet.cateStatus)).toEqual(['全部', '连载中', '已完结'])
    expect(values(aniCateGet.cateCountry)).toEqual(['全部', '日本', '大陆', '韩国'])
    expect(values(aniCateGet.cateTheme)).toEqual(['全部', '冒险', '奇幻', '日常', '治愈', '2024', '2023'])
    expect(aniCateGet.codeList[0]).toEqual({ key: '连载', value: '连载中', code: 'status:连载' })
    expect(aniCateGet.codeList.at(-1)).toEqual({ key: '年份', value: '2023', code: 'year:2023' })
  })

  it('posts its one form field with the site headers', async () => {
    await aniCateGet.aniModeGet()
    expect(await forms()).toEqual([{ path: '/api/get/category/', fields: [['category', 'video']] }])
    const [req] = world.sites.control.requests(HOST)
    expect(req.method).toBe('POST')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.headers.origin).toBe(ORIGIN)
    expect(req.headers.referer).toBe(`${ORIGIN}/index?`)
    expect(req.headers['user-agent']).toBe(ANI_USER_AGENT)
  })

  it.each<[FailureMode]>([['500'], ['badjson'], ['empty']])('a %s answer changes nothing', async (mode) => {
    world.sites.control.setMode(HOST, mode)
    await aniCateGet.aniModeGet()
    expect(aniCateGet.aniCate).toEqual({})
    expect(aniCateGet.codeList).toEqual([])
    expect(values(aniCateGet.cateTheme)).toEqual(['全部'])
  })
})

describe('the request form', () => {
  it('answers the decoded body and its text; an answer without code 200 is left to the caller', async () => {
    const found = await aniPost('/api/search/', { query: 'board:动漫 星海', page: '1' })
    expect(found?.body.code).toBe(200)
    const none = await aniPost('/api/search/', { query: 'board:动漫 没有这部', page: '1' })
    expect(none?.text).toContain('没有搜索到相关数据')
    expect((await aniPost('/api/get/info/', { category: 'video', id: 'nope' }))?.body.code).toBe(404)
  })

})
