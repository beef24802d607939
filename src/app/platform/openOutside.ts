// Opening an address "in an outside app": on the web that is a new browsing context.
// Only web addresses leave the app, so a scheme taken from outside data (javascript:,
// data:, intent:) can never run in or next to our page.
import { webAddress } from '@/shared/webAddress'

/** Opens `url` in a new tab or window; false, doing nothing, unless it is an http(s) address. */
export function openOutside(url: string): boolean {
  const parsed = webAddress(url)
  if (!parsed) return false
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false
  // noopener also makes window.open return null, so success is that the address was handed over.
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}
