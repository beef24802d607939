import { errorPage, notFound, type Site, type SiteAnswer, type SiteContext } from '../site'
import { serverError } from '../failures'
import { episodeStream, playlistText, PLAYLIST_TYPE, streamFileAnswer } from './index'
import { isStreamName, STREAMS, type StreamName } from './streams'

// A video host of the kinds the player meets: the episodes of one title, a portrait
// clip, a master playlist with two variants, a playlist naming its segments by full
// address, one that breaks half-way, and one that refuses requests without its own
// address as Referer (hot-link protection). Every answer allows any origin, so a
// browser can also load these streams without the server's relay (the benchmark's
// direct baseline).
//
//   /series/<n>/index.m3u8        episode n (1..SERIES_EPISODES), relative segments
//   /portrait/index.m3u8          180 x 320
//   /master/index.m3u8            variants hi/ (320 x 180) and lo/ (160 x 90)
//   /absolute/index.m3u8          segments as https://<host>/files/<stream>/index<k>.ts
//   /broken/index.m3u8            segment 2 (index2.ts, half-way) answers 500
//   /guarded/index.m3u8           403 unless Referer is https://<host>/
//   /long/index.m3u8              120 s in 60 segments (a whole episode's worth of requests)

export const SERIES_EPISODES = 6
export const BROKEN_SEGMENT = 'index2.ts'
export const ABSOLUTE_STREAM: StreamName = 'b'

const CORS = { 'access-control-allow-origin': '*' }

const withCors = (answer: SiteAnswer): SiteAnswer => ({ ...answer, headers: { ...answer.headers, ...CORS } })

const FILE = '(index\\.m3u8|index\\d{1,4}\\.ts)'
const ROUTES: Array<[RegExp, (m: RegExpExecArray) => StreamName | undefined]> = [
  [new RegExp(`^/series/(\\d{1,3})/${FILE}$`), (m) => (Number(m[1]) >= 1 && Number(m[1]) <= SERIES_EPISODES ? episodeStream(Number(m[1])) : undefined)],
  [new RegExp(`^/portrait/${FILE}$`), () => 'portrait'],
  [new RegExp(`^/master/hi/${FILE}$`), () => 'a'],
  [new RegExp(`^/master/lo/${FILE}$`), () => 'small'],
  [new RegExp(`^/broken/${FILE}$`), () => 'c'],
  [new RegExp(`^/guarded/${FILE}$`), () => 'a'],
  [new RegExp(`^/long/${FILE}$`), () => 'long'],
  [new RegExp(`^/files/([a-z]{1,12})/${FILE}$`), (m) => (isStreamName(m[1]) ? m[1] : undefined)],
]

function masterPlaylist(): string {
  const variant = (name: StreamName, path: string) => {
    const s = STREAMS[name]
    return `#EXT-X-STREAM-INF:BANDWIDTH=${(s.kbps + 64) * 1000},RESOLUTION=${s.width}x${s.height}\n${path}\n`
  }
  return `#EXTM3U\n#EXT-X-VERSION:3\n${variant('a', 'hi/index.m3u8')}${variant('small', 'lo/index.m3u8')}`
}

/** The generated playlist with every segment named by its full address. */
async function absolutePlaylist(host: string, cacheDir: string): Promise<string> {
  const text = await playlistText(ABSOLUTE_STREAM, cacheDir)
  return text.replace(/^(index\d+\.ts)$/gm, `https://${host}/files/${ABSOLUTE_STREAM}/$1`)
}

export function mediaSite(ctx: SiteContext): Site {
  const host = ctx.hosts.mediaSite
  const referer = `https://${host}/`
  return {
    name: '视频托管站',
    async handle(req) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return withCors(errorPage(405, 'Not Allowed'))
      const { path } = req
      if (path === '/master/index.m3u8') return withCors({ status: 200, headers: { 'content-type': PLAYLIST_TYPE }, body: masterPlaylist() })
      if (path === '/absolute/index.m3u8') {
        return withCors({ status: 200, headers: { 'content-type': PLAYLIST_TYPE }, body: await absolutePlaylist(host, ctx.cacheDir) })
      }
      if (path === `/broken/${BROKEN_SEGMENT}`) return withCors(serverError())
      if (path.startsWith('/guarded/') && req.headers.referer !== referer) return withCors(errorPage(403, 'Forbidden'))
      for (const [pattern, stream] of ROUTES) {
        const m = pattern.exec(path)
        if (!m) continue
        const name = stream(m)
        if (!name) break
        return withCors(await streamFileAnswer(name, m[m.length - 1], ctx.cacheDir))
      }
      return withCors(notFound())
    },
  }
}
