import type { FastifyReply, FastifyRequest } from 'fastify'
import { forbiddenPage, simplePage } from '../lib/pages.js'
import { hostName, loopbackNames } from '../plugins/security.js'

// Who may use the second origin. Its legitimate callers are the app's frame and the
// pages inside it, whose origin is opaque: their requests carry `Origin: null` or none,
// are all "cross-site" to the browser and never carry the app's SameSite=Strict cookie.
// So the app's own rules apply where they still mean something (the Host check, a
// foreign Origin), the key in every address stands in for the cookie (frameKeys.ts),
// and the Sec-Fetch headers must be those of a frame's own loads.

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
  if (!frameLoad(request)) return deny(request, reply, '只接受内置网页自己的请求', forbiddenPage)
  return undefined
}

// What a frame's own loads look like. The app puts the frame on the page (same-site:
// the same host name, another port); the page inside then runs in an opaque origin, so
// everything it loads or navigates to is cross-site. Nothing of ours is ever asked for
// by a same-origin document, typed into an address bar (`none`), or fetched by script
// (`empty`: the page's fetch and XHR cannot read our answers anyway).
const frameDestinations = new Set(['iframe', 'frame'])
const partDestinations = new Set(['image', 'script', 'style', 'font', 'audio', 'video', 'track', 'object', 'embed'])

/** Whether the request is one the app's frame or the page in it makes. */
export function frameLoad(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest']
  const site = request.headers['sec-fetch-site']
  if (typeof dest !== 'string' || typeof site !== 'string') return false
  if (frameDestinations.has(dest)) return site === 'same-site' || site === 'cross-site'
  return partDestinations.has(dest) && site === 'cross-site'
}
