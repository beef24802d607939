import { request, type IncomingHttpHeaders } from 'node:http'

// Loopback HTTP helpers for the sample sites' tests: requests carry the Host header
// of the site they address, as the companion server's host map sends them.

export interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
  text: string
}

export function send(
  origin: string,
  method: string,
  path: string,
  opts: { host?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const url = new URL(path, origin)
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, headers: { ...(opts.host ? { host: opts.host } : {}), ...opts.headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          const body = Buffer.concat(chunks)
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') })
        })
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

export const get = (origin: string, host: string, path: string, headers?: Record<string, string>): Promise<Reply> =>
  send(origin, 'GET', path, { host, headers })

export async function getJson<T>(origin: string, host: string, path: string): Promise<T> {
  const reply = await get(origin, host, path)
  if (reply.status !== 200) throw new Error(`${host}${path}: status ${reply.status}`)
  return JSON.parse(reply.text) as T
}

/** POST to a control route, JSON in and out. */
export const controlPost = (origin: string, path: string, body: unknown): Promise<Reply> =>
  send(origin, 'POST', path, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
