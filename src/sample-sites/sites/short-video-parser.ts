import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { parseRange } from '../../server/lib/range'
import { ffmpegPath } from '../hls/streams'
import { poster } from '../posters'
import { errorPage, jsonAnswer, notFound, type Site, type SiteAnswer, type SiteContext, type SiteRequest } from '../site'

// The short-video link parsing service: GET /api/dsp/<token>/<account id>/?url=<share
// link> answers {code, msg, data: {title, cover, url}} with `code` as text ("200" when
// resolved). The credentials must be the server's settings (the sample's defaults).
// The videos and covers lie on a CDN host of the sample's own: /cover/<n>.png and
// /video/<n>.mp4, a short portrait clip made by FFmpeg, served with Range like a CDN.
// The switch `answer`: ok, quota (every parse answers code "429"), broken (code "200"
// with a `data` lacking its address).

/** The CDN host of the parsed videos; not a build setting, the service names it. */
export const SHORT_VIDEO_CDN = 'cdn.dsp.brumkit.test'

/** Credentials the sample accepts: the server's default settings. */
export const SAMPLE_PARSER_TOKEN = '5A17C0DE5A17C0DE5A17C0DE5A17C0DE5A17C0DE5A17C0DE5A'
export const SAMPLE_PARSER_ACCOUNT = '100200300'

export interface ShortVideo {
  /** The share link, as the platform's share button writes it. */
  link: string
  title: string
}

/** Share links the service resolves; the nth is video n. A link with its own query string is one of them. */
export const SHORT_VIDEOS: readonly ShortVideo[] = [
  { link: 'https://v.duanpian.test/s/7Hc2Kd9/', title: '山间小路上的晨雾与鸟鸣' },
  { link: 'https://v.duanpian.test/s/Qm3xT8a/?from=share&lang=zh', title: '外婆家的桂花糕做法' },
]

const VIDEO_SECONDS = 4

function clipArgs(out: string): string[] {
  return [
    '-nostdin', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `testsrc=size=180x320:rate=25:duration=${VIDEO_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=523:duration=${VIDEO_SECONDS}`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-c:a', 'aac', '-shortest',
    '-movflags', '+faststart', '-f', 'mp4', out,
  ]
}

const run = promisify(execFile)
const clips = new Map<string, Promise<Buffer>>()

async function makeClip(cacheDir: string): Promise<Buffer> {
  const dir = join(cacheDir, 'short-video')
  const final = join(dir, `clip-${VIDEO_SECONDS}s.mp4`)
  const ready = await stat(final).then((s) => s.isFile(), () => false)
  if (!ready) {
    await mkdir(dir, { recursive: true })
    const temp = join(dir, `.tmp-${process.pid}-${randomBytes(4).toString('hex')}.mp4`)
    try {
      await run(ffmpegPath(), clipArgs(temp), { timeout: 60_000 })
      await rename(temp, final)
    } finally {
      await rm(temp, { force: true })
    }
  }
  return readFile(final)
}

function clip(cacheDir: string): Promise<Buffer> {
  let p = clips.get(cacheDir)
  if (!p) {
    p = makeClip(cacheDir)
    // A failed attempt is not remembered: the next request tries again.
    p.catch(() => clips.delete(cacheDir))
    clips.set(cacheDir, p)
  }
  return p
}

function videoAnswer(bytes: Buffer, rangeHeader: string | undefined): SiteAnswer {
  const size = bytes.length
  const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' }
  const range = parseRange(rangeHeader, size)
  if (range === 'unsatisfiable') return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' }
  if (!range) return { status: 200, headers: base, body: bytes }
  return { status: 206, headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${size}` }, body: bytes.subarray(range.start, range.end + 1) }
}

function parse(req: SiteRequest): SiteAnswer {
  const m = /^\/api\/dsp\/([^/]+)\/([^/]+)\/$/.exec(req.path)
  if (!m) return notFound()
  if (m[1] !== SAMPLE_PARSER_TOKEN || m[2] !== SAMPLE_PARSER_ACCOUNT) return jsonAnswer({ code: '401', msg: '密钥无效' })
  const mode = req.switchValue('answer')
  if (mode === 'quota') return jsonAnswer({ code: '429', msg: '今日额度已用完' })
  const n = SHORT_VIDEOS.findIndex((v) => v.link === req.query.get('url')) + 1
  if (n === 0) return jsonAnswer({ code: '404', msg: '链接无法解析' })
  const video = SHORT_VIDEOS[n - 1]
  const data = { title: video.title, cover: `https://${SHORT_VIDEO_CDN}/cover/${n}.png`, url: `https://${SHORT_VIDEO_CDN}/video/${n}.mp4` }
  if (mode === 'broken') return jsonAnswer({ code: '200', msg: '解析成功', data: { title: data.title, cover: data.cover } })
  return jsonAnswer({ code: '200', msg: '解析成功', data })
}

async function cdn(req: SiteRequest, cacheDir: string): Promise<SiteAnswer> {
  const cover = /^\/cover\/(\d)\.png$/.exec(req.path)
  if (cover) return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(20 + Number(cover[1])) }
  const video = /^\/video\/(\d)\.mp4$/.exec(req.path)
  const n = video ? Number(video[1]) : 0
  if (n < 1 || n > SHORT_VIDEOS.length) return notFound()
  return videoAnswer(await clip(cacheDir), req.headers.range)
}

export function shortVideoSites(ctx: SiteContext): Array<[host: string, site: Site]> {
  const parser: Site = {
    name: '短视频解析服务',
    switches: { answer: ['ok', 'quota', 'broken'] },
    handle: (req) => (req.method === 'GET' ? parse(req) : errorPage(405, 'Not Allowed')),
  }
  const files: Site = {
    name: '短视频 CDN',
    handle: (req) => (req.method === 'GET' || req.method === 'HEAD' ? cdn(req, ctx.cacheDir) : errorPage(405, 'Not Allowed')),
  }
  return [[ctx.hosts.shortVideoParser, parser], [SHORT_VIDEO_CDN, files]]
}
