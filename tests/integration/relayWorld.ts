// The sample sites behind the real server, for one test file: the client code under
// test sends its requests through that server's relay.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { setRelayOrigin } from '@/app/http/relay'
import { startSampleSites, type SampleSites } from '@/sample-sites/index'
import { startServer, type RunningServer } from '@/server/server'
import { allHosts, defaultHostSettings } from '@/shared/hosts'
import { removeTempDirs, testSettings } from '@/server/testing'

export interface RelayWorld {
  sites: SampleSites
  server: RunningServer
}

export function useRelayWorld(): RelayWorld {
  const world = {} as RelayWorld
  beforeAll(async () => {
    world.sites = await startSampleSites()
    const hosts = [...allHosts(defaultHostSettings), ...world.sites.hosts]
    world.server = await startServer(testSettings({ hostMap: Object.fromEntries(hosts.map((h) => [h, world.sites.origin])) }))
    setRelayOrigin(world.server.url)
  })
  afterAll(async () => {
    await world.server?.close()
    await world.sites?.close()
    removeTempDirs()
  })
  afterEach(() => world.sites.control.reset())
  return world
}
