// The anime player's episode loads over real HTTP: the episode call through the relay
// to the sample anime site, the stream it hands the player with the headers the site's
// streams demand, and the answers that must leave the player as it was. Node has no
// <video>, so the player is a recorder of what it was told to open.
import 'fake-indexeddb/auto'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import './clientDom'

// Node cannot load a stylesheet; the player's helpers import the toast's.
vi.mock('vant/es/toast/style', () => ({}))
import { reactive } from 'vue'
import { relayUrl } from '@/app/http/relay'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { openStorage, storage } from '@/app/local/storage'
import { ANI_USER_AGENT, aniheaders } from '@/app/page/aniModePage/aniController'
import { createAniPlayController, parseAniPlayArgs, playHeaders, type AniEpisode } from '@/app/page/aniModePage/aniPlayController'
import type { OpenOptions } from '@/app/platform/videoEngine'
import { get } from '@/sample-sites/testing'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const HOST = buildHosts.animeSite
const ORIGIN = `https://${HOST}`

beforeAll(async () => {
  await openStorage(`anime-player-${Math.random()}`)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
beforeEach(() => {
  setData.aniPlayList = []
})

const episodes = (title: string, count: number): AniEpisode[] => reactive(Array.from({ length: count }, (_, i) => ({ id: `${title}-${i + 1}`, name: `第${i + 1}话` })))

function open(title: string, count: number, index = 0, durtion = 0) {
  const opened: Array<{ url: string; options: OpenOptions }> = []
  const c = createAniPlayController(parseAniPlayArgs(['星海旅团', '已完结', episodes(title, count), title, index, durtion, `${ORIGIN}/cover/1.png`]))
  c.initState({ open: (url, options) => opened.push({ url, options }), play: () => undefined, pause: () => undefined, isPlaying: () => true, setRate: () => undefined })
  return { c, opened }
}

const forms = async () => JSON.parse((await get(world.sites.origin, HOST, '/__forms')).text) as Array<{ path: string; fields: Array<[string, string]> }>

describe('loading an episode', () => {
  it('asks for the episode with its three fields and plays its first stream from the start position', async () => {
    const { c, opened } = open('8001', 25, 3, 754_000)
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 15_000 })
    expect(await forms()).toEqual([{ path: '/api/get/episode/', fields: [['category', 'video'], ['post_id', '8001'], ['id', '8001-4']] }])
    expect(opened[0]).toEqual({ url: `${ORIGIN}/vod/8001/4/index.m3u8`, options: { autoplay: true, startMs: 754_000, headers: playHeaders() } })
    expect(c.playUrl).toBe(`${ORIGIN}/vod/8001/4/index.m3u8`)
    const [req] = world.sites.control.requests(HOST)
    expect(req.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN, referer: `${ORIGIN}/index?`, 'user-agent': ANI_USER_AGENT })

    // The first position report writes the entry of episode index 3 from 12:34 on.
    c.onPosition(754_250.6)
    expect(storage.read('aniPlayList')).toEqual([
      expect.objectContaining({ name: '星海旅团', id: '8001', pic: `${ORIGIN}/cover/1.png`, locationindex: 3, locationdurtion: 754_250, locationSub: '第4话' }),
    ])
  })

  it('the stream passes the relay only with the player headers: the site\'s Origin and Referer, no Content-Type', async () => {
    expect(playHeaders()).toEqual({ Origin: ORIGIN, Referer: `${ORIGIN}/`, 'User-Agent': ANI_USER_AGENT })
    const url = `${ORIGIN}/vod/8001/1/index.m3u8`
    const res = await fetch(relayUrl(url, playHeaders()))
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('#EXTM3U')
    expect((await fetch(relayUrl(url, aniheaders()))).status).toBe(403)
  })

  it.each<[string, string, () => void]>([
    ['an episode the site does not know (code 404)', '8002', () => undefined],
    ['an answer without a resolution', '8006', () => undefined],
    ['a server error', '8001', () => world.sites.control.setMode(HOST, '500')],
    ['a body that is not JSON', '8001', () => world.sites.control.setMode(HOST, 'badjson')],
  ])('%s opens nothing', async (_name, title, setUp) => {
    setUp()
    // Title 8002 has one episode: asking for its second is a miss.
    const index = title === '8002' ? 1 : 0
    const { c, opened } = open(title, index + 1, index)
    // A second load of the same episode: once it is done the first one's answer is dropped too.
    await c.playInfo(`${title}-${index + 1}`, title)
    expect(world.sites.control.requests(HOST)).toHaveLength(2)
    expect(opened).toEqual([])
    expect(c.playUrl).toBe('')
  })

  it('a switch loads the next episode from its start; the old source\'s positions are not written as the new episode\'s', async () => {
    const { c, opened } = open('8001', 3)
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 15_000 })
    c.tapEpisode(2)
    c.onPosition(5000)
    expect(setData.aniPlayList).toEqual([])
    await vi.waitFor(() => expect(opened).toHaveLength(2), { timeout: 15_000 })
    expect(opened[1]).toMatchObject({ url: `${ORIGIN}/vod/8001/3/index.m3u8`, options: { startMs: undefined } })
    c.onPosition(1000)
    expect(setData.aniPlayList[0]).toMatchObject({ locationindex: 2, locationdurtion: 1000, locationSub: '第3话' })
  })
})
