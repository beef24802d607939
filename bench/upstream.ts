// The outside site of the relay benchmarks: answers from memory at once, so what is
// measured is the hop in front of it. Prints {"origin"} when listening.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { endWithParent } from './child'
import { encodePng } from '../src/sample-sites/png'

const small = Buffer.from(JSON.stringify({ code: 1, msg: '数据列表', list: Array.from({ length: 4 }, (_, i) => ({ vod_id: i, vod_name: `影片${i}` })) }))
const big = Buffer.alloc(50 * 1024 * 1024, 7)
// A poster-sized picture with enough detail that it does not compress to nothing.
const poster = encodePng(180, 240, Uint8Array.from({ length: 180 * 240 * 3 }, (_, i) => (i * 2654435761) >>> 24))

const bodies: Record<string, [string, Buffer]> = {
  '/small': ['application/json; charset=utf-8', small],
  '/big': ['application/octet-stream', big],
  '/poster.png': ['image/png', poster],
}

const server = createServer((req, res) => {
  const found = bodies[(req.url ?? '/').split('?')[0]]
  if (!found) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': found[0], 'content-length': found[1].length })
  res.end(found[1])
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }))
})
endWithParent()
