// Load for the relay benchmarks: `concurrency` kept-alive connections, each sending the
// next GET as soon as the last answer has been read. Counts the answers that end
// within [startAt, startAt + ms] (wall clock, so that several load processes measure
// the same window); what comes before warms the connections. Prints {"requests", "errors"}.
import { Agent, request } from 'node:http'

const url = process.argv[2]
const concurrency = Number(process.argv[3])
const startAt = Number(process.argv[4])
const endAt = startAt + Number(process.argv[5])
const agent = new Agent({ keepAlive: true, maxSockets: concurrency })

function once(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { agent }, (res) => {
      res.on('data', () => undefined)
      res.on('end', () => resolve(res.statusCode === 200))
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.end()
  })
}

let requests = 0
let errors = 0
async function connection(): Promise<void> {
  while (Date.now() < endAt) {
    const ok = await once()
    const t = Date.now()
    if (t < startAt || t > endAt) continue
    if (ok) requests++
    else errors++
  }
}
await Promise.all(Array.from({ length: concurrency }, connection))
agent.destroy()
console.log(JSON.stringify({ requests, errors }))
