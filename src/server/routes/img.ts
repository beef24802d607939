import type { FastifyPluginAsync } from 'fastify'
import { OutboundError } from '../lib/errors.js'
import { parseHeaderParam } from '../lib/headers.js'
import { single } from '../lib/paths.js'
import { contentGuardHeaders } from './relay.js'

type ImageQuery = Record<string, string | string[] | undefined>

/** `/img?url=&h=`: an outside image through the disk cache (`app.imageCache`). */
export const imageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ImageQuery }>('/img', async (request, reply) => {
    const url = single(request.query.url)
    if (!url) throw new OutboundError('bad-url', 'the url parameter is missing')
    const headers = parseHeaderParam(single(request.query.h))
    const image = await app.imageCache.open(url, headers)
    return reply
      .header('content-type', image.contentType)
      .header('content-length', image.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-cache', image.hit ? 'hit' : 'miss')
      .headers(contentGuardHeaders)
      // The stored type is what the bytes are; a browser must not guess another.
      .header('x-content-type-options', 'nosniff')
      .send(image.body)
  })
}
