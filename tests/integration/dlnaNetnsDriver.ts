// Runs inside the DLNA test's network namespace (see dlna-renderer.test.ts), beside a
// real gmediarender: serves a real HLS stream at the cast address, starts the server
// searching on the namespace's interface, finds the renderer through /api/cast/search,
// casts and stops through the API, and reads the renderer's own state after each step
// (its position until it moves on). Prints one JSON line with what it saw.
import { createReadStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, request, type Server } from 'node:http'
import { join } from 'node:path'
import { playbackReport, soapCall } from '../../src/server/lib/dlna/avTransport'
import { DEFAULT_CACHE_DIR } from '../../src/sample-sites/index'
import { segmentFiles, streamDir } from '../../src/sample-sites/hls/streams'
import { fetchRenderer, type Renderer } from '../../src/server/lib/dlna/description'
import { checkedLocation, multicastDiscovery } from '../../src/server/lib/dlna/ssdp'
import { startServer } from '../../src/server/server'
import { removeTempDirs, send, testSettings } from '../../src/server/testing'
import { pollUntil } from './poll'

const [iface, friendlyName, castUrl, castTitle] = process.argv.slice(2)
const SOURCE = '10.231.0.1'

interface Device {
  base: string
  friendlyName: string
}

/** One search through the server's API: the devices of its last report once `name` is among them, or when it ends. */
function searchOnce(serverUrl: string, name: string): Promise<Device[]> {
  return new Promise((resolve, reject) => {
    let devices: Device[] = []
    const req = request(`${serverUrl}api/cast/search`, { agent: false }, (res) => {
      let buffer = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = /^data: (.*)$/m.exec(frame)?.[1]
          if (/^event: report$/m.test(frame) && data) devices = (JSON.parse(data) as { devices: Device[] }).devices
          if (devices.some((d) => d.friendlyName === name)) {
            req.destroy()
            resolve(devices)
          }
        }
      })
      res.on('end', () => resolve(devices))
      res.on('error', () => resolve(devices))
    })
    req.on('error', reject)
    req.end()
    // The client ends its searches after 6 seconds.
    setTimeout(() => {
      req.destroy()
      resolve(devices)
    }, 6000)
  })
}

/** The renderer's control address, found independently of the server, to read its state. */
async function rendererByOwnSearch(name: string): Promise<Renderer | null> {
  const ended = new AbortController()
  let found: Renderer | null = null
  const reads: Array<Promise<void>> = []
  setTimeout(() => ended.abort(), 4000)
  await multicastDiscovery([SOURCE]).search((answer) => {
    const location = checkedLocation(answer)
    if (!location || found) return
    reads.push(
      fetchRenderer(location, 2000).then((r) => {
        if (r?.friendlyName === name && !found) {
          found = r
          ended.abort()
        }
      }, () => undefined),
    )
  }, ended.signal)
  await Promise.all(reads)
  return found
}

/** Times the sample stream's segments are listed, so playback lasts long enough to be watched moving. */
const REPEATS = 8
/** How long the renderer may take to start and move on (a loaded machine is slow to start a pipeline). */
const POSITION_LIMIT_MS = 45_000

/**
 * The cast address's own server: any `.m3u8` path answers the sample stream's playlist
 * (its segments listed again and again), any `index<k>.ts` that segment.
 */
async function serveStream(url: string): Promise<Server> {
  const dir = await streamDir('a', DEFAULT_CACHE_DIR)
  const segments = await segmentFiles('a', DEFAULT_CACHE_DIR)
  const original = await readFile(join(dir, 'index.m3u8'), 'utf8')
  const durations = original.split('\n').filter((l) => l.startsWith('#EXTINF'))
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:3', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD']
  for (let r = 0; r < REPEATS; r++) {
    if (r > 0) lines.push('#EXT-X-DISCONTINUITY')
    segments.forEach((file, i) => lines.push(durations[i] ?? '#EXTINF:2.0,', file))
  }
  lines.push('#EXT-X-ENDLIST', '')
  const playlist = lines.join('\n')
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://stream.invalid').pathname
    const segment = /\/(index\d+\.ts)$/.exec(path)?.[1]
    if (path.endsWith('.m3u8')) res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(playlist)
    else if (segment && segments.includes(segment)) {
      res.writeHead(200, { 'content-type': 'video/mp2t' })
      createReadStream(join(dir, segment)).pipe(res)
    } else res.writeHead(404).end()
  })
  const { hostname, port } = new URL(url)
  await new Promise<void>((resolve) => server.listen(Number(port), hostname, resolve))
  return server
}

/** Positions the renderer reports, read until one is past the first it reported, or the limit. */
async function positionsUntilAdvanced(read: () => Promise<number | null>): Promise<number[]> {
  const seen: number[] = []
  await pollUntil(async () => {
    const at = await read().catch(() => null)
    if (at !== null) seen.push(at)
    return seen.length > 1 && seen.at(-1)! > seen[0]
  }, POSITION_LIMIT_MS)
  return seen
}

async function main(): Promise<void> {
  const stream = await serveStream(castUrl)
  const server = await startServer(testSettings({ cast: { interfaces: [iface], multicast: true, unicast: [], timeoutMs: 3000 } }))
  const post = (path: string, body: unknown) =>
    send(`${server.url}api/cast/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  try {
    // The renderer may still be starting: search again, as the user would with "刷新扫描".
    let devices: Device[] = []
    for (let i = 0; i < 8 && !devices.some((d) => d.friendlyName === friendlyName); i++) devices = await searchOnce(server.url, friendlyName)
    const device = devices.find((d) => d.friendlyName === friendlyName)
    const renderer = await rendererByOwnSearch(friendlyName)
    if (!device || !renderer) {
      console.log(JSON.stringify({ devices, rendererFound: renderer !== null }))
      return
    }
    const state = async () => (await soapCall(renderer, 'GetTransportInfo', [], 3000)).CurrentTransportState
    const cast = await post('url', { base: device.base, url: castUrl, title: castTitle })
    const media = await soapCall(renderer, 'GetMediaInfo', [], 3000)
    const afterCast = await state()
    const positions = await positionsUntilAdvanced(async () => (await playbackReport(renderer, 3000)).position)
    const stop = await post('stop', { base: device.base })
    const afterStop = await state()
    console.log(
      JSON.stringify({
        devices,
        castStatus: cast.status,
        currentUri: media.CurrentURI,
        metadata: media.CurrentURIMetaData,
        afterCast,
        positions,
        stopStatus: stop.status,
        afterStop,
      }),
    )
  } finally {
    stream.closeAllConnections()
    stream.close()
    await server.close()
    removeTempDirs()
  }
}

main().catch((err: unknown) => {
  console.log(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }))
  process.exitCode = 1
})
