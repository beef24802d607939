import fastifyStatic from '@fastify/static'
import type { FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { ServerSettings } from '../config.js'
import { notBuiltPage, notFoundPage } from '../lib/pages.js'
import { isApiPath, pathOf } from '../lib/paths.js'
import { sharedPlugin } from '../lib/plugin.js'

export interface ClientPluginOptions {
  settings: Pick<ServerSettings, 'clientDir'>
}

const html = 'text/html; charset=utf-8'

/** A request for one of the single-page app's routes, which index.html answers. */
function isPageRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const p = pathOf(request.url)
  if (isApiPath(p) || p.startsWith('/assets/')) return false
  const last = p.slice(p.lastIndexOf('/') + 1)
  return (request.headers.accept ?? '').includes('text/html') || !last.includes('.')
}

/**
 * Serves the built client. Hashed files under /assets/ never change, so browsers keep
 * them for good; everything else is revalidated so a new build shows at once.
 */
export const clientPlugin = sharedPlugin<ClientPluginOptions>('client', async (app, { settings }) => {
  const root = path.resolve(settings.clientDir)
  const built = existsSync(path.join(root, 'index.html'))
  const assets = path.join(root, 'assets') + path.sep

  if (built) {
    await app.register(fastifyStatic, {
      root,
      // The build wrote .br and .gz copies of the text files; the browser's Accept-Encoding picks one.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('cache-control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type(html).header('cache-control', 'no-cache').send(notBuiltPage))
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (built && isPageRoute(request)) return reply.sendFile('index.html')
    reply.code(404)
    if (isApiPath(pathOf(request.url)) || !(request.headers.accept ?? '').includes('text/html')) {
      return reply.send({ error: 'not found' })
    }
    return reply.type(html).send(notFoundPage)
  })
})
