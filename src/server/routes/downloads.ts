import type { FastifyPluginAsync } from 'fastify'
import type { ServerSettings } from '../config.js'
import { deleteLeftoverSegments } from '../lib/downloads.js'

export interface DownloadRoutesOptions {
  settings: Pick<ServerSettings, 'downloadsDir'>
}

/** The app's downloads folder lives on the server; the client drives it from here. */
export const downloadRoutes: FastifyPluginAsync<DownloadRoutesOptions> = async (app, { settings }) => {
  app.delete('/api/downloads/leftovers', async () => ({ deleted: await deleteLeftoverSegments(settings.downloadsDir) }))
}
