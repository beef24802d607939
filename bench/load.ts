// Load for the relay benchmarks: `concurrency` kept-alive connections, each sending the
// next GET as soon as the last answer has been read, to the address of the time slot it
// is in. The slots (wall clock, so that several load processes keep the same ones) take
// turns between the two sides of a figure; a slot counts the answers to requests it
// started that end within it, after its first `settleMs`, when every connection has
// gone over. Before the first slot the connections warm up on its address.
// Prints {"counts": [answers per slot], "errors"}.
import { Agent, request } from 'node:http'

export interface Slot {
  url: string
  from: number
  to: number
}

const slots = JSON.parse(process.argv[2]) as Slot[]
const concurrency = Number(process.argv[3])
const settleMs = Number(process.argv[4])
const end = slots[slots.length - 1].to
const agents = new Map<string, Agent>()

function agentFor(url: string): Agent {
  const origin = new URL(url).origin
  let agent = agents.get(origin)
  if (!agent) agents.set(origin, (agent = new Agent({ keepAlive: true, maxSockets: concurrency })))
  return agent
}

function once(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { agent: agentFor(url) }, (res) => {
      res.on('data', () => undefined)
      res.on('end', () => resolve(res.statusCode === 200))
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.end()
  })
}

/** The slot running at `t`, or the first one before it starts. */
function slotAt(t: number): number {
  const i = slots.findIndex((s) => t < s.to)
  return i === -1 ? slots.length - 1 : i
}

const counts = slots.map(() => 0)
let errors = 0
async function connection(): Promise<void> {
  for (let started = Date.now(); started < end; started = Date.now()) {
    const i = slotAt(started)
    const slot = slots[i]
    const ok = await once(slot.url)
    const t = Date.now()
    if (!ok) errors++
    else if (started >= slot.from && t >= slot.from + settleMs && t < slot.to) counts[i]++
  }
}
await Promise.all(Array.from({ length: concurrency }, connection))
for (const agent of agents.values()) agent.destroy()
console.log(JSON.stringify({ counts, errors }))
