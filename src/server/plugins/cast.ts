import type { CastSettings } from '../config.js'
import { createCastService, type CastService } from '../lib/dlna/castService.js'
import { createCastTickets, type CastTickets } from '../lib/dlna/castStream.js'
import { sharedPlugin } from '../lib/plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The renderer searches, the renderers found and the commands sent to them. */
    castService: CastService
    /** The addresses of this server given to renderers instead of an episode's own. */
    castTickets: CastTickets
  }
}

export interface CastPluginOptions {
  settings: { cast: CastSettings }
}

/** Decorates the app with `castService` and `castTickets`; searches still running end when the app closes. */
export const castPlugin = sharedPlugin<CastPluginOptions>('cast', async (app, { settings }) => {
  const service = createCastService(settings.cast)
  app.decorate('castService', service)
  app.decorate('castTickets', createCastTickets())
  app.addHook('onClose', async () => service.close())
})
