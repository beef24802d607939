/*
 * Streams an episode to a renderer through this server. The route turns the ticket path into a
 * listed address, fetches it with the ticket's headers and pipes the upstream body back. Playlists
 * take another way: they are read whole and their addresses swapped for ticket paths, so the
 * renderer's next requests come in through the same route. The ticket store ties the two together,
 * since an address admitted while a playlist is rewritten is one a later lookup can find.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import type { ServerSettings } from '../config.js'
import { parseTicketPath, rewritePlaylist, ticketPath, type CastTicket, type CastTickets } from '../lib/dlna/castStream.js'
import { outboundRequest, type OutboundResponse } from '../lib/outbound.js'
import { pathOf } from '../lib/paths.js'

export type CastStreamSettings = Pick<ServerSettings, 'hostMap' | 'allowPrivateTargets' | 'relay'>

/** A playlist is read whole to be rewritten; real ones are a few hundred kilobytes at most. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024
/**
 * The length is missing here on purpose: it is copied separately, under a condition of its own.
 */
const passedHeaders = ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag']

function isPlaylist(res: OutboundResponse): boolean {
  const type = String(res.headers['content-type'] ?? '').toLowerCase()
  // Either sign is enough. The query is not part of the pathname, so `/a/index.m3u8?k=1` still
  // counts even when the type is a generic one.
  return type.includes('mpegurl') || new URL(res.finalUrl).pathname.toLowerCase().endsWith('.m3u8')
}

async function readText(body: Readable, max: number): Promise<string | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.byteLength
    // Checked before the chunk is kept, so no more than `max` bytes are ever collected; a body of
    // exactly `max` passes. Null means too large, while an empty body gives an empty string.
    if (size > max) {
      body.destroy()
      return null
    }
    chunks.push(chunk)
  }
  // Decoded only once joined, because a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString('utf8')
}

async function answer(request: FastifyRequest, reply: FastifyReply, tickets: CastTickets, ticket: CastTicket, url: string, settings: CastStreamSettings): Promise<FastifyReply> {
  // A copy, so that this request's range is not written into the headers that the ticket's other
  // requests share.
  const headers = { ...ticket.headers }
  if (typeof request.headers.range === 'string') headers.range = request.headers.range
  const abort = new AbortController()
  reply.raw.on('close', () => {
    // `close` also comes after a complete answer; only one cut short, as when the renderer seeks
    // or leaves, has to cancel the upstream request.
    if (!reply.raw.writableFinished) abort.abort()
  })
  const res = await outboundRequest({ url, method: request.method === 'HEAD' ? 'HEAD' : 'GET', headers, signal: abort.signal }, settings)
  reply.code(res.status)
  // A 206 holds just a piece of the text and an error body is no playlist, so both are passed on
  // as they came.
  if (res.status === 200 && request.method === 'GET' && isPlaylist(res)) {
    const text = await readText(res.body, MAX_PLAYLIST_BYTES)
    if (text === null) return reply.code(502).send({ error: 'playlist too large' })
    const toPath = (u: string) => {
      const n = tickets.admit(ticket, u)
      return n === null ? null : ticketPath(ticket.id, n, u)
    }
    return reply.type('application/vnd.apple.mpegurl').send(rewritePlaylist(text, res.finalUrl, toPath))
  }
  for (const name of passedHeaders) {
    const value = res.headers[name]
    if (value !== undefined) reply.header(name, value)
  }
  // Once the body has been decoded, the upstream length counts the encoded bytes and would not
  // match what is sent.
  if (!res.decoded && res.headers['content-length'] !== undefined) reply.header('content-length', res.headers['content-length'])
  if (request.method === 'HEAD') {
    // Nobody reads this body, so it is drained to let the upstream response come to its end.
    res.body.resume()
    return reply.send()
  }
  return reply.send(res.body)
}

/**
 * `GET /cast/<ticket>/<n>/<name>`: what a renderer was given instead of an episode
 * address it cannot fetch itself. Only the renderer the ticket was made for gets an
 * answer, and only for the addresses the ticket lists; anything else is a plain 404.
 * The tickets are `app.castTickets` (plugins/cast.ts).
 */
export function castStreamRoute(app: FastifyInstance, settings: CastStreamSettings): void {
  const tickets = app.castTickets
  app.route({
    method: ['GET', 'HEAD'],
    url: '/cast/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const at = parseTicketPath(pathOf(request.url))
      const found = at && tickets.address(at.id, at.n, request.ip)
      if (!found) return reply.code(404).send({ error: '投屏地址无效或已过期' })
      return answer(request, reply, tickets, found.ticket, found.url, settings)
    },
  })
}
