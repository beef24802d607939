// How an outside address is written on the second origin, shared by the server and
// the client. The address keeps its own path, so relative links inside a page resolve
// to the same form by themselves:
//   https://site.test:8443/a/b.html?x=1#p  ->  <base>/https/site.test:8443/a/b.html?x=1#p
// where <base> is `/p/<key>` on the second origin.

/** The part of a frame address after the base; null for anything but an http(s) address. */
export function toFramePath(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // User names and passwords in a link are not carried into the path.
  return `/${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}${url.hash}`
}

/**
 * The outside address a frame path (the part after the base) stands for, whatever its
 * scheme: refusing schemes is the outbound engine's job, so that one rule decides.
 * Null when the path is not of the form /<scheme>/<host>...
 */
export function fromFramePath(path: string): string | null {
  const m = /^\/([a-z][a-z0-9+.-]*)\/([^/?#]+)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(path)
  if (!m) return null
  const [, scheme, host, rest, query = '', fragment = ''] = m
  return `${scheme.toLowerCase()}://${host}${rest || '/'}${query}${fragment}`
}
