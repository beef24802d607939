import { createHlsDownloader, type DownloaderSettings, type HlsDownloader } from '../lib/hlsDownload.js'
import { sharedPlugin } from '../lib/plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    downloader: HlsDownloader
  }
}

export interface DownloaderPluginOptions {
  settings: DownloaderSettings
}

/** Decorates the app with `downloader`, the one cache downloader; a running download is cancelled when the app closes. */
export const downloaderPlugin = sharedPlugin<DownloaderPluginOptions>('downloader', async (app, { settings }) => {
  const downloader = createHlsDownloader(settings)
  app.decorate('downloader', downloader)
  app.addHook('onClose', async () => downloader.close())
})
