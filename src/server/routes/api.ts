import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config.js'
import type { ClientConfig } from '../../shared/clientConfig.js'
import { hostName } from '../plugins/security.js'

/** Where the second origin listens and the key of its addresses. */
export interface WebViewInfo {
  /** Known once it listens. */
  port: () => number
  key: string
}

export interface ApiRoutesOptions {
  settings: Pick<ServerSettings, 'hosts'>
  webView?: WebViewInfo
}

function webOrigin(request: FastifyRequest, port: number): string {
  return `${request.protocol}://${hostName(request.headers.host) ?? 'localhost'}:${port}`
}

/** What the client needs to know about the server: the outside hosts and the web-page origin, nothing secret. */
export const apiRoutes: FastifyPluginAsync<ApiRoutesOptions> = async (app, { settings, webView }) => {
  app.get('/api/config', async (request): Promise<ClientConfig> => {
    if (!webView || webView.port() === 0) return { hosts: settings.hosts }
    const origin = webOrigin(request, webView.port())
    return { hosts: settings.hosts, webOrigin: origin, webBase: `${origin}/p/${webView.key}` }
  })
  app.get('/api/health', async () => ({ ok: true }))
}
