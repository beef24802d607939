// The hot charts show nothing of a failure, so their time limit is seen here: with a
// site that never answers and the relay's limit raised far past the app's, a chart
// fetch still ends, by the app's own limit, and the charts keep their placeholders.
import { describe, expect, it } from 'vitest'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { createHotSearchController } from '@/app/page/search/hotSearchController'
import { useRelayWorld } from './relayWorld'

const world = useRelayWorld({ timeoutMs: 10 * 60_000 })

describe('a site that never answers', () => {
  it('ends the hot charts\' fetch by the app\'s own limit; the charts stay empty', async () => {
    world.sites.control.setMode(buildHosts.channels[0], 'hang')
    setData.isChangeVideoAPI = 0
    setData.videoAPI = buildHosts.channels[0]
    const c = createHotSearchController({ wait: () => Promise.resolve() })
    await c.getHot()
    expect(c.chartLists).toEqual([[], [], [], []])
    expect(world.sites.control.requests(buildHosts.channels[0]).length).toBeGreaterThan(0)
  }, 120_000)
})
