import { createSocket, type Socket } from 'node:dgram'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { XMLParser } from 'fast-xml-parser'

// Small UPnP media renderers on loopback, for the tests and the screenshots: one UDP
// socket answers unicast M-SEARCHes for every renderer, and each renderer has its own
// HTTP server with its device description and an AVTransport control address that
// records what it was told and keeps a transport state like a real one. A renderer
// that fetches its video, as a TV does, reaches loopback addresses only (it is on no
// other network); one that stalls says PLAYING and never moves on, as a TV whose
// player lacks a decoder does.

export interface SampleRendererOptions {
  friendlyName: string
  /** A LOCATION to announce instead of the renderer's own (safety tests). */
  location?: string
  /** A control address to describe instead of the renderer's own (safety tests). */
  controlUrl?: string
  /**
   * `fetches`: on Play it fetches the address (an HLS playlist down to its first
   * segment) without any header of the app, plays once that worked and stops if not;
   * `stalls` (the default): PLAYING at once, its position never advancing.
   */
  playback?: 'fetches' | 'stalls'
}

export interface RendererAction {
  action: string
  args: Record<string, string>
  /** From CurrentURIMetaData, when the action carries DIDL-Lite. */
  title?: string
  itemClass?: string
  res?: string
}

export interface SampleRenderer {
  friendlyName: string
  /** http://127.0.0.1:PORT/ */
  base: string
  /** Every control request received, oldest first. */
  actions: RendererAction[]
  /** NO_MEDIA_PRESENT, STOPPED or PLAYING. */
  state: string
  currentUri: string
  /** Description requests received. */
  descriptionReads: number
  /** Addresses it fetched for playback and the status each answered (0: unreachable). */
  fetched: Array<{ url: string; status: number }>
  /** When its playback began to advance (fetching renderers only). */
  playingSince: number | null
}

export interface SampleRenderers {
  /** "127.0.0.1:PORT": where unicast M-SEARCHes reach them (the server's `cast.unicast`). */
  ssdp: string
  renderers: SampleRenderer[]
  /** While silent, no M-SEARCH is answered (as if no renderer were on the network). */
  setSilent(silent: boolean): void
  /** Forgets every action and state. */
  reset(): void
  close(): Promise<void>
}

const AVT = 'urn:schemas-upnp-org:service:AVTransport:1'
const CONTROL_PATH = '/upnp/control/AVTransport1'
const parser = new XMLParser({ ignoreAttributes: true, removeNSPrefix: true, parseTagValue: false, processEntities: true, htmlEntities: false })

type Node = Record<string, unknown>
const nodeAt = (value: unknown, ...path: string[]): Node | undefined => {
  let v = value
  for (const key of path) v = v && typeof v === 'object' ? (v as Node)[key] : undefined
  return v && typeof v === 'object' ? (v as Node) : undefined
}
const textAt = (node: Node | undefined, key: string): string => {
  const v = node?.[key]
  return typeof v === 'string' ? v : ''
}

function description(r: SampleRenderer, index: number, controlUrl: string): string {
  const name = r.friendlyName.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
<specVersion><major>1</major><minor>0</minor></specVersion>
<device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
<friendlyName>${name}</friendlyName>
<manufacturer>Brumkit sample</manufacturer>
<modelName>sample renderer</modelName>
<UDN>uuid:brumkit-sample-renderer-${index}</UDN>
<serviceList>
<service>
<serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>
<serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId>
<SCPDURL>/upnp/cm.xml</SCPDURL><controlURL>/upnp/control/ConnectionManager1</controlURL><eventSubURL>/upnp/event/cm</eventSubURL>
</service>
<service>
<serviceType>${AVT}</serviceType>
<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
<SCPDURL>/upnp/avt.xml</SCPDURL><controlURL>${controlUrl}</controlURL><eventSubURL>/upnp/event/avt</eventSubURL>
</service>
</serviceList>
</device>
</root>`
}

function soapAnswer(action: string, outputs: Record<string, string> = {}): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const body = Object.entries(outputs).map(([k, v]) => `<${k}>${esc(v)}</${k}>`).join('')
  return `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action}Response xmlns:u="${AVT}">${body}</u:${action}Response></s:Body></s:Envelope>`
}

const FAULT =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>401</errorCode><errorDescription>Invalid Action</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>'

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/** What a control request asked: its action and arguments, and the DIDL-Lite it carried. */
function readAction(soapAction: string, xml: string): RendererAction {
  const action = soapAction.replace(/^"|"$/g, '').split('#')[1] ?? ''
  const args: Record<string, string> = {}
  const element = nodeAt(parser.parse(xml), 'Envelope', 'Body', action)
  for (const [k, v] of Object.entries(element ?? {})) if (typeof v === 'string') args[k] = v
  const record: RendererAction = { action, args }
  if (args.CurrentURIMetaData) {
    const item = nodeAt(parser.parse(args.CurrentURIMetaData), 'DIDL-Lite', 'item')
    record.title = textAt(item, 'title')
    record.itemClass = textAt(item, 'class')
    record.res = textAt(item, 'res')
  }
  return record
}

const reachable = (url: URL): boolean => ['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol === 'http:'

/** One GET as the TV's player sends it; the answer's status and text (0 and '' when unreachable). */
async function tvGet(r: SampleRenderer, url: URL): Promise<{ status: number; text: string }> {
  if (!reachable(url)) {
    r.fetched.push({ url: url.href, status: 0 })
    return { status: 0, text: '' }
  }
  try {
    const res = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(10_000) })
    const text = (await res.arrayBuffer().then((b) => Buffer.from(b).toString('latin1'))).slice(0, 200_000)
    r.fetched.push({ url: url.href, status: res.status })
    return { status: res.status, text }
  } catch {
    r.fetched.push({ url: url.href, status: 0 })
    return { status: 0, text: '' }
  }
}

/** Loads the address down to its first media segment, as a player must before it shows a picture. */
async function loads(r: SampleRenderer, address: string): Promise<boolean> {
  let url = new URL(address)
  for (let depth = 0; depth < 3; depth++) {
    const { status, text } = await tvGet(r, url)
    if (status !== 200) return false
    if (!text.startsWith('#EXTM3U')) return true
    const next = text.split(/\r?\n/).map((l) => l.trim()).find((l) => l !== '' && !l.startsWith('#'))
    if (!next) return false
    url = new URL(next, url)
  }
  return false
}

function startFetching(r: SampleRenderer, uri: string): void {
  r.state = 'TRANSITIONING'
  r.playingSince = null
  void loads(r, uri).then((ok) => {
    if (r.currentUri !== uri || r.state !== 'TRANSITIONING') return
    r.state = ok ? 'PLAYING' : 'STOPPED'
    r.playingSince = ok ? Date.now() : null
  })
}

function clock(seconds: number): string {
  const whole = Math.floor(seconds)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`
}

function control(r: SampleRenderer, a: RendererAction, playback: SampleRendererOptions['playback']): Record<string, string> | null {
  switch (a.action) {
    case 'SetAVTransportURI':
      r.currentUri = a.args.CurrentURI ?? ''
      r.state = 'STOPPED'
      r.playingSince = null
      return {}
    case 'Play':
      if (!r.currentUri) return null
      if (playback === 'fetches') startFetching(r, r.currentUri)
      else r.state = 'PLAYING'
      return {}
    case 'Stop':
      if (r.currentUri) r.state = 'STOPPED'
      r.playingSince = null
      return {}
    case 'GetTransportInfo':
      return { CurrentTransportState: r.state, CurrentTransportStatus: 'OK', CurrentSpeed: '1' }
    case 'GetPositionInfo': {
      const at = r.state === 'PLAYING' && r.playingSince !== null ? (Date.now() - r.playingSince) / 1000 : 0
      return { Track: r.currentUri ? '1' : '0', TrackDuration: '0:10:00', TrackURI: r.currentUri, RelTime: clock(at), AbsTime: clock(at), RelCount: '0', AbsCount: '0' }
    }
    case 'GetMediaInfo':
      return { NrTracks: r.currentUri ? '1' : '0', CurrentURI: r.currentUri }
    default:
      return null
  }
}

async function handle(r: SampleRenderer, o: SampleRendererOptions, index: number, controlUrl: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://renderer.invalid').pathname
  if (req.method === 'GET' && path === '/description.xml') {
    r.descriptionReads++
    res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' })
    res.end(description(r, index, controlUrl))
    return
  }
  if (req.method === 'POST' && path === CONTROL_PATH) {
    const a = readAction(String(req.headers.soapaction ?? ''), await readBody(req))
    r.actions.push(a)
    const outputs = control(r, a, o.playback)
    res.writeHead(outputs ? 200 : 500, { 'content-type': 'text/xml; charset="utf-8"' })
    res.end(outputs ? soapAnswer(a.action, outputs) : FAULT)
    return
  }
  res.writeHead(404).end()
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)))
}

function searchAnswer(location: string, index: number): string {
  return [
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL: max-age=100',
    'EXT:',
    `LOCATION: ${location}`,
    'SERVER: Linux UPnP/1.0 BrumkitSample/1.0',
    `ST: ${AVT}`,
    `USN: uuid:brumkit-sample-renderer-${index}::${AVT}`,
    '',
    '',
  ].join('\r\n')
}

export async function startSampleRenderers(options: readonly SampleRendererOptions[]): Promise<SampleRenderers> {
  const servers: Server[] = []
  const renderers: SampleRenderer[] = []
  const locations: string[] = []
  for (const [i, o] of options.entries()) {
    const r: SampleRenderer = { friendlyName: o.friendlyName, base: '', actions: [], state: 'NO_MEDIA_PRESENT', currentUri: '', descriptionReads: 0, fetched: [], playingSince: null }
    let controlUrl = CONTROL_PATH
    const server = createServer((req, res) => {
      handle(r, o, i, controlUrl, req, res).catch(() => res.destroy())
    })
    const port = await listen(server)
    r.base = `http://127.0.0.1:${port}/`
    controlUrl = o.controlUrl ?? CONTROL_PATH
    locations.push(o.location ?? `${r.base}description.xml`)
    servers.push(server)
    renderers.push(r)
  }

  let silent = false
  const socket: Socket = createSocket({ type: 'udp4' })
  socket.on('message', (message, rinfo) => {
    const text = message.toString('utf8')
    if (silent || !text.startsWith('M-SEARCH')) return
    const st = /^ST:\s*(.+)$/im.exec(text)?.[1].trim() ?? ''
    if (st !== AVT && st !== 'ssdp:all' && !st.startsWith('urn:schemas-upnp-org:device:MediaRenderer')) return
    locations.forEach((location, i) => socket.send(searchAnswer(location, i), rinfo.port, rinfo.address))
  })
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()))
  const ssdpPort = socket.address().port

  return {
    ssdp: `127.0.0.1:${ssdpPort}`,
    renderers,
    setSilent(value) {
      silent = value
    },
    reset() {
      silent = false
      for (const r of renderers) Object.assign(r, { actions: [], state: 'NO_MEDIA_PRESENT', currentUri: '', descriptionReads: 0, fetched: [], playingSince: null })
    },
    async close() {
      socket.close()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections()
              s.close(() => resolve())
            }),
        ),
      )
    },
  }
}
