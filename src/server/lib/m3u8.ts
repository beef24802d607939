// Just enough of HLS playlists (RFC 8216) for the cache downloader: the variants of
// a master playlist and the segments of a media playlist, every address resolved
// against the playlist's own, as a player resolves them. Line ends may be LF or
// CRLF, and segment addresses may carry a query.

export type Playlist =
  | { kind: 'master'; variants: string[] }
  | {
      kind: 'media'
      segments: string[]
      /** Segments are encrypted (an EXT-X-KEY other than METHOD=NONE): joining them as they are gives noise. */
      encrypted: boolean
      /** Segments need an initialisation section (fragmented MP4), which the join does not take. */
      initSection: boolean
    }
  | { kind: 'invalid' }

function resolve(uri: string, base: string): string | null {
  try {
    const u = new URL(uri, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

function keyMethod(line: string): string {
  return /(?:^|[:,])METHOD=([^,]*)/.exec(line)?.[1]?.trim().toUpperCase() ?? ''
}

/** Reads a playlist fetched from `baseUrl`. Addresses that are not http(s) are left out. */
export function parsePlaylist(text: string, baseUrl: string): Playlist {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/).map((l) => l.trim())
  const variants: string[] = []
  const segments: string[] = []
  let media = false
  let encrypted = false
  let initSection = false
  let nextIsVariant = false
  for (const line of lines) {
    if (line === '') continue
    if (line.startsWith('#')) {
      if (line.startsWith('#EXT-X-STREAM-INF')) nextIsVariant = true
      else if (line.startsWith('#EXTINF') || line.startsWith('#EXT-X-TARGETDURATION')) media = true
      else if (line.startsWith('#EXT-X-KEY')) encrypted ||= !['NONE', ''].includes(keyMethod(line))
      else if (line.startsWith('#EXT-X-MAP')) initSection = true
      continue
    }
    const uri = resolve(line, baseUrl)
    if (nextIsVariant) {
      nextIsVariant = false
      if (uri) variants.push(uri)
    } else if (uri) {
      segments.push(uri)
    }
  }
  if (variants.length > 0) return { kind: 'master', variants }
  if (media) return { kind: 'media', segments, encrypted, initSection }
  return { kind: 'invalid' }
}
