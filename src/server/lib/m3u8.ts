import { parse, setOptions, types } from 'hls-parser'

// HLS playlists (RFC 8216) as the cache downloader needs them: the variants of a
// master playlist and the segments of a media playlist, every address resolved
// against the playlist's own, as a player resolves them. The parsing itself is
// hls-parser's (attribute lists with quoted strings, byte ranges and their implied
// offsets); this reduces its result to what decides whether and how to download.

// Lenient, as players are: real hosts serve playlists that break minor rules. What
// matters to the download is checked below; the library must not print to the log.
setOptions({ strictMode: false, silent: true })

export interface ByteRange {
  offset: number
  length: number
}

export interface MediaSegment {
  url: string
  /** Seconds, from EXTINF. */
  duration: number
  /** The part of the resource the segment is (EXT-X-BYTERANGE); the whole resource when absent. */
  range?: ByteRange
}

export type Playlist =
  | { kind: 'master'; variants: string[] }
  | {
      kind: 'media'
      segments: MediaSegment[]
      /** The list is final (EXT-X-ENDLIST, or a VOD playlist that cannot change); a live list grows while it is read. */
      complete: boolean
      /** Some segment is encrypted (an EXT-X-KEY other than METHOD=NONE): joining them as they are gives noise. */
      encrypted: boolean
      /** Segments need an initialisation section (fragmented MP4), which the join does not take. */
      initSection: boolean
      /** A byte range without a start it can take one from (no earlier range of the same resource). */
      badRange: boolean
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

function parsed(text: string): types.MasterPlaylist | types.MediaPlaylist | null {
  const body = text.replace(/^\uFEFF/, '').trimStart()
  // Anything else (an error page, say) is no playlist, however the library would read it.
  if (!body.startsWith('#EXTM3U')) return null
  try {
    return parse(body)
  } catch {
    return null
  }
}

function mediaPlaylist(list: types.MediaPlaylist, baseUrl: string): Playlist {
  const segments: MediaSegment[] = []
  let badRange = false
  for (const s of list.segments) {
    const url = resolve(s.uri, baseUrl)
    if (!url) continue
    const segment: MediaSegment = { url, duration: Number.isFinite(s.duration) ? Math.max(0, s.duration) : 0 }
    if (s.byterange) {
      const { offset, length } = s.byterange
      // The library marks an offset it could not work out as -1.
      if (!(offset >= 0) || !(length > 0)) badRange = true
      else segment.range = { offset, length }
    }
    segments.push(segment)
  }
  return {
    kind: 'media',
    segments,
    complete: list.endlist || list.playlistType === 'VOD',
    encrypted: list.segments.some((s) => s.key != null && s.key.method.toUpperCase() !== 'NONE'),
    initSection: list.segments.some((s) => s.map != null),
    badRange,
  }
}

/** Reads a playlist fetched from `baseUrl`. Addresses that are not http(s) are left out. */
export function parsePlaylist(text: string, baseUrl: string): Playlist {
  const list = parsed(text)
  if (!list) return { kind: 'invalid' }
  if (list.isMasterPlaylist) {
    const variants = (list as types.MasterPlaylist).variants.flatMap((v) => resolve(v.uri, baseUrl) ?? [])
    return variants.length > 0 ? { kind: 'master', variants } : { kind: 'invalid' }
  }
  return mediaPlaylist(list as types.MediaPlaylist, baseUrl)
}

/** The length the joined video should have: the sum of the segments' EXTINF. */
export function playlistSeconds(segments: readonly MediaSegment[]): number {
  return segments.reduce((sum, s) => sum + s.duration, 0)
}
