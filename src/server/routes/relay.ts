import type { FastifyPluginAsync } from 'fastify'
import { Readable } from 'node:stream'
import type { ServerSettings } from '../config.js'
import { OutboundError } from '../lib/errors.js'
import { parseHeaderParam } from '../lib/headers.js'
import { outboundRequest, outboundTarget, type OutboundResponse } from '../lib/outbound.js'
import { single } from '../lib/paths.js'
import { isMediaType, RelayGate } from '../lib/relayLimits.js'
import { hideSecrets, withServiceCredentials } from '../lib/serviceCredentials.js'

export interface RelayRoutesOptions {
  settings: Pick<ServerSettings, 'hostMap' | 'allowPrivateTargets' | 'relay' | 'hosts' | 'shortVideoParser'>
}

type RelayQuery = Record<string, string | string[] | undefined>

/** Answer headers the client may read; the rest describe the outside connection only. */
const passedHeaders = ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control']

/**
 * Answers shown from our origin must not run as our pages: a relayed HTML page opened
 * directly would otherwise share the app's storage.
 */
export const contentGuardHeaders = {
  'content-security-policy': "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'",
  'cross-origin-resource-policy': 'same-origin',
} as const

function timeLimit(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined
  const ms = Number(raw)
  if (!Number.isSafeInteger(ms) || ms <= 0) throw new OutboundError('bad-request', 't must be a positive number of milliseconds')
  return ms
}

/**
 * `/relay?url=&h=&t=`: sends the request to the outside site with the headers in `h`
 * and streams the answer back with its status as it is.
 */
export const relayRoutes: FastifyPluginAsync<RelayRoutesOptions> = async (app, { settings }) => {
  const gate = new RelayGate(settings.relay)
  // The body goes on as a stream, whatever its type; nothing is parsed here.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

  app.route<{ Querystring: RelayQuery }>({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/relay',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const url = single(request.query.url)
      if (!url) throw new OutboundError('bad-url', 'the url parameter is missing')
      const headers = parseHeaderParam(single(request.query.h))
      // A media element seeks with Range requests of its own; the outside site answers the part asked for.
      const range = request.headers.range
      if (range && !Object.keys(headers).some((k) => k.toLowerCase() === 'range')) headers.range = range
      const timeoutMs = timeLimit(single(request.query.t))
      const body = request.body instanceof Readable ? request.body : undefined
      const contentType = request.headers['content-type']
      if (body && contentType && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = contentType
      }

      const ticket = gate.enter(request, reply)

      const target = outboundTarget(url)
      // A service that wants credentials gets them here; they are kept out of every answer.
      const credentialed = withServiceCredentials(target, settings)
      const secrets = credentialed?.secrets ?? []
      // A client that goes away cancels the outside request too; the deadline bounds the
      // wait for the answer, then the answer itself.
      let res: OutboundResponse
      try {
        res = await outboundRequest(
          {
            url: credentialed?.url ?? target,
            method: request.method,
            headers,
            body,
            timeoutMs: Math.min(timeoutMs ?? Infinity, ticket.remainingMs()),
            caller: reply.raw,
            passEncodings: request.headers['accept-encoding'],
          },
          settings,
        )
      } catch (err) {
        throw err instanceof OutboundError && secrets.length > 0 ? new OutboundError(err.code, hideSecrets(err.message, secrets)) : err
      }
      if (res.status < 100 || res.status > 599) {
        res.body.destroy()
        throw new OutboundError('bad-answer', `outside server answered with status ${res.status}`)
      }
      if (isMediaType(res.headers['content-type'])) ticket.media()
      ticket.follow(res.body)
      reply.code(res.status)
      for (const name of passedHeaders) {
        const value = res.headers[name]
        if (value !== undefined) reply.header(name, value)
      }
      if (!res.decoded) {
        // An encoding the server does not unpack reaches the client as it came.
        for (const name of ['content-length', 'content-encoding']) {
          const value = res.headers[name]
          if (value !== undefined) reply.header(name, value)
        }
      }
      reply.header('x-relay-url', hideSecrets(res.finalUrl, secrets))
      reply.headers(contentGuardHeaders)
      if (request.method === 'HEAD' || res.status === 204 || res.status === 304) {
        res.body.resume()
        return reply.send()
      }
      return reply.send(res.body)
    },
  })
}
