import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import type { ServerSettings } from '../config.js'
import { OutboundError } from '../lib/errors.js'
import { outboundRequest, type OutboundResponse } from '../lib/outbound.js'
import { isMediaType, RelayGate } from '../lib/relayLimits.js'
import { serverFactory } from '../lib/sharedPort.js'
import { hostName } from '../plugins/security.js'
import type { AgentConfig } from './agent.js'
import { fromFramePath, toFramePath } from '../../shared/framePath.js'
import type { FrameKeys } from './frameKeys.js'
import { guardRequest, wantsDocument } from './guard.js'
import { isUtf16, preparePage, sniffCharset } from './inject.js'

export interface WebAppOptions {
  settings: Pick<ServerSettings, 'lan' | 'hostMap' | 'allowPrivateTargets' | 'relay'>
  /** The app's own port: its origin is the only allowed parent of our pages. */
  appPort: () => number
  /** The keys frame addresses carry, which the app hands out (see frameKeys.ts). */
  keys: FrameKeys
  logger?: boolean
  /** Serve HTTPS with this key and certificate (PEM), as the app does in LAN mode. */
  https?: { key: string; cert: string }
}

const MiB = 1024 * 1024
/** An HTML page is read whole to be changed; a larger one is not a page to show. */
const maxPageBytes = 16 * MiB

/** Request headers of the frame that the outside site gets; the app's cookies are never among them. */
const forwarded = ['user-agent', 'accept', 'accept-language', 'range']
/** Answer headers the frame gets. Never set-cookie: a cookie would land on the app's host name. */
const passed = ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control']

const htmlType = /^\s*(text\/html|application\/xhtml\+xml)\b/i

/** The app's origin as the browser that asked knows it: the same host name, the app's port. */
function appOrigin(request: FastifyRequest, appPort: number): string {
  const name = hostName(request.headers.host) ?? 'localhost'
  return `${request.protocol}://${name}:${appPort}`
}

const errorHtml = (title: string): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family:system-ui,sans-serif;text-align:center;padding:48px 24px;color:#666"><p>${title}</p></body></html>`

async function readLimited(body: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let total = 0
  for await (const chunk of body) {
    const buf = chunk as Buffer
    total += buf.length
    if (total > limit) {
      body.destroy()
      throw new OutboundError('too-large', `page is larger than ${limit} bytes`)
    }
    chunks.push(buf)
  }
  return Buffer.concat(chunks)
}

interface Target {
  /** `/p/<key>`, the prefix of this frame's addresses. */
  base: string
  address: string
  page: URL | null
}

/**
 * The second origin: outside pages for the in-app web page, fetched through the
 * outbound engine at `/p/<key>/<scheme>/<host>/<path>?<query>`, HTML with the reading
 * CSS and the agent injected, everything else streamed as it comes.
 */
export function buildWebApp(options: WebAppOptions): FastifyInstance {
  const { settings, keys } = options
  const gate = new RelayGate(settings.relay)
  const app = Fastify({
    logger: options.logger
      ? { level: 'warn', serializers: { req: (req: { method?: string }) => ({ method: req.method, url: '/p/***' }) } }
      : false,
    forceCloseConnections: true,
    serverFactory: serverFactory(options.https),
  })

  app.addHook('onRequest', async (request, reply) => guardRequest(request, reply, settings.lan))
  app.addHook('onSend', async (request, reply) => {
    // Only the app may frame these answers, and a page keeps an opaque origin even if
    // it is ever opened as a window of its own (the sandbox applies to documents only).
    reply.header('content-security-policy', `frame-ancestors ${appOrigin(request, options.appPort())}; sandbox allow-scripts allow-forms allow-popups`)
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-content-type-options', 'nosniff')
    // No other site may use what this origin answers: a page, a refusal, an error. Only
    // the parts of a page the frame shows go without it (marked below), as the opaque
    // origin of the sandbox is never the same origin or site as ours, and the browser
    // would refuse the frame its own pictures, scripts and styles.
    if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'same-origin')
  })

  function agentFor(request: FastifyRequest, base: string, page: string, status: number, error?: number): AgentConfig {
    return { parent: appOrigin(request, options.appPort()), base, page, status, ...(error ? { error } : {}) }
  }

  function sendPage(reply: FastifyReply, html: string, page: URL | null, agent: AgentConfig): FastifyReply {
    const ctx = { page: page ?? new URL('http://invalid.invalid/'), base: agent.base }
    return reply.type('text/html; charset=utf-8').send(preparePage(html, ctx, agent))
  }

  /** A failure the frame must see as a failed load: our own small page that reports it. */
  function failure(request: FastifyRequest, reply: FastifyReply, err: OutboundError, target: Target | null): FastifyReply {
    reply.code(err.status).header('x-relay-error', err.code)
    if (!wantsDocument(request)) return reply.send({ error: err.message })
    const address = target?.address ?? 'about:blank'
    return sendPage(reply, errorHtml('页面加载失败'), target?.page ?? null, agentFor(request, target?.base ?? '/p', address, err.status, err.status))
  }

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof OutboundError) return failure(request, reply, err, null)
    const { statusCode } = err as { statusCode?: unknown }
    const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 ? statusCode : 500
    if (status === 500) request.log.error({ err }, 'web page failed')
    return reply.code(status).send({ error: status === 500 ? '服务器内部错误' : '请求无效' })
  })

  /** No such page here (a key that lapsed or was never made for this device, a form sent by POST): for a frame, a failed load. */
  function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const status = request.method === 'GET' || request.method === 'HEAD' ? 404 : 405
    reply.code(status)
    if (!wantsDocument(request)) return reply.send({ error: '页面不存在' })
    return sendPage(reply, errorHtml('页面不存在'), null, agentFor(request, '/p', 'about:blank', status, status))
  }

  app.setNotFoundHandler(notFound)

  function parseTarget(request: FastifyRequest): Target | null {
    const m = /^\/p\/([^/?#]+)(\/[^#]*)?$/.exec(request.raw.url ?? '')
    if (!m || !keys.valid(m[1], request.socket.remoteAddress)) return null
    const base = `/p/${m[1]}`
    const address = fromFramePath(m[2] ?? '')
    if (!address) throw new OutboundError('bad-url', 'not a page address')
    try {
      return { base, address, page: new URL(address) }
    } catch {
      return { base, address, page: null }
    }
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/p/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const target = parseTarget(request)
      if (!target) return notFound(request, reply)
      const { base } = target
      const document = wantsDocument(request)

      const headers: Record<string, string> = {}
      for (const name of forwarded) {
        const value = request.headers[name]
        if (typeof value === 'string') headers[name] = value
      }
      const ticket = gate.enter(request, reply)

      let res: OutboundResponse
      try {
        res = await outboundRequest({ url: target.address, method: request.method, headers, signal: ticket.signal }, settings)
      } catch (err) {
        if (err instanceof OutboundError) return failure(request, reply, err, target)
        throw err
      }
      if (res.status < 100 || res.status > 599) {
        res.body.destroy()
        return failure(request, reply, new OutboundError('bad-answer', `outside server answered with status ${res.status}`), target)
      }
      if (isMediaType(res.headers['content-type'])) ticket.media()
      ticket.follow(res.body)

      // A page that moved is shown under its new address, so that relative links and
      // the address the app reads are those of the page the frame really shows.
      if (document && request.method === 'GET' && target.page && res.finalUrl !== target.page.href) {
        const moved = toFramePath(res.finalUrl)
        if (moved) {
          res.body.resume()
          return reply.code(302).header('location', `${base}${moved}`).send()
        }
      }

      const type = String(res.headers['content-type'] ?? '')
      const html = htmlType.test(type)
      reply.code(res.status)
      for (const name of passed) {
        const value = res.headers[name]
        if (value !== undefined) reply.header(name, value)
      }
      // A part of the page (picture, script, style, media) that the frame itself uses.
      if (!document) reply.header('cross-origin-resource-policy', 'cross-origin')

      if (request.method === 'HEAD' || res.status === 204 || res.status === 304) {
        res.body.resume()
        return reply.send()
      }
      if (html) {
        const body = await readLimited(res.body, Math.min(maxPageBytes, settings.relay.maxBodyBytes))
        if (isUtf16(body)) return reply.send(body)
        const text = body.toString('latin1')
        // The injected text moves the page's <meta charset> further down, where a browser
        // may no longer look for it; the header says it instead.
        const charset = /charset=/i.test(type) ? null : sniffCharset(text)
        const page = preparePage(text, { page: target.page ?? new URL(target.address), base }, agentFor(request, base, target.address, res.status))
        reply.header('content-type', charset ? `${type.split(';')[0].trim()}; charset=${charset}` : type)
        return reply.send(Buffer.from(page, 'latin1'))
      }
      if (document && res.status >= 400) {
        // An error answer that is not a page (plain text, JSON): the frame still has to report it.
        res.body.resume()
        return sendPage(reply, errorHtml(`页面加载失败 (${res.status})`), target.page, agentFor(request, base, target.address, res.status))
      }
      if (!res.decoded) {
        for (const name of ['content-length', 'content-encoding']) {
          const value = res.headers[name]
          if (value !== undefined) reply.header(name, value)
        }
      }
      return reply.send(res.body)
    },
  })

  return app
}
