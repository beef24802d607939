// Addresses from outside data (a feed, a share, a site's reply) are followed only when
// they are web addresses: any other scheme (javascript:, data:, intent:) could run in or
// next to our page.

/** `text` as an http(s) address; undefined for anything else, or for no address at all. */
export function webAddress(text: string): URL | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
}
