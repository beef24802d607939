// The home feed's fetch over the real relay on all 23 channels: which site is asked,
// with which type ids, in which order and with which headers (as the sample sites
// recorded them), and what the lists hold after each kind of failure.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { titleId } from '@/app/method/resourceSite'
import {
  CHANNEL0_USER_AGENT,
  createNewHomeDataController,
  FEED_LISTS,
  FeedConnectionError,
  type NewHomeDataController,
} from '@/app/page/home/newHomeDataController'
import { type RecordedRequest } from '@/sample-sites/index'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()

beforeEach(() => {
  setData.upgradeInfo = { version: '1.0.0' }
  world.sites.control.clearRequests()
})

function onChannel(n: number): NewHomeDataController {
  setData.isChangeVideoAPI = n
  setData.videoAPI = buildHosts.channels[n]
  return createNewHomeDataController()
}

/** The feed's requests as the sites saw them: "host path?query", in arrival order. */
const seen = (requests: RecordedRequest[]) =>
  requests.filter((r) => !r.path.startsWith('/__')).map((r) => `${r.host} ${r.path}?${new URLSearchParams(r.query).toString()}`)

const lists = (c: NewHomeDataController) => FEED_LISTS.map((l) => c[l].length)
const IDS: Record<number, number[]> = {
  0: [13, 30, 11, 25], 1: [13, 26, 11, 30], 2: [13, 4, 10, 3], 3: [12, 67, 10, 62], 4: [23, 37, 11, 31], 5: [14, 25, 10, 4],
  6: [13, 30, 11, 25], 7: [31, 41, 26, 45], 8: [20, 25, 14, 30], 9: [104, 302, 17, 204], 10: [13, 36, 11, 31], 11: [20, 25, 14, 30],
  12: [1, 2, 3, 4], 13: [23, 37, 11, 31], 14: [20, 25, 14, 27], 15: [13, 36, 12, 31], 16: [13, 30, 11, 25], 17: [22, 32, 10, 26],
  18: [15597568, 15859712, 14548992, 16056320], 19: [31, 41, 26, 46], 20: [20, 25, 14, 27], 21: [23, 37, 11, 31], 22: [13, 31, 11, 26],
}

/** The addresses written out per dialect: {h} the channel's host, {t} a section id. */
function expected(n: number): string[] {
  const host = buildHosts.channels[n]
  const [latest, section] =
    n === 3
      ? [`${host} /inc/api_mac10.php?ac=detail&h=24`, `${host} /inc/apijson.php?ac=detail&t={t}&pg=1`]
      : n === 4
        ? [`${host} /inc/api_mac10.php?ac=detail&h=24`, `${host} /api.php/provide/vod/?ac=detail&t={t}&pg=1`]
        : n === 7
          ? [`${buildHosts.contentServer} /bfvip?`, `${buildHosts.contentServer} /bfvip?t={t}&pg=1`]
          : n === 9
            ? [`${host} /v1/vod?ac=detail`, `${host} /v1/vod?ac=detail&t={t}&pg=1`]
            : n === 18
              ? [`${host} /cjapi/mc/vod/json?`, `${host} /cjapi/mc/vod/json?t={t}`]
              : [`${host} /api.php/provide/vod/?ac=detail`, `${host} /api.php/provide/vod/?ac=detail&t={t}&pg=1`]
  return [latest, ...IDS[n].map((t) => section.replace('{t}', String(t)))]
}

const CHANNELS = Array.from({ length: 23 }, (_, n) => n)
const LATENCY_MS = 40

describe('the feed of every channel', () => {
  it.each(CHANNELS)('channel %i: the five requests, their order, headers and lists', async (n) => {
    world.sites.control.setLatency(LATENCY_MS)
    const c = onChannel(n)
    await c.getNewHomeData()
    const requests = world.sites.control.requests().filter((r) => !r.path.startsWith('/__'))
    const arrived = seen(requests)
    if (n === 5) {
      // All five are in flight together (shown below), so they arrive in any order.
      expect([...arrived].sort()).toEqual([...expected(n)].sort())
    } else {
      expect(arrived).toEqual(expected(n))
      // One at a time: each is sent only after the one before it has been answered.
      for (let i = 1; i < 5; i++) expect(requests[i].time - requests[i - 1].time).toBeGreaterThanOrEqual(LATENCY_MS - 5)
    }
    for (const r of requests) expect(r.headers['user-agent'], r.path).toBe(n === 0 ? CHANNEL0_USER_AGENT : undefined)
    // Every list holds titles of the channel's own site (channel 13 is channel 4's site).
    const own = n === 7 ? 107 : 100 + (n === 13 ? 4 : n)
    for (const list of FEED_LISTS) {
      expect(c[list].length, list).toBeGreaterThan(0)
      expect(c[list].every((item: JsonRecord) => Math.floor((titleId(item.vod_id) ?? 0) / 100) === own), list).toBe(true)
    }
    expect(c.troubleShown).toBe(false)
  })
})

describe('channel 5', () => {
  it('sends its five requests together: all are out while none has been answered', async () => {
    const c = onChannel(5)
    world.sites.control.setMode(buildHosts.channels[5], 'hang')
    // The hung answers end with the client's own read limit; the lists do not matter here.
    const fetching = c.getNewHomeData().catch(() => undefined)
    await expect.poll(() => seen(world.sites.control.requests()).length, { timeout: 20_000 }).toBe(5)
    expect([...seen(world.sites.control.requests())].sort()).toEqual([...expected(5)].sort())
    world.sites.control.reset()
    await fetching
  })
})

describe('when the feed cannot be fetched', () => {
  it('asks nothing while the configuration is empty', async () => {
    setData.upgradeInfo = {}
    const c = onChannel(1)
    await c.getNewHomeData()
    expect(seen(world.sites.control.requests())).toEqual([])
    expect(lists(c)).toEqual([0, 0, 0, 0, 0])
  })

  const filled = (c: NewHomeDataController) => FEED_LISTS.map((l) => c[l].length > 0)
  const before = { vod_id: 1, vod_name: '旧的' }
  const seed = (c: NewHomeDataController) => FEED_LISTS.forEach((l) => (c[l] = [{ ...before }]))
  const kept = (c: NewHomeDataController) => FEED_LISTS.map((l) => c[l][0]?.vod_name === '旧的')

  it.each<[string, number, string, '500' | 'badjson', boolean, boolean[], boolean[]]>([
    // The third request (animeList, t=26) fails: the first two lists are new, the rest untouched.
    ['an error status on channel 1', 1, 't=26', '500', true, [true, true, true, true, true], [false, false, true, true, true]],
    ['an answer that is not JSON on channel 1', 1, 't=26', 'badjson', false, [true, true, true, true, true], [false, false, true, true, true]],
    // All at once, all or nothing.
    ['one of channel 5\'s five failing', 5, 't=25', '500', true, [true, true, true, true, true], [true, true, true, true, true]],
    // The plain client's failure is no connection trouble.
    ['a failure on channel 18', 18, 't=15859712', '500', false, [true, true, true, true, true], [false, false, true, true, true]],
  ])('%s', async (_name, n, failing, mode, dialog, stillFilled, stillOld) => {
    const c = onChannel(n)
    seed(c)
    // Only the one section's request fails: the mode's prefix runs on into its query.
    const path = n === 18 ? `/cjapi/mc/vod/json?${failing}` : `/api.php/provide/vod/?ac=detail&${failing}`
    world.sites.control.setMode(buildHosts.channels[n], mode, { path })
    const err: unknown = await c.getNewHomeData().then(() => undefined, (e: unknown) => e)
    expect(err).toBeInstanceOf(dialog ? FeedConnectionError : Error)
    expect(c.troubleShown).toBe(dialog)
    expect(filled(c)).toEqual(stillFilled)
    expect(kept(c)).toEqual(stillOld)
  })
})

describe('overlapping fetches', () => {
  it('an answer of the channel switched away from never lands in the new lists', async () => {
    // Channel 1's latest list is slow to come; the switch arrives while it is on its way.
    world.sites.control.setMode(buildHosts.channels[1], 'slow', { delayMs: 2000 })
    const c = onChannel(1)
    const first = c.getNewHomeData()
    await vi.waitFor(() => expect(world.sites.control.requests(buildHosts.channels[1])).toHaveLength(1), { timeout: 15_000 })
    setData.isChangeVideoAPI = 2
    setData.videoAPI = buildHosts.channels[2]
    for (const l of FEED_LISTS) c[l] = []
    const second = c.getNewHomeData()
    await Promise.all([first, second])
    for (const l of FEED_LISTS) expect(c[l].every((item: JsonRecord) => Math.floor((titleId(item.vod_id) ?? 0) / 100) === 102), l).toBe(true)
    expect(lists(c).every((length) => length > 0)).toBe(true)
    // The old fetch stopped at its first request.
    expect(world.sites.control.requests(buildHosts.channels[1]).length).toBe(1)
    expect(c.troubleShown).toBe(false)
  })
})
