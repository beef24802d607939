/*
 * Maps each control request to one call on the Control it is given and writes the outcome as one
 * JSON answer. Method and path form a route key, and the small readers take fields out of the
 * parsed body, throwing ControlError when one has the wrong shape. Control throws the same error
 * for values it refuses, so a single catch turns both into a 400. Nothing is kept between requests
 * here; modes, latency, switches and the log live in Control.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Control, ControlError, isFailureMode } from './control'

// The control over HTTP, under /__control/ on the sample origin whatever the Host:
//   POST   /__control/mode      {host, mode: string|null, path?, delayMs?}
//   POST   /__control/latency   {ms}
//   GET    /__control/requests?host=   -> recorded requests (all hosts without host=)
//   DELETE /__control/requests?host=   clears them
//   POST   /__control/site      {host, key, value: string|null}
//   POST   /__control/reset
// Answers are JSON; CORS is open so a page under test can drive it too.

export const CONTROL_PREFIX = '/__control'
const BODY_LIMIT = 64 * 1024

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type',
}

function send(res: ServerResponse, status: number, value: unknown): void {
  // Errors pass through here too, so a page on another origin can read their text. no-store keeps
  // a repeated GET of the log from being answered out of a cache.
  res.writeHead(status, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify(value))
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    // Counted in bytes before the chunk is kept: a body of exactly 65536 bytes passes, one more is
    // refused.
    if (size > BODY_LIMIT) throw new ControlError('body too large')
    chunks.push(chunk as Buffer)
  }
  // Decoded only after joining, since a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (text === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ControlError('body is not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ControlError('body must be a JSON object')
  return value as Record<string, unknown>
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (typeof v !== 'string' || v === '') throw new ControlError(`${key} must be a non-empty text`)
  return v
}

/**
 * Absent and null both give undefined, while "200" as a text is refused. The range is left to
 * Control, which rejects negatives.
 */
function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number') throw new ControlError(`${key} must be a number`)
  return v
}

function textOrNull(body: Record<string, unknown>, key: string): string | null {
  const v = body[key]
  // A missing key counts as null, so a mode request without mode clears the failure instead of
  // failing.
  if (v === null || v === undefined) return null
  if (typeof v !== 'string') throw new ControlError(`${key} must be a text or null`)
  return v
}

export async function handleControl(control: Control, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // The prefix has 10 characters, so POST /__control/mode becomes "POST /mode"; the query is not
  // part of pathname.
  const route = `${req.method ?? 'GET'} ${url.pathname.slice(CONTROL_PREFIX.length)}`
  try {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }
    switch (route) {
      case 'POST /mode': {
        const body = await readJson(req)
        const mode = textOrNull(body, 'mode')
        if (mode !== null && !isFailureMode(mode)) throw new ControlError(`unknown mode ${mode}`)
        // Leaving path out means the whole host; an empty or null path is refused by text().
        const path = body.path === undefined ? undefined : text(body, 'path')
        control.setMode(text(body, 'host'), mode, { path, delayMs: optionalNumber(body, 'delayMs') })
        return send(res, 200, { ok: true })
      }
      case 'POST /latency': {
        const ms = optionalNumber(await readJson(req), 'ms')
        if (ms === undefined) throw new ControlError('ms must be a number')
        control.setLatency(ms)
        return send(res, 200, { ok: true })
      }
      case 'GET /requests':
        // An empty host= is still a host name and gives an empty list, not all hosts.
        return send(res, 200, control.requests(url.searchParams.get('host') ?? undefined))
      case 'DELETE /requests':
        control.clearRequests(url.searchParams.get('host') ?? undefined)
        return send(res, 200, { ok: true })
      case 'POST /site': {
        const body = await readJson(req)
        control.setSiteSwitch(text(body, 'host'), text(body, 'key'), textOrNull(body, 'value'))
        return send(res, 200, { ok: true })
      }
      case 'POST /reset':
        control.reset()
        return send(res, 200, { ok: true })
      default:
        return send(res, 404, { error: `no control route ${route}` })
    }
  } catch (err) {
    if (err instanceof ControlError) return send(res, 400, { error: err.message })
    // Anything but a ControlError goes on to the caller, with no answer sent from here.
    throw err
  }
}
