import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { buildApp, type AppOptions } from './app.js'
import type { ServerSettings } from './config.js'

export interface RunningServer {
  /** Address to open on this machine, e.g. http://127.0.0.1:8686/ */
  url: string
  port: number
  app: FastifyInstance
  close(): Promise<void>
}

function localHost(bound: string): string {
  if (bound === '0.0.0.0' || bound === '::' || bound === '' || bound === 'localhost') return '127.0.0.1'
  return bound.includes(':') ? `[${bound}]` : bound
}

export async function startServer(settings: ServerSettings, options: AppOptions = {}): Promise<RunningServer> {
  const app = buildApp(settings, options)
  await app.listen({ host: settings.host, port: settings.port })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://${localHost(settings.host)}:${port}/`, port, app, close: () => app.close() }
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
