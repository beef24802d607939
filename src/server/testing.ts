import { createServer, request as plainRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type RequestOptions, type ServerResponse } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as secureRequest } from 'node:https'
import type { AddressInfo } from 'node:net'
import { checkServerIdentity, type PeerCertificate } from 'node:tls'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defaultSettings, type ServerSettings } from './config.js'
import { startServer, type RunningServer } from './server.js'

// Helpers for the server's tests: a real HTTP upstream on loopback, settings in a
// temporary data folder, and a plain HTTP client that can set any header (Host too).

export interface Upstream {
  origin: string
  port: number
  /** Every request the upstream got, in order. */
  seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders }>
  close(): Promise<void>
}

export async function startUpstream(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Upstream> {
  const seen: Upstream['seen'] = []
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers })
    handler(req, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A loopback port nothing listens on. */
export async function closedPort(): Promise<number> {
  const up = await startUpstream(() => undefined)
  await up.close()
  return up.port
}

const dirs: string[] = []

export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'brumkit-server-'))
  dirs.push(dir)
  return dir
}

export function removeTempDirs(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

type SettingsOverrides = Partial<Omit<ServerSettings, 'relay' | 'imageCache'>> & {
  relay?: Partial<ServerSettings['relay']>
  imageCache?: Partial<ServerSettings['imageCache']>
}

/** Default settings on a free port, with a fresh data folder, no built client and no multicast renderer search. */
export function testSettings(overrides: SettingsOverrides = {}): ServerSettings {
  const d = defaultSettings()
  const dataDir = overrides.dataDir ?? tempDir()
  return {
    ...d,
    port: 0,
    dataDir,
    downloadsDir: path.join(dataDir, 'downloads'),
    clientDir: path.join(dataDir, 'no-client'),
    settingsFile: path.join(dataDir, 'brumkit.config.json'),
    // Tests never search the machine's own network; a test names its renderers.
    cast: { ...d.cast, multicast: false },
    ...overrides,
    relay: { ...d.relay, ...overrides.relay },
    imageCache: { ...d.imageCache, ...overrides.imageCache },
  }
}

const running: RunningServer[] = []
/** The authorities of the LAN-mode servers the tests started: `send` trusts these and no others. */
const trusted: string[] = []

/** A certificate in DER as PEM text. */
export function derToPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? []
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`
}

export async function startTestServer(settings: ServerSettings): Promise<RunningServer> {
  const server = await startServer(settings)
  running.push(server)
  if (server.caDer) trusted.push(derToPem(server.caDer))
  return server
}

export async function closeTestServers(): Promise<void> {
  await Promise.all(running.splice(0).map((s) => s.close()))
}

export interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
  text: string
  json<T = unknown>(): T
}

/**
 * A request to a test server over http or https as its address says; an https server
 * of ours is trusted through the authority it made, and must name the address connected to.
 */
export function testRequest(url: string, options: RequestOptions, onResponse: (res: IncomingMessage) => void): ClientRequest {
  if (!url.startsWith('https:')) return plainRequest(url, options, onResponse)
  const host = new URL(url).hostname.replace(/^\[|\]$/g, '')
  return secureRequest(url, { ...options, ca: trusted, checkServerIdentity: (_name: string, cert: PeerCertificate) => checkServerIdentity(host, cert) }, onResponse)
}

export function send(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = { method: opts.method ?? 'GET', headers: opts.headers, agent: false, localAddress: opts.localAddress }
    const req = testRequest(url, options, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        const text = body.toString('utf8')
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json: <T>() => JSON.parse(text) as T })
      })
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

/** Query string of a relay or image-cache address, as the client builds it. */
export function relayQuery(url: string, headers?: Record<string, string>, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ url, ...extra })
  if (headers) q.set('h', JSON.stringify(headers))
  return q.toString()
}
