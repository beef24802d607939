import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config.js'
import { forbiddenPage, tokenRequiredPage } from '../lib/pages.js'
import { parseTicketPath } from '../lib/dlna/castStream.js'
import { isApiPath, pathOf } from '../lib/paths.js'
import { sharedPlugin } from '../lib/plugin.js'

export const tokenCookie = 'brumkit_token'

export interface SecurityOptions {
  settings: Pick<ServerSettings, 'lan' | 'accessToken'>
}

/** The Host names accepted while the server is not open to the LAN. */
export const loopbackNames: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]'])

// Nearly every request names the same few hosts, and parsing one costs more than the
// rest of the checks; any number of made-up names only ever fill it up to the bound.
const knownHosts = new Map<string, string | null>()
const knownHostsMax = 64

/** The name of a Host header, lower case and without the port; null when it is not one. */
export function hostName(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null
  let name = knownHosts.get(hostHeader)
  if (name === undefined) {
    try {
      name = new URL(`http://${hostHeader}`).hostname.toLowerCase()
    } catch {
      name = null
    }
    if (knownHosts.size >= knownHostsMax) knownHosts.clear()
    knownHosts.set(hostHeader, name)
  }
  return name
}

function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.headers.host ?? ''}`).origin
  } catch {
    return false
  }
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest()
}

/** Constant-time comparison (hashing first makes the lengths equal). */
function tokenMatches(given: string | undefined, expected: string): boolean {
  if (!given || !expected) return false
  return timingSafeEqual(digest(given), digest(expected))
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq !== -1 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim())
  }
  return undefined
}

function bearer(header: string | undefined): string | undefined {
  const m = header?.match(/^Bearer\s+(\S+)\s*$/i)
  return m?.[1]
}

function deny(request: FastifyRequest, reply: FastifyReply, status: 401 | 403, message: string): FastifyReply {
  const path = pathOf(request.url)
  // The relay's client treats any answer carrying this header as "no outside answer".
  if (path === '/relay' || path === '/img') reply.header('x-relay-error', 'denied')
  if (isApiPath(path)) {
    if (status === 401) reply.header('www-authenticate', 'Bearer')
    return reply.code(status).send({ error: message })
  }
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(status === 401 ? tokenRequiredPage : forbiddenPage)
}

/** The reply when the request was answered here (refused, or redirected), else undefined. */
function guard(request: FastifyRequest, reply: FastifyReply, settings: SecurityOptions['settings']): FastifyReply | undefined {
  const path = pathOf(request.url)
  if (!settings.lan && !loopbackNames.has(hostName(request.headers.host) ?? '')) {
    return deny(request, reply, 403, '只接受本机地址的访问')
  }
  const origin = request.headers.origin
  if (origin !== undefined && !isOwnOrigin(origin, request)) {
    return deny(request, reply, 403, '拒绝来自其他网站的请求')
  }
  // Browsers mark requests a foreign page triggers (an <img> or <script> pointing here
  // sends no Origin). Following a link to one of the app's pages stays possible.
  const site = request.headers['sec-fetch-site']
  const navigation = request.headers['sec-fetch-mode'] === 'navigate' && request.method === 'GET'
  if ((site === 'cross-site' || site === 'same-site') && !(navigation && !isApiPath(path))) {
    return deny(request, reply, 403, '拒绝来自其他网站的请求')
  }

  // A renderer has no token: its ticket address is its credential (checked by the route).
  if (!settings.lan || parseTicketPath(path)) return
  const query = new URLSearchParams(request.url.slice(path.length + 1))
  const fromQuery = query.get('token') ?? undefined
  if (fromQuery !== undefined) {
    if (!tokenMatches(fromQuery, settings.accessToken)) return deny(request, reply, 401, '需要访问令牌')
    reply.header(
      'set-cookie',
      `${tokenCookie}=${encodeURIComponent(settings.accessToken)}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`,
    )
    if (request.method === 'GET' && !isApiPath(path)) {
      // Keep the token out of the address bar, history and bookmarks.
      query.delete('token')
      const rest = query.toString()
      return reply.code(302).header('location', rest ? `${path}?${rest}` : path).send()
    }
    return
  }
  const given = bearer(request.headers.authorization) ?? cookieValue(request.headers.cookie, tokenCookie)
  if (!tokenMatches(given, settings.accessToken)) return deny(request, reply, 401, '需要访问令牌')
  return undefined
}

/**
 * Guards every route. Without LAN mode only this machine's own names are accepted as
 * Host (a foreign name pointed at 127.0.0.1 by DNS rebinding is not); with LAN mode
 * every request needs the access token. Requests started by other sites are refused
 * whatever the mode, so a web page cannot use the relay through the user's browser.
 */
export const securityPlugin = sharedPlugin<SecurityOptions>('security', async (app, { settings }) => {
  // Both hooks take callbacks: a request goes on in the same turn, with no promise made
  // and resolved for it twice. An answered request does not go on.
  app.addHook('onRequest', (request, reply, done) => {
    if (guard(request, reply, settings) === undefined) done()
  })

  app.addHook('onSend', (request, reply, _payload, done) => {
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('referrer-policy', 'same-origin')
    // Same-origin requests need no CORS headers, so none are sent to anyone else.
    const origin = request.headers.origin
    if (origin !== undefined && isOwnOrigin(origin, request)) {
      reply.header('access-control-allow-origin', new URL(origin).origin)
      reply.header('vary', 'Origin')
    }
    done()
  })
})
