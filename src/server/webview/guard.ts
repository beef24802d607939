import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config.js'
import { forbiddenPage, simplePage } from '../lib/pages.js'
import { hostName, loopbackNames } from '../plugins/security.js'

// Who may use the second origin. Its legitimate callers are the app's frame and the
// pages inside it, whose origin is opaque: their requests carry `Origin: null` or none,
// are all "cross-site" to the browser and never carry the app's SameSite=Strict cookie.
// So the app's own rules apply where they still mean something (the Host check, a
// foreign Origin), and a key in every address stands in for the cookie: it is handed
// out only by /api/config, which a foreign site cannot read and which needs the access
// token in LAN mode, so knowing it proves the request comes from the app's frame.

/**
 * The key of this run's frame addresses. In LAN mode it is derived from the access
 * token (stable across restarts and only known to token holders); otherwise from a
 * secret made at start.
 */
export function frameKey(settings: Pick<ServerSettings, 'accessToken'>): string {
  const secret = settings.accessToken || randomBytes(32).toString('hex')
  return createHmac('sha256', secret).update('brumkit in-app web page').digest('hex').slice(0, 32)
}

export function keyMatches(given: string, key: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Whether the browser asks for a page to show (a frame's document) rather than a part of one. */
export function wantsDocument(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest']
  if (typeof dest === 'string') return dest === 'iframe' || dest === 'frame' || dest === 'document'
  return /text\/html|application\/xhtml\+xml/i.test(request.headers.accept ?? '')
}

export const onlyInAppPage = simplePage('只能在应用内打开', '这个地址只在 Brumkit 的内置网页中显示。')

function deny(request: FastifyRequest, reply: FastifyReply, message: string, page: string): FastifyReply {
  reply.code(403).header('x-relay-error', 'denied')
  if (wantsDocument(request)) return reply.type('text/html; charset=utf-8').send(page)
  return reply.send({ error: message })
}

/** The onRequest check of the second origin. */
export function guardRequest(request: FastifyRequest, reply: FastifyReply, lan: boolean): FastifyReply | undefined {
  if (!lan && !loopbackNames.has(hostName(request.headers.host) ?? '')) {
    return deny(request, reply, '只接受本机地址的访问', forbiddenPage)
  }
  // `null` is the sandboxed frame itself; any real origin is another site using us.
  const origin = request.headers.origin
  if (origin !== undefined && origin !== 'null') return deny(request, reply, '拒绝来自其他网站的请求', forbiddenPage)
  // Outside pages are shown only inside the app's frame, never as a window of their own
  // (a page's pop-up, or a link someone sends).
  if (request.headers['sec-fetch-dest'] === 'document') return deny(request, reply, '只能在应用内打开', onlyInAppPage)
  return undefined
}
