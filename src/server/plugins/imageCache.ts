/*
 * Gives the whole app a single `ImageCache` built from the plugin's settings; the module
 * declaration types it on `FastifyInstance`, so routes reach it through the app instead of
 * building their own.
 */
import { ImageCache, type ImageCacheConfig, type ImageCacheService } from '../lib/imageCache.js'
import { sharedPlugin } from '../lib/plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    imageCache: ImageCacheService
  }
}

export interface ImageCachePluginOptions {
  settings: ImageCacheConfig
}

/** Decorates the app with `imageCache`, closed with the app. */
export const imageCachePlugin = sharedPlugin<ImageCachePluginOptions>('image-cache', async (app, { settings }) => {
  const cache = new ImageCache(settings)
  app.decorate('imageCache', cache)
  app.addHook('onClose', async () => cache.close())
})
