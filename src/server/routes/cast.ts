import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { ServerSettings } from '../config.js'
import { CastError, createCastService, type CastService, type RendererInfo } from '../lib/dlna/castService.js'

export interface CastRoutesOptions {
  settings: Pick<ServerSettings, 'cast'>
  /** Another service (tests); default: one made from the settings. */
  service?: CastService
}

const MAX_URL_LENGTH = 8192
const MAX_TITLE_LENGTH = 300

interface CommandBody {
  base?: unknown
  url?: unknown
  title?: unknown
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function castFailure(reply: FastifyReply, err: unknown): FastifyReply {
  if (!(err instanceof CastError)) throw err
  const status = err.code === 'unknown-renderer' ? 404 : err.code === 'busy' ? 503 : 502
  return reply.code(status).send({ error: err.message })
}

function sseFrame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}

/**
 * Casting to renderers of the local network.
 * - `GET /api/cast/search`: server-sent events; `report` with `{devices: [{base, friendlyName}]}`
 *   each time a renderer is found, `end` when the search stops by itself. Closing the
 *   stream ends the search and releases its sockets.
 * - `POST /api/cast/url` `{base, url, title}`: the renderer plays `url` under `title`.
 * - `POST /api/cast/stop` `{base}`: the renderer stops.
 */
export const castRoutes: FastifyPluginAsync<CastRoutesOptions> = async (app, { settings, service: given }) => {
  const service = given ?? createCastService(settings.cast)
  app.addHook('onClose', async () => service.close())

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

  app.post<{ Body: CommandBody }>('/api/cast/url', async (request, reply) => {
    const { base, url, title } = request.body ?? {}
    if (typeof base !== 'string' || typeof url !== 'string' || typeof title !== 'string') {
      return reply.code(400).send({ error: '需要 base、url 和 title' })
    }
    if (url.length > MAX_URL_LENGTH || !isHttpUrl(url)) return reply.code(400).send({ error: '只能投放 http(s) 地址' })
    try {
      await service.setMediaUrl(base, url, title.slice(0, MAX_TITLE_LENGTH))
      return { ok: true }
    } catch (err) {
      return castFailure(reply, err)
    }
  })

  app.post<{ Body: CommandBody }>('/api/cast/stop', async (request, reply) => {
    const { base } = request.body ?? {}
    if (typeof base !== 'string') return reply.code(400).send({ error: '需要 base' })
    try {
      await service.stop(base)
      return { ok: true }
    } catch (err) {
      return castFailure(reply, err)
    }
  })
}
