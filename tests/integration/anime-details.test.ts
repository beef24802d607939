// The anime search results and details over real HTTP: their controllers, the relay
// and the sample anime site (the form fields of every call, the episode pages one
// after another, and the answers that leave a page on its loading view).
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { createAniDelController } from '@/app/page/aniModePage/aniDelController'
import { createAniResultController } from '@/app/page/aniModePage/aniResultController'
import { get } from '@/sample-sites/testing'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const HOST = buildHosts.animeSite

beforeAll(() => {
  // Failed calls leave a debug line; the failures here are on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

/**
 * Fields come as pairs in a list, not as an object, so the comparisons below also check their
 * order and would notice a duplicate.
 */
const forms = async () => JSON.parse((await get(world.sites.origin, HOST, '/__forms')).text) as Array<{ path: string; fields: Array<[string, string]> }>
const names = (list: Record<string, unknown>[]) => list.map((e) => e.name)

describe('the search results', () => {
  // The keyword starts with a space and is not trimmed. With the space that ends the prefix, the
  // query holds two spaces before "星海".
  it('asks for page 1 of "board:动漫 " and the keyword as typed, and lists what it found', async () => {
    const c = createAniResultController(' 星海')
    await c.pageInfo()
    expect(await forms()).toEqual([{ path: '/api/search/', fields: [['query', 'board:动漫  星海'], ['page', '1']] }])
    expect(names(c.list)).toEqual(['星海旅团', '星海旅团 外传'])
    expect(c.isNoData).toBe(false)
  })

  it('an answer with the no-result text sets the flag; a failure leaves the loading view', async () => {
    const none = createAniResultController('不存在的番')
    await none.pageInfo()
    expect([none.list, none.isNoData]).toEqual([[], true])
    // The mode is set after the first search, so only the second one fails. Both lists end up
    // empty, and isNoData alone tells "nothing found" from "no answer".
    world.sites.control.setMode(HOST, '500')
    const failed = createAniResultController('星海')
    await failed.pageInfo()
    expect([failed.list, failed.isNoData]).toEqual([[], false])
  })
})

describe('the details', () => {
  it('fetches the information and every episode page in order, one after another', async () => {
    const c = createAniDelController('8001')
    // Both calls run together, so their requests may interleave. The checks below therefore filter
    // the log by path instead of relying on its overall order.
    await Promise.all([c.videoInfo(), c.pageInfo()])
    expect(c.info).toMatchObject({ id: '8001', name: '星海旅团', serialize: '已完结' })
    expect(c.list).toHaveLength(25)
    expect(names(c.list)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1).padStart(2, '0')))
    expect(c.loadingPages).toBe(false)
    const pages = (await forms()).filter((f) => f.path === '/api/get/episode/page/')
    // With 25 episodes and a limit of 10, three pages are needed: 10, 10 and 5.
    expect(pages.map((f) => f.fields)).toEqual(['1', '2', '3'].map((page) => [['category', 'video'], ['id', '8001'], ['page', page], ['limit', '10']]))
    expect((await forms()).find((f) => f.path === '/api/get/info/')?.fields).toEqual([['category', 'video'], ['id', '8001']])
  })

  // Each row ends the paging in a different way. The list keeps what had arrived by then, and
  // loadingPages is cleared in all three, so the page does not wait for episodes that will not
  // come.
  it.each<[string, string, number]>([
    ['a title with total_page 0', '8003', 0],
    ['a title whose second page has no list keeps the first', '8004', 10],
    ['a title the site does not know', '9999', 0],
  ])('%s: %i episodes', async (_name, id, count) => {
    const c = createAniDelController(id)
    await c.pageInfo()
    expect(c.list).toHaveLength(count)
    expect(c.loadingPages).toBe(false)
  })

  it('an information answer without code 200 keeps the page loading', async () => {
    const c = createAniDelController('9999')
    await c.videoInfo()
    // The information stays an empty object, which is what keeps the loading view up.
    expect(c.info).toEqual({})
  })

  it('a closed page asks for no further episode pages', async () => {
    const c = createAniDelController('8001')
    const loading = c.pageInfo()
    // The page closes while the first request may already be under way. That is why at most one
    // request is accepted, not none, and why its late answer must not fill the list.
    c.onClose()
    await loading
    expect((await forms()).filter((f) => f.path === '/api/get/episode/page/').length).toBeLessThanOrEqual(1)
    expect(c.list).toEqual([])
  })
})
