import type { FastifyPluginAsync } from 'fastify'
import type { ServerSettings } from '../config.js'
import type { HostSettings } from '../hosts.js'

export interface ApiRoutesOptions {
  settings: Pick<ServerSettings, 'hosts'>
}

export interface ClientConfig {
  hosts: HostSettings
}

/** What the client needs to know about the server: the outside hosts, nothing secret. */
export const apiRoutes: FastifyPluginAsync<ApiRoutesOptions> = async (app, { settings }) => {
  app.get('/api/config', async (): Promise<ClientConfig> => ({ hosts: settings.hosts }))
  app.get('/api/health', async () => ({ ok: true }))
}
