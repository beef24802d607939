import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { buildApp, type AppOptions } from './app.js'
import { webPortOf, type ServerSettings } from './config.js'
import { FrameKeys } from './webview/frameKeys.js'
import { buildWebApp } from './webview/webApp.js'

export interface RunningServer {
  /** Address to open on this machine, e.g. http://127.0.0.1:8686/ */
  url: string
  port: number
  app: FastifyInstance
  /** The second origin, which serves outside pages to the in-app web page, e.g. http://127.0.0.1:8687/ */
  webUrl: string
  webPort: number
  web: FastifyInstance
  close(): Promise<void>
}

function localHost(bound: string): string {
  if (bound === '0.0.0.0' || bound === '::' || bound === '' || bound === 'localhost') return '127.0.0.1'
  return bound.includes(':') ? `[${bound}]` : bound
}

/**
 * A web page's key lapses two minutes after the app last renewed it (every 30 seconds
 * while the page is open, see the client's webFrame.ts); a hidden tab's timers may run
 * only once a minute, which still keeps it alive.
 */
export const frameKeyLimits = { ttlMs: 120_000, max: 256 }

/** Listens with the app and with its second origin; either failing closes both. */
export async function startServer(settings: ServerSettings, options: AppOptions = {}): Promise<RunningServer> {
  const keys = new FrameKeys(frameKeyLimits)
  let port = 0
  let webPort = 0
  const app = buildApp(settings, { ...options, webView: { port: () => webPort, keys } })
  const web = buildWebApp({ settings, appPort: () => port, keys, logger: options.logger })
  try {
    await app.listen({ host: settings.host, port: settings.port })
    port = (app.server.address() as AddressInfo).port
    await web.listen({ host: settings.host, port: webPortOf(settings) })
    webPort = (web.server.address() as AddressInfo).port
  } catch (err) {
    await Promise.allSettled([app.close(), web.close()])
    throw err
  }
  const host = localHost(settings.host)
  return {
    url: `http://${host}:${port}/`,
    port,
    app,
    webUrl: `http://${host}:${webPort}/`,
    webPort,
    web,
    close: async () => {
      await Promise.all([app.close(), web.close()])
    },
  }
}

/** Addresses other devices of the local network can use, one per IPv4 interface. */
export function lanUrls(port: number): string[] {
  const out: string[] = []
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) out.push(`http://${a.address}:${port}/`)
    }
  }
  return out
}
