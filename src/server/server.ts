import type { FastifyInstance } from 'fastify'
import { createServer } from 'node:http'
import { Server as HttpsServer } from 'node:https'
import type { AddressInfo, Server } from 'node:net'
import { networkInterfaces } from 'node:os'
import { buildApp, type AppOptions } from './app.js'
import { webPortOf, type ServerSettings } from './config.js'
import { lanCertificates, type TlsMaterial } from './lib/certificates.js'
import { firstVisitHandler } from './lib/firstVisit.js'
import { sharedPort, type SharedPort } from './lib/sharedPort.js'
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
  /** In LAN mode with the server's own authority: its certificate (DER), which the phone trusts. */
  caDer: Buffer | null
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

/** How often the server certificate is checked for its end and for new LAN addresses. */
const renewalCheckMs = 12 * 60 * 60 * 1000

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen({ host, port }, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/** Puts a renewed certificate into running HTTPS servers; new connections get it at once. */
function keepRenewed(settings: ServerSettings, servers: FastifyInstance[], first: TlsMaterial): () => void {
  if (settings.tls.cert) return () => {}
  let current = first.cert
  const timer = setInterval(() => {
    let next: TlsMaterial
    try {
      next = lanCertificates(settings)
    } catch (err) {
      // The certificate in use stays; the next check tries again.
      console.warn('无法更新 HTTPS 证书', err instanceof Error ? err.message : err)
      return
    }
    if (next.cert === current) return
    current = next.cert
    for (const s of servers) if (s.server instanceof HttpsServer) s.server.setSecureContext({ key: next.key, cert: next.cert })
  }, renewalCheckMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Listens with the app and with its second origin; either failing closes both. In LAN
 * mode both serve HTTPS, and the app's port also answers plain http with the page that
 * leads a phone to the certificate and the https address.
 */
export async function startServer(settings: ServerSettings, options: AppOptions = {}): Promise<RunningServer> {
  const keys = new FrameKeys(frameKeyLimits)
  const tls = settings.lan ? lanCertificates(settings) : null
  const https = tls ? { key: tls.key, cert: tls.cert } : undefined
  let port = 0
  let webPort = 0
  const app = buildApp(settings, { ...options, webView: { port: () => webPort, keys }, https })
  const web = buildWebApp({ settings, appPort: () => port, keys, logger: options.logger, https })
  let front: SharedPort | null = null
  try {
    if (tls) {
      await app.ready()
      const firstVisit = firstVisitHandler({ port: () => port, caDer: tls.caDer })
      // Plain http shows a phone the way to https; a TV's cast addresses (tickets of their
      // own, see routes/cast.ts) are served on it as they are.
      const plain = createServer((req, res) => (req.url?.startsWith('/cast/') ? app.server.emit('request', req, res) : firstVisit(req, res)))
      front = sharedPort(app.server, plain)
      port = await listen(front.server, settings.host, settings.port)
    } else {
      await app.listen({ host: settings.host, port: settings.port })
      port = (app.server.address() as AddressInfo).port
    }
    await web.listen({ host: settings.host, port: webPortOf(settings) })
    webPort = (web.server.address() as AddressInfo).port
  } catch (err) {
    await Promise.allSettled([front?.close(), app.close(), web.close()])
    throw err
  }
  const stopRenewal = tls ? keepRenewed(settings, [app, web], tls) : () => {}
  const host = localHost(settings.host)
  const scheme = tls ? 'https' : 'http'
  return {
    url: `${scheme}://${host}:${port}/`,
    port,
    app,
    webUrl: `${scheme}://${host}:${webPort}/`,
    webPort,
    web,
    caDer: tls?.caDer ?? null,
    close: async () => {
      stopRenewal()
      await Promise.all([front?.close(), app.close(), web.close()])
    },
  }
}

/** Addresses other devices of the local network can use, one per IPv4 interface. */
export function lanUrls(port: number, scheme: 'http' | 'https' = 'http'): string[] {
  const out: string[] = []
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) out.push(`${scheme}://${a.address}:${port}/`)
    }
  }
  return out
}
