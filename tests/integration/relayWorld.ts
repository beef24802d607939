// The sample sites behind the real server, for one test file: the client code under
// test sends its requests through that server's relay.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { setRelayOrigin } from '@/app/http/relay'
import { startSampleSites, type SampleSites } from '@/sample-sites/index'
import { startServer, type RunningServer } from '@/server/server'
import type { ServerSettings } from '@/server/config'
import { allHosts, defaultHostSettings } from '@/shared/hosts'
import { removeTempDirs, testSettings } from '@/server/testing'

export interface RelayWorld {
  sites: SampleSites
  server: RunningServer
}

/** The relay's limits a test file may change for its server. */
export type RelayLimits = Partial<ServerSettings['relay']>

export function useRelayWorld(relay: RelayLimits = {}): RelayWorld {
  const world = {} as RelayWorld
  beforeAll(async () => {
    world.sites = await startSampleSites()
    const hosts = [...allHosts(defaultHostSettings), ...world.sites.hosts]
    world.server = await startServer(testSettings({ hostMap: Object.fromEntries(hosts.map((h) => [h, world.sites.origin])), relay }))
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
