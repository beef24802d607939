import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerSettings } from './config.js'
import { validatorOptions } from './lib/schemas.js'
import { serverFactory } from './lib/sharedPort.js'
import { castPlugin } from './plugins/cast.js'
import { clientPlugin } from './plugins/client.js'
import { downloaderPlugin } from './plugins/downloader.js'
import { errorsPlugin } from './plugins/errors.js'
import { imageCachePlugin } from './plugins/imageCache.js'
import { securityPlugin } from './plugins/security.js'
import { apiRoutes, type WebViewInfo } from './routes/api.js'
import { castRoutes } from './routes/cast.js'
import { downloadRoutes } from './routes/downloads.js'
import { imageRoutes } from './routes/img.js'
import { relayRoutes } from './routes/relay.js'

export interface AppOptions {
  /** Log warnings and errors to the console (request addresses with any token hidden). */
  logger?: boolean
  /** The second origin of the in-app web page, when it runs beside the app. */
  webView?: WebViewInfo
  /** Serve HTTPS with this key and certificate (PEM). */
  https?: { key: string; cert: string }
}

function hideToken(url: string | undefined): string | undefined {
  return url?.replace(/([?&]token=)[^&#]*/gi, '$1***').replace(/^(\/api\/webview\/frames\/)[^/?#]+/, '$1***')
}

/** The whole server as one Fastify instance; `listen` is left to the caller. */
export function buildApp(settings: ServerSettings, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? {
          // Warnings and errors only: per-request lines would print every address fetched.
          level: 'warn',
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, url: hideToken(req.url) }),
          },
        }
      : false,
    // Nothing is logged per request, so a request needs no logger of its own: Fastify
    // would make one for every request, which a busy relay feels.
    childLoggerFactory: (logger) => logger,
    // Long relay streams must not hold up a shutdown.
    forceCloseConnections: true,
    serverFactory: serverFactory(options.https),
    ajv: { customOptions: validatorOptions },
  })

  app.register(errorsPlugin)
  app.register(securityPlugin, { settings })
  app.register(imageCachePlugin, { settings })
  app.register(downloaderPlugin, { settings })
  app.register(castPlugin, { settings })
  // The server's own JSON is compressed as the browser accepts; relayed answers and
  // pictures stay outside this scope and keep the encoding they came with.
  app.register(async (own) => {
    await own.register(fastifyCompress, { customTypes: /^application\/json(?:;|$)/, globalDecompression: false })
    own.register(apiRoutes, { settings, webView: options.webView })
    own.register(downloadRoutes, { settings })
    own.register(castRoutes, { settings })
  })
  app.register(relayRoutes, { settings })
  app.register(imageRoutes)
  app.register(clientPlugin, { settings })
  return app
}
