// Addresses the comic pages build from what outside sites and the content server
// send. A path is appended to its site's base as it comes, and the result must still
// name that site: a path that would lead elsewhere ("@other.host/…") is refused.
import { buildHosts } from '@/app/local/buildHosts'
import { webAddress } from '@/shared/webAddress'

/** Whether a picture address may be asked for: an absolute http(s) address. */
export function isPictureAddress(url: string): boolean {
  return webAddress(url.trim()) !== undefined
}

/** `base` (scheme and host) followed by `path`, when the result is still on base's host. */
export function onSite(base: string, path: string): string | undefined {
  const host = webAddress(base)?.hostname
  const address = `${base}${path}`
  const u = webAddress(address)
  if (!host || !u || u.hostname !== host) return undefined
  return address
}

/** The web comic-reading site's base address. */
export function comicReadBase(): string {
  return `https://${buildHosts.comicReadSite}`
}

/** A chapter page of the web comic-reading site, from its path as the content server gives it. */
export function comicReadAddress(path: string): string | undefined {
  return onSite(comicReadBase(), path)
}
