import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { precompress } from './scripts/precompress'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// The installed version the upgrade prompt compares with.
process.env.VITE_APP_VERSION = pkg.version

// The client is built into dist/client and served by the companion server.
export default defineConfig({
  root: fileURLToPath(new URL('./src/app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./src/app/public', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    VitePWA({
      // A new build waits until the user agrees to reload, so a page never runs half old, half new code.
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is our own file in public/.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff,woff2,webmanifest}'],
        // The app's pages open from the cache; the server's own paths never do.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(api|relay|img)(\/|$)/, /^\/brumkit-ca\.crt$/],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: {
      '/relay': 'http://127.0.0.1:8686',
      '/img': 'http://127.0.0.1:8686',
      '/api': 'http://127.0.0.1:8686',
    },
  },
})
