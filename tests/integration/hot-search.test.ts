// The hot charts over the real relay on all 23 channels: which site is asked, with
// which type ids, in which order and after which delay (as the sample sites recorded
// the requests), what each chart holds, and what the charts keep when a request fails
// or the channel changes while they are on their way.
import { beforeEach, describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { setData, type JsonRecord } from '@/app/local/setData'
import { titleId } from '@/app/method/resourceSite'
import { createHotSearchController, hotPlan, type HotSearchController } from '@/app/page/search/hotSearchController'
import { type FailureMode, type RecordedRequest } from '@/sample-sites/index'
import { channelSite } from '@/sample-sites/sites/resource/channels'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld()
const V = buildHosts.channels

beforeEach(() => world.sites.control.clearRequests())

/** The controller on channel n; the delays it asks for are recorded, not waited. */
function onChannel(n: number, waits: number[] = [], wait?: (ms: number) => Promise<void>): HotSearchController {
  setData.isChangeVideoAPI = n
  setData.videoAPI = V[n]
  return createHotSearchController({
    wait: (ms) => {
      waits.push(ms)
      return wait ? wait(ms) : Promise.resolve()
    },
  })
}

/** The chart requests as the sites saw them: "host path?query", in arrival order. */
const seen = (requests: RecordedRequest[] = world.sites.control.requests()) =>
  requests.filter((r) => !r.path.startsWith('/__')).map((r) => `${r.host} ${r.path}?${new URLSearchParams(r.query).toString()}`)

// The type ids of charts 1..4, written out per channel.
const IDS: Record<number, number[]> = {
  0: [30, 13, 11, 25], 1: [26, 13, 11, 30], 2: [4, 13, 10, 3], 3: [67, 12, 10, 62], 4: [37, 23, 11, 31], 5: [25, 14, 10, 4],
  6: [30, 13, 11, 25], 7: [41, 31, 26, 45], 8: [25, 20, 14, 30], 9: [302, 104, 17, 204], 10: [36, 13, 11, 31], 11: [25, 20, 14, 30],
  12: [1, 2, 3, 4], 13: [37, 23, 11, 31], 14: [25, 20, 14, 27], 15: [36, 13, 12, 31], 16: [30, 13, 11, 25], 17: [32, 22, 10, 26],
  18: [15859712, 15597568, 14548992, 16056320], 19: [41, 31, 26, 46], 20: [25, 20, 14, 27], 21: [37, 23, 11, 31], 22: [31, 13, 11, 26],
}

/** The chart (0-based) each request is sent for, in sending order, on the channels that send one at a time. */
const SEQUENCE: Partial<Record<number, number[]>> = { 2: [1, 0, 2, 3], 7: [0, 1, 2, 3], 18: [0, 1, 2, 3] }
const DELAYS: Partial<Record<number, number[]>> = { 2: [1500], 7: [1000] }

/** The address of chart i's request on channel n, as the site sees it. */
function ask(n: number, chart: number): string {
  const t = IDS[n][chart]
  const host = V[n]
  switch (n) {
    case 2:
      return `${host} /api.php/provide/vod/?ac=detail&t=${t}&pg=1`
    case 3:
      return `${host} /inc/apijson.php?ac=detail&t=${t}&pg=1`
    case 7:
      return `${buildHosts.contentServer} /bfvip?t=${t}&pg=1`
    case 9:
      return `${host} /v1/vod?ac=detail&t=${t}&pg=1`
    case 18:
      return `${host} /cjapi/mc/vod/json?t=${t}`
    default:
      return `${host} /api.php/provide/vod/?ac=list&t=${t}`
  }
}

/** The site's path (with query) of chart i's request, for a failure mode limited to it. */
const askPath = (n: number, chart: number) => ask(n, chart).split(' ')[1]
const askHost = (n: number) => (n === 7 ? buildHosts.contentServer : V[n])

/** Channels 4 and 13 are one site, which lists channel 4's ids. */
const siteChannel = (n: number): number => (n === 13 ? 4 : n)
const ownTitle = (n: number) => (item: JsonRecord) => Math.floor((titleId(item.vod_id) ?? 0) / 100) === (n === 7 ? 107 : 100 + siteChannel(n))

/** Whether an item is of chart type t: that type, or a category of the group t (channel 3 sends ids as text). */
function ofType(n: number, t: number) {
  const site = channelSite(siteChannel(n))
  return (item: JsonRecord) => {
    const type = Number(item.type_id)
    return type === t || site.parentOf(type) === t
  }
}

const CHANNELS = Array.from({ length: 23 }, (_, n) => n)

describe('the charts of every channel', () => {
  it.each(CHANNELS)('channel %i: the four requests, their order and delay, and what each chart holds', async (n) => {
    const waits: number[] = []
    const c = onChannel(n, waits)
    await c.getHot()

    const order = SEQUENCE[n]
    const expected = (order ?? [0, 1, 2, 3]).map((chart) => ask(n, chart))
    // Sent together, they may arrive in any order.
    if (order) expect(seen()).toEqual(expected)
    else expect([...seen()].sort()).toEqual([...expected].sort())
    expect(waits).toEqual(DELAYS[n] ?? [])
    for (const r of world.sites.control.requests()) expect(r.headers['user-agent'], r.path).toBeUndefined()

    c.chartLists.forEach((chart, i) => {
      expect(chart.length, `chart ${i + 1}`).toBeGreaterThan(0)
      expect(chart.length, `chart ${i + 1}`).toBeLessThanOrEqual(10)
      expect(chart.every(ownTitle(n)), `chart ${i + 1}: the channel's own titles`).toBe(true)
      expect(chart.every(ofType(n, IDS[n][i])), `chart ${i + 1}: titles of type ${IDS[n][i]}`).toBe(true)
    })
  })

  it('channel 18 goes through the plain client and reads its bytes as UTF-8', () => {
    expect(hotPlan(18).requests.map((r) => [r.client, r.body])).toEqual(Array(4).fill(['plain', 'utf8']))
    expect(hotPlan(0).requests.every((r) => r.client === 'main')).toBe(true)
  })

  it('a channel number outside the table asks as channel 2 does, on the current host', async () => {
    const waits: number[] = []
    const c = onChannel(2, waits)
    setData.isChangeVideoAPI = 23
    await c.getHot()
    expect(seen()).toEqual([1, 0, 2, 3].map((chart) => ask(2, chart)))
    expect(waits).toEqual([1500])
  })
})

describe('when a chart request fails', () => {
  const OLD: JsonRecord = { vod_id: 1, vod_name: '旧的' }
  const seed = (c: HotSearchController) => c.chartLists.forEach((_, i) => (c.chartLists[i] = [{ ...OLD }]))
  const renewed = (c: HotSearchController) => c.chartLists.map((chart) => chart[0]?.vod_name !== '旧的')

  // Together: the first chart fails, yet all four were asked, and no chart changes.
  // One at a time: the third request sent fails; nothing after it is asked, and the
  // charts set before it keep their new titles (on channel 2 those are charts 2 and 1).
  const cases = CHANNELS.map((n): [number, FailureMode, number, number, boolean[]] => {
    const order = SEQUENCE[n]
    if (!order) return [n, '500', 0, 4, [false, false, false, false]]
    const renewedCharts = [0, 1, 2, 3].map((chart) => order.indexOf(chart) < 2)
    return [n, '500', order[2], 3, renewedCharts]
  })
  // GBK bytes labelled UTF-8: the strict decoding refuses them rather than showing garbled names.
  cases.push([18, 'charset', 0, 1, [false, false, false, false]])

  it.each(cases)('channel %i, %s on chart index %i: %i requests sent', async (n, mode, failing, sent, expectRenewed) => {
    const c = onChannel(n)
    seed(c)
    world.sites.control.setMode(askHost(n), mode, { path: askPath(n, failing) })
    await expect(c.getHot()).resolves.toBeUndefined()
    expect(seen().length).toBe(sent)
    expect(renewed(c)).toEqual(expectRenewed)
  })

  it('a reply without a list leaves the charts as they were', async () => {
    const c = onChannel(0)
    seed(c)
    world.sites.control.setSiteSwitch(V[0], 'list', 'missing')
    await c.getHot()
    expect(renewed(c)).toEqual([false, false, false, false])
  })
})

describe('a channel switch while the charts are on their way', () => {
  const switchTo = (c: HotSearchController, n: number) => {
    setData.isChangeVideoAPI = n
    setData.videoAPI = V[n]
    c.clearCharts()
    return c.getHot()
  }

  it('the old channel\'s replies never land in the new charts', async () => {
    const c = onChannel(1)
    world.sites.control.setMode(V[1], 'hang')
    const first = c.getHot()
    await expect.poll(() => world.sites.control.requests(V[1]).length).toBe(4)
    await switchTo(c, 0)
    await first
    expect(c.chartLists.every((chart) => chart.length > 0 && chart.every(ownTitle(0)))).toBe(true)
  })

  it('a switch during channel 2\'s delay leaves its requests unsent', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const c = onChannel(2, [], () => gate)
    const first = c.getHot()
    await switchTo(c, 0)
    release()
    await first
    expect(world.sites.control.requests(V[2])).toEqual([])
    expect(c.chartLists.every((chart) => chart.length > 0 && chart.every(ownTitle(0)))).toBe(true)
  })

  it('clearing the charts empties all four', async () => {
    const c = onChannel(0)
    await c.getHot()
    c.clearCharts()
    expect(c.chartLists.map((chart) => chart.length)).toEqual([0, 0, 0, 0])
  })
})
