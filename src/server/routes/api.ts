import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config.js'
import type { ClientConfig, FrameGrant } from '../../shared/clientConfig.js'
import { hostName } from '../plugins/security.js'
import type { FrameKeys } from '../webview/frameKeys.js'

/** Where the second origin listens and the keys of its addresses. */
export interface WebViewInfo {
  /** Known once it listens. */
  port: () => number
  keys: FrameKeys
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
    return { hosts: settings.hosts, webOrigin: webOrigin(request, webView.port()) }
  })
  if (webView) frameRoutes(app, webView)
  app.get('/api/health', async () => ({ ok: true }))
}

const keyParams = {
  type: 'object',
  properties: { key: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
  required: ['key'],
} as const

/**
 * The keys of the in-app web page's frames: one made for each web page the app opens,
 * renewed while it is open and given back when it closes (webview/frameKeys.ts). Each
 * is bound to the device that asked for it.
 */
function frameRoutes(app: FastifyInstance, webView: WebViewInfo): void {
  app.post('/api/webview/frames', async (request, reply: FastifyReply): Promise<FrameGrant> => {
    if (webView.port() === 0) return reply.code(503).send({ error: '内置网页尚未就绪' })
    const key = webView.keys.issue(request.socket.remoteAddress)
    reply.code(201)
    return { base: `${webOrigin(request, webView.port())}/p/${key}`, key }
  })
  app.put<{ Params: { key: string } }>('/api/webview/frames/:key', { schema: { params: keyParams } }, async (request, reply) => {
    if (!webView.keys.renew(request.params.key, request.socket.remoteAddress)) return reply.code(404).send({ error: '页面已关闭' })
    return reply.code(204).send()
  })
  app.delete<{ Params: { key: string } }>('/api/webview/frames/:key', { schema: { params: keyParams } }, async (request, reply) => {
    webView.keys.revoke(request.params.key, request.socket.remoteAddress)
    return reply.code(204).send()
  })
}
