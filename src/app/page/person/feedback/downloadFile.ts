// "Download" of an outside file on the web: the browser's own download of it, fetched
// through the server (the outside host rarely allows our origin, and a download link
// must be of our origin for its file name to count).
import { relayUrl } from '@/app/http/relay'
import { webAddress } from '@/shared/webAddress'

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.webm', '.m4v']

/** A file name from an outside title: no separators, reserved or control characters, bounded. */
export function safeFileName(title: string, url: string, fallback = '短视频'): string {
  // eslint-disable-next-line no-control-regex
  const stem = [...title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '')].slice(0, 60).join('') || fallback
  let ext = '.mp4'
  try {
    const path = new URL(url).pathname.toLowerCase()
    ext = VIDEO_EXTENSIONS.find((e) => path.endsWith(e)) ?? ext
  } catch {
    // The caller has checked the address; the default extension stands.
  }
  return `${stem}${ext}`
}

/** Starts the browser's download of an http(s) file; false, doing nothing, for any other address. */
export function downloadFile(url: string, title: string): boolean {
  const parsed = webAddress(url)
  if (!parsed) return false
  const link = document.createElement('a')
  link.href = relayUrl(parsed.href)
  link.download = safeFileName(title, parsed.href)
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}
