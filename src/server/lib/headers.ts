import { OutboundError } from './errors.js'

/**
 * Request header names the server passes to outside sites. They are the ones the
 * app's requests need and a browser may refuse to set itself; anything else (our own
 * cookies, authorisation, hop-by-hop headers) stays here.
 */
export const forwardedRequestHeaders: ReadonlySet<string> = new Set([
  'user-agent',
  'referer',
  'origin',
  'accept',
  'accept-language',
  'content-type',
  'range',
  'cookie',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'x-requested-with',
])

/** The allow-listed headers of `headers`, names lower-cased. */
export function allowedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase()
    if (forwardedRequestHeaders.has(key)) out[key] = value
  }
  return out
}

// Field values may hold visible characters, spaces and tabs; a line break would let a
// caller smuggle extra header lines.
const validValue = /^[\t\x20-\x7e\x80-\xff]*$/

/**
 * Parses the `h` query value: a JSON object of header names to strings (numbers are
 * accepted and written as text). Throws a 'bad-request' error for anything else.
 */
export function parseHeaderParam(raw: string | undefined): Record<string, string> {
  if (raw === undefined || raw === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new OutboundError('bad-request', 'h is not valid JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new OutboundError('bad-request', 'h must be a JSON object of header names to values')
  }
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new OutboundError('bad-request', `header ${name} must be a string`)
    }
    const text = String(value)
    if (!validValue.test(text)) throw new OutboundError('bad-request', `header ${name} holds characters a header cannot carry`)
    out[name] = text
  }
  return out
}
