import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { ServerSettings } from '../config.js'
import { CastError, type RendererInfo } from '../lib/dlna/castService.js'
import { serverAddressFor, ticketPath } from '../lib/dlna/castStream.js'
import { OutboundError } from '../lib/errors.js'
import { parseHeaderParam } from '../lib/headers.js'
import { castStreamRoute, type CastStreamSettings } from './castStream.js'
import { HttpUrl } from '../lib/schemas.js'
import { sseFrame } from '../lib/sse.js'
import { MAX_TITLE_LENGTH } from '../lib/urls.js'
import { checkedBody, type SchemaTypes } from './schema.js'

export interface CastRoutesOptions {
  settings: Pick<ServerSettings, 'host'> & CastStreamSettings
}

const castUrlBody = checkedBody(
  [
    Type.Object({
      base: Type.String(),
      url: Type.String(),
      title: Type.String(),
      /** "server": the renderer fetches the episode from this server, which fetches it with `h`. */
      via: Type.Optional(Type.Unknown()),
      /** The episode's request headers, as the relay's `h`. */
      h: Type.Optional(Type.String()),
    }),
    Type.Object({ url: HttpUrl }),
  ],
  ['需要 base、url 和 title', '只能投放 http(s) 地址'],
)

const rendererBody = checkedBody([Type.Object({ base: Type.String() })], ['需要 base'])

function castFailure(reply: FastifyReply, err: unknown): FastifyReply {
  if (!(err instanceof CastError)) throw err
  const status = err.code === 'unknown-renderer' ? 404 : err.code === 'busy' ? 503 : 502
  return reply.code(status).send({ error: err.message })
}

/**
 * Casting to renderers of the local network, through `app.castService` and
 * `app.castTickets` (plugins/cast.ts).
 * - `GET /api/cast/search`: server-sent events; `report` with `{devices: [{base, friendlyName}]}`
 *   each time a renderer is found, `end` when the search stops by itself. Closing the
 *   stream ends the search and releases its sockets.
 * - `POST /api/cast/url` `{base, url, title, via?, h?}`: the renderer plays `url` under
 *   `title`; with `via: "server"` it is given a ticket address of this server for it
 *   instead (see castStream.ts). Answers `{ok, canRelay}`: whether the renderer can
 *   reach this server, so that a ticket would help it.
 * - `POST /api/cast/status` `{base}`: `{state, status, position}` as the renderer reports them.
 * - `POST /api/cast/stop` `{base}`: the renderer stops.
 * - `GET /cast/<ticket>/...`: the ticket addresses, for renderers only.
 */
export const castRoutes: FastifyPluginAsync<CastRoutesOptions> = async (plain, { settings }) => {
  const app = plain.withTypeProvider<SchemaTypes>()
  const { castService: service, castTickets: tickets } = app
  castStreamRoute(app, settings)

  /**
   * This server's address as the renderer at `base` reaches it; null when it cannot. The
   * port is the one the phone's own request came in on (in LAN mode the app's server does
   * not listen itself), and the scheme is plain http, which that port also answers: a TV
   * cannot check a certificate of our own authority.
   */
  const ownOrigin = (base: string, port: number): string | null => {
    const ip = serverAddressFor(service.addressOf(base), settings.host)
    return ip && `http://${ip}:${port}`
  }

  app.get('/api/cast/search', (request, reply) => {
    const ended = new AbortController()
    reply.hijack()
    const res = reply.raw
    res.on('close', () => ended.abort())
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
    res.write(': searching\n\n')
    const report = (devices: RendererInfo[]) => {
      if (!res.writableEnded) res.write(sseFrame('report', { devices }))
    }
    service
      .search(report, ended.signal)
      .catch((err: unknown) => {
        if (!res.writableEnded) res.write(sseFrame('failed', { error: err instanceof CastError ? err.message : '设备搜索失败' }))
        if (!(err instanceof CastError)) request.log.warn({ err }, 'renderer search failed')
      })
      .finally(() => {
        if (!res.writableEnded) res.end(sseFrame('end', {}))
      })
  })

  app.post('/api/cast/url', castUrlBody, async (request, reply) => {
    const { base, url, title, via, h } = request.body
    try {
      const origin = ownOrigin(base, request.raw.socket.localPort ?? 0)
      const ip = service.addressOf(base)
      let castUrl = url
      if (via === 'server') {
        if (!origin) return reply.code(409).send({ error: '电视连接不到本机服务器 (需要开启局域网访问)' })
        castUrl = origin + ticketPath(tickets.issue(ip, url, parseHeaderParam(h)).id, 0, url)
      } else tickets.revokeRenderer(ip)
      await service.setMediaUrl(base, castUrl, title.slice(0, MAX_TITLE_LENGTH))
      return { ok: true, canRelay: origin !== null }
    } catch (err) {
      if (err instanceof OutboundError) return reply.code(400).send({ error: err.message })
      return castFailure(reply, err)
    }
  })

  app.post('/api/cast/status', rendererBody, async (request, reply) => {
    const { base } = request.body
    try {
      return await service.status(base)
    } catch (err) {
      return castFailure(reply, err)
    }
  })

  app.post('/api/cast/stop', rendererBody, async (request, reply) => {
    const { base } = request.body
    try {
      tickets.revokeRenderer(service.addressOf(base))
      await service.stop(base)
      return { ok: true }
    } catch (err) {
      return castFailure(reply, err)
    }
  })
}
