import { createReadStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { notFound, type SiteAnswer } from '../site'
import { EPISODE_STREAMS, segmentFiles, streamDir, type StreamName } from './streams'

// Episode streams of the resource sites: `/play/<source>/<id>/<n>/index.m3u8` and its
// segments `index<k>.ts` beside it. Every title shares the same few streams, chosen
// by the episode number, so neighbouring episodes look and sound different.

export { STREAMS, SEGMENT_SECONDS, streamDir, segmentFiles, isStreamName, type StreamName } from './streams'

export const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl'
export const SEGMENT_TYPE = 'video/mp2t'

const EPISODE_PATH = /^\/play\/[A-Za-z0-9_-]{1,40}\/\d{1,12}\/(\d{1,5})\/(index\.m3u8|index\d{1,4}\.ts)$/

/** The stream of episode `n` (1-based). */
export function episodeStream(n: number): StreamName {
  return EPISODE_STREAMS[(Math.max(1, n) - 1) % EPISODE_STREAMS.length]
}

export async function playlistText(name: StreamName, cacheDir: string): Promise<string> {
  return readFile(join(await streamDir(name, cacheDir), 'index.m3u8'), 'utf8')
}

/**
 * A file of a generated stream: its playlist, or one of its segments. Only names the
 * stream really has are served, so no part of a request path ever names a file.
 */
export async function streamFileAnswer(name: StreamName, file: string, cacheDir: string): Promise<SiteAnswer> {
  if (file === 'index.m3u8') {
    return { status: 200, headers: { 'content-type': PLAYLIST_TYPE }, body: await playlistText(name, cacheDir) }
  }
  const segments = await segmentFiles(name, cacheDir)
  if (!segments.includes(file)) return notFound()
  return { status: 200, headers: { 'content-type': SEGMENT_TYPE }, body: createReadStream(join(await streamDir(name, cacheDir), file)) }
}

/** The answer for an episode path of a resource site (a 404 for any other path). */
export async function hlsAnswer(path: string, cacheDir: string): Promise<SiteAnswer> {
  const m = EPISODE_PATH.exec(path)
  if (!m) return notFound()
  return streamFileAnswer(episodeStream(Number(m[1])), m[2], cacheDir)
}
