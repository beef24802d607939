// Runs inside the DLNA test's network namespace (see dlna-renderer.test.ts), beside a
// real gmediarender: starts the server searching on the namespace's interface, finds
// the renderer through /api/cast/search, casts and stops through the API, and reads
// the renderer's own state after each step. Prints one JSON line with what it saw.
import { request } from 'node:http'
import { soapCall } from '../../src/server/lib/dlna/avTransport'
import { fetchRenderer, type Renderer } from '../../src/server/lib/dlna/description'
import { checkedLocation, multicastDiscovery } from '../../src/server/lib/dlna/ssdp'
import { startServer } from '../../src/server/server'
import { removeTempDirs, send, testSettings } from '../../src/server/testing'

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

async function main(): Promise<void> {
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
    const stop = await post('stop', { base: device.base })
    const afterStop = await state()
    console.log(
      JSON.stringify({
        devices,
        castStatus: cast.status,
        currentUri: media.CurrentURI,
        metadata: media.CurrentURIMetaData,
        afterCast,
        stopStatus: stop.status,
        afterStop,
      }),
    )
  } finally {
    await server.close()
    removeTempDirs()
  }
}

main().catch((err: unknown) => {
  console.log(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }))
  process.exitCode = 1
})
