// Addresses from outside data (a feed, a share, a site's reply, a request to the server)
// are followed only when they are web addresses: any other scheme (javascript:, data:,
// intent:) could run in or next to a page. One rule for the app and the server.

/** `text` as an http(s) address (resolved against `base` when given); undefined for anything else. */
export function webAddress(text: string, base?: string): URL | undefined {
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
}
