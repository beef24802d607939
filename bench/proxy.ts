// The baseline of the relay benchmarks: the smallest sound reverse proxy Node itself
// offers (node:http, a keep-alive agent, bodies piped through). Sends every request to
// the origin given as its argument; prints {"origin"} when listening.
import { Agent, createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { endWithParent } from './child'

const target = new URL(process.argv[2])
const agent = new Agent({ keepAlive: true })

const server = createServer((req, res) => {
  const out = request(
    { hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers, agent },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  out.on('error', () => res.writeHead(502).end())
  req.pipe(out)
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }))
})
endWithParent()
