/*
 * Runs the download API end to end: a test posts a title and a playlist address, follows the job's
 * events until the stream closes, then checks the last frame, the folder's contents and what the
 * upstream hosts were asked for. Playlists and segments come from the sample sites or from a small
 * loopback host whose answers a test registers in `cdnPlaylists` and `cdnFiles` before it starts a
 * download. Apart from the full-disk suite, which adds a server on its own mount, the tests share
 * one server and one downloads folder, so `afterEach` has to clear jobs and files between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFile, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import { startSampleSites, type SampleSites } from '../../sample-sites/index.js'
import { get as siteGet } from '../../sample-sites/testing.js'
import { allHosts, defaultHostSettings } from '../../shared/hosts.js'
import type { JobProgress } from '../lib/hlsDownload.js'
import type { RunningServer } from '../server.js'
import { closeTestServers, removeTempDirs, send, startTestServer, startUpstream, testSettings, type Upstream } from '../testing.js'

// The cache downloader over real loopback HTTP: the server reads the sample media
// site's FFmpeg-made streams (through its host map, as it would a real video host),
// joins them with the bundled FFmpeg, and serves the result to the local player.

const run = promisify(execFile)
const MEDIA = `https://${defaultHostSettings.mediaSite}`
/** A host of our own for playlists the media site does not have (CRLF, queries, absolute variants). */
const CDN = 'cdn.brumkit.test'

/**
 * These four are assigned in `beforeAll`. The helpers below may still use `server` as a default
 * parameter, because a default is evaluated at each call and not when the function is defined.
 */
let sites: SampleSites
let upstream: Upstream
let server: RunningServer
let dir: string
/** Playlists the test host answers, by path. */
const cdnPlaylists: Record<string, string> = {}
/** Media files the test host answers, by path; `ranges` false: a host that ignores Range. */
const cdnFiles: Record<string, { body: Buffer; ranges: boolean }> = {}

beforeAll(async () => {
  sites = await startSampleSites()
  // The handler looks both maps up at request time, so a test can add or replace an answer while
  // the server is running. Entries are not removed between tests: use a new path, or overwrite the
  // old entry on purpose. The key is the whole `req.url`, query included.
  upstream = await startUpstream((req, res) => {
    const media = cdnFiles[req.url ?? '']
    if (media) {
      // Only the closed form `bytes=a-b` counts as a range here. An open-ended or suffix range
      // falls through to the 200 answer with the whole file, as does any range when `ranges` is
      // false.
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '')
      if (!range || !media.ranges) return res.writeHead(200, { 'content-type': 'video/mp2t' }).end(media.body)
      // The last byte of a range is inclusive, so it is capped at length - 1 while `subarray`
      // needs `to + 1`. With a 100-byte body, `bytes=90-199` gives from 90 and to 99, the header
      // `bytes 90-99/100` and ten bytes.
      const [from, to] = [Number(range[1]), Math.min(Number(range[2]), media.body.length - 1)]
      return res.writeHead(206, { 'content-type': 'video/mp2t', 'content-range': `bytes ${from}-${to}/${media.body.length}` }).end(media.body.subarray(from, to + 1))
    }
    const body = cdnPlaylists[req.url ?? '']
    if (body === undefined) return res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404</h1>')
    // The type follows the body and not the path, so an HTML page registered under an `.m3u8`
    // address arrives as a successful `text/html` answer. That keeps "a page that is no playlist"
    // distinct from the 404 above.
    res.writeHead(200, { 'content-type': body.startsWith('#EXTM3U') ? 'application/vnd.apple.mpegurl' : 'text/html' }).end(body)
  })
  const hostMap = Object.fromEntries(allHosts(defaultHostSettings).map((h) => [h, sites.origin]))
  // This has to be set before `testSettings` is called, so that the settings hold the entry
  // whether they copy the map or keep a reference to it.
  hostMap[CDN] = upstream.origin
  const settings = testSettings({ hostMap })
  dir = settings.downloadsDir
  server = await startTestServer(settings)
})
afterEach(async () => {
  // The playlist cases compare the full list of `.ts` requests with exactly four paths, which
  // works only if the request log and any slow or hanging mode of the previous test are gone.
  sites.control.reset()
  // Every test starts from an empty folder and no running download.
  for (const job of (await api('GET', 'jobs')).json<{ jobs: JobProgress[] }>().jobs) await api('DELETE', `jobs/${job.id}`)
  // Files go after the jobs: a download still running could otherwise write into the folder again
  // once it had been emptied.
  for (const f of existsSync(dir) ? readdirSync(dir) : []) rmSync(path.join(dir, f), { force: true, recursive: true })
})
// Servers close before the hosts they read from, and the temporary folders go last. The optional
// calls cover a `beforeAll` that failed halfway, so that its own error is the one reported.
afterAll(async () => {
  await closeTestServers()
  await upstream?.close()
  await sites?.close()
  removeTempDirs()
})

/**
 * `on.url` must end with a slash, since the path is appended to it directly. The content type is
 * sent only together with a body, so GET and DELETE go out bare.
 */
function api(method: string, p: string, body?: unknown, on: RunningServer = server) {
  return send(`${on.url}api/downloads/${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

/**
 * Insists on a 200 and shows the response text when it gets something else. Tests that expect a
 * 400 or 409 therefore call `api` themselves. The job returned may be new, already running or
 * already finished.
 */
async function start(title: string, url: string, on: RunningServer = server): Promise<JobProgress> {
  const res = await api('POST', 'jobs', { title, url }, on)
  expect(res.status, res.text).toBe(200)
  return res.json<{ job: JobProgress }>().job
}

/** Follows a download's events to its end: every frame, in order. */
function follow(id: string, on: RunningServer = server): Promise<Array<{ event: string; data: JobProgress }>> {
  // The promise settles when the server closes the event stream, not when a particular event
  // arrives. A job that never ends thus shows up as a test timeout. `agent: false` gives each
  // follower a connection of its own.
  return new Promise((resolve, reject) => {
    const frames: Array<{ event: string; data: JobProgress }> = []
    const req = request(`${on.url}api/downloads/jobs/${id}/events`, { agent: false }, (res) => {
      let buffer = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks; the titles here are mostly Chinese.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        // A chunk can hold several frames or only part of one. Complete frames are cut off at the
        // blank line and the rest waits: after `event: x\ndata: {}\n\neve`, one frame is taken and
        // `eve` stays in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          // Each frame needs both an `event:` and a `data:` line; a frame without one of them
          // would throw here. The `m` flag lets `^` and `$` match at the line breaks inside the
          // frame.
          frames.push({ event: /^event: (.*)$/m.exec(frame)![1], data: JSON.parse(/^data: (.*)$/m.exec(frame)![1]) as JobProgress })
        }
      })
      res.on('end', () => resolve(frames))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Resolves for failed and cancelled downloads too: the only demand is that the last frame is an
 * `end` event. Callers have to check `state` or `code` themselves.
 */
async function download(title: string, url: string, on: RunningServer = server): Promise<{ end: JobProgress; frames: Array<{ event: string; data: JobProgress }> }> {
  const job = await start(title, url, on)
  const frames = await follow(job.id, on)
  const last = frames[frames.length - 1]
  expect(last.event).toBe('end')
  return { end: last.data, frames }
}


/** What the bundled FFmpeg says of a file: its length in seconds and its streams; decoding it whole must be clean. */
async function probe(file: string): Promise<{ seconds: number; video: boolean; audio: boolean }> {
  // FFmpeg given an input and no output prints what it knows of the file and exits with an error.
  // The rejection is therefore the normal path, and the error object carries the `stderr` text
  // that is parsed below.
  const info = await run(ffmpeg.path, ['-hide_banner', '-i', file]).catch((e: { stderr: string }) => e)
  const text = info.stderr
  const m = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(text)
  // Decodes every frame and throws the result away. With `-v error` only real problems are
  // printed, so an empty `stderr` means that the whole file could be decoded.
  const decoded = await run(ffmpeg.path, ['-v', 'error', '-i', file, '-f', 'null', '-'])
  expect(decoded.stderr).toBe('')
  return {
    seconds: m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0,
    video: /Stream #0:\d.*Video: h264/.test(text),
    audio: /Stream #0:\d.*Audio: aac/.test(text),
  }
}

/**
 * Sorted because directory order is not guaranteed, and tests compare these lists with `toEqual`.
 * A downloads folder that does not exist yet counts as empty.
 */
const files = () => (existsSync(dir) ? readdirSync(dir).sort() : [])
/** The downloads' working folders. */
const workDirs = () => files().filter((f) => /^hls-[0-9a-f]{16}$/.test(f))
/** The files in the one working folder there is. */
const workFiles = () => {
  // Fails when there are two or more working folders, as the result would then be ambiguous. With
  // none it returns an empty list, so a test that relies on the folder should also check
  // `workDirs()`.
  const [work, ...more] = workDirs()
  expect(more).toEqual([])
  return work ? readdirSync(path.join(dir, work)).sort() : []
}

describe('one episode becomes one MP4', () => {
  // No line end follows the last entry, so callers add their own before `#EXT-X-ENDLIST`. For
  // example, prefix `p/` and n = 2 give `#EXTINF:2.0,`, `p/index0.ts`, `#EXTINF:2.0,`,
  // `p/index1.ts`, with `eol` between them.
  const segmentLines = (prefix: string, n = 4, eol = '\n', query = '') =>
    Array.from({ length: n }, (_, k) => `#EXTINF:2.0,${eol}${prefix}index${k}.ts${query}`).join(eol)

  // Every shape of playlist a video host serves gives the same playable file.
  const cases: Array<{ name: string; url: string; playlists?: Record<string, string>; segmentPath: string }> = [
    { name: 'a master playlist with relative variants (the first is taken)', url: `${MEDIA}/master/index.m3u8`, segmentPath: '/master/hi/' },
    { name: 'a media playlist directly', url: `${MEDIA}/series/1/index.m3u8`, segmentPath: '/series/1/' },
    { name: 'segments named by full address', url: `${MEDIA}/absolute/index.m3u8`, segmentPath: '/files/b/' },
    {
      name: 'an absolute variant on another host, CRLF line ends and segment queries',
      url: `https://${CDN}/vod/index.m3u8`,
      playlists: {
        '/vod/index.m3u8': `#EXTM3U\r\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/index.m3u8"\r\n#EXT-X-STREAM-INF:BANDWIDTH=400000\r\nhttps://${CDN}/20240101/abc/hls/index.m3u8\r\n`,
        '/20240101/abc/hls/index.m3u8': `#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n${segmentLines(`${MEDIA}/files/a/`, 4, '\r\n', '?sign=x1')}\r\n#EXT-X-ENDLIST\r\n`,
      },
      segmentPath: '/files/a/',
    },
    {
      name: 'a variant addressed from the root of its host',
      url: `https://${CDN}/20240101/abc/index.m3u8`,
      playlists: {
        '/20240101/abc/index.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000\n/20240101/abc/1000kb/hls/index.m3u8\n',
        '/20240101/abc/1000kb/hls/index.m3u8': `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${segmentLines(`${MEDIA}/files/c/`)}\n#EXT-X-ENDLIST\n`,
      },
      segmentPath: '/files/c/',
    },
  ]

  it.each(cases)('$name', async ({ url, playlists, segmentPath }) => {
    // Cases without `playlists` pass undefined, which `Object.assign` ignores.
    Object.assign(cdnPlaylists, playlists)
    const { end, frames } = await download('星河 1', url)
    expect(end).toMatchObject({ state: 'done', code: 0, file: '星河 1.mp4', segments: 4, percent: 100, error: '' })
    // The progress passes each segment once, and reads 100 while FFmpeg joins.
    const percents = frames.filter((f) => f.data.state === 'segments' && f.data.segment > 0).map((f) => f.data.percent)
    // The Set drops repeated frames but keeps first-seen order, so this also proves that the
    // values rise: 1/4, 2/4, 3/4 and 4/4 give 25, 50, 75 and 100.
    expect([...new Set(percents)]).toEqual([25, 50, 75, 100])
    expect(frames.find((f) => f.data.state === 'joining')?.data.percent).toBe(100)

    // Only the video is left: no segments, no join list, no temporary output.
    expect(files()).toEqual(['星河 1.mp4'])
    const info = await probe(path.join(dir, '星河 1.mp4'))
    expect(info).toMatchObject({ video: true, audio: true })
    // Four segments of 2 s make 8 s. Half a second of tolerance either way allows for container
    // rounding, yet a lost segment (about 6 s) or a doubled one (about 10 s) would still fail.
    expect(info.seconds).toBeGreaterThan(7.5)
    expect(info.seconds).toBeLessThan(8.5)
    // Each segment once, each with the video's own site as Referer.
    const fetched = sites.control.requests(defaultHostSettings.mediaSite).filter((r) => r.path.endsWith('.ts'))
    // Sorted, since segments are fetched in parallel and may be requested in any order. Duplicates
    // are kept, so a segment fetched twice would make the list too long.
    expect(fetched.map((r) => r.path).sort()).toEqual([0, 1, 2, 3].map((k) => `${segmentPath}index${k}.ts`))
    // The Referer is the media site's root even in the cases where the playlist came from the test
    // host: it follows the segment's address and not the playlist's.
    expect(new Set(fetched.map((r) => r.headers.referer))).toEqual(new Set([`${MEDIA}/`]))

    const listed = (await api('GET', 'files')).json<{ files: Array<{ name: string; size: number; mtime: number }>; totalBytes: number }>()
    // With a single file in the folder, the listed size has to match the disk exactly and
    // `totalBytes` has to equal it; nothing else may be counted.
    expect(listed.files).toEqual([{ name: '星河 1.mp4', size: statSync(path.join(dir, '星河 1.mp4')).size, mtime: expect.any(Number) }])
    expect(listed.totalBytes).toBe(listed.files[0].size)
  })
})

describe('what a download refuses or reports', () => {
  // `code` is part of the contract: a valid playlist without segments ends with -10, while the
  // other cases here end with -5. The missing playlist needs no registration, because an unknown
  // path on the test host answers 404.
  const failing: Array<{ name: string; url: string; playlists?: Record<string, string>; code: number; error: RegExp }> = [
    {
      name: 'a playlist with no segment line',
      url: `https://${CDN}/empty.m3u8`,
      playlists: { '/empty.m3u8': '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-ENDLIST\n' },
      code: -10,
      error: /没有视频分片/,
    },
    { name: 'a page that is no playlist', url: `https://${CDN}/page.m3u8`, playlists: { '/page.m3u8': '<html>index.m3u8</html>' }, code: -5, error: /不是有效的视频播放列表/ },
    { name: 'a missing playlist', url: `https://${CDN}/gone/index.m3u8`, code: -5, error: /HTTP 404/ },
    {
      name: 'encrypted segments, which a stream copy cannot join',
      url: `https://${CDN}/key.m3u8`,
      playlists: { '/key.m3u8': `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="k.key"\n#EXTINF:2,\n${MEDIA}/files/a/index0.ts\n` },
      code: -5,
      error: /已加密/,
    },
  ]

  it.each(failing)('$name ends with $code and a reason', async ({ url, playlists, code, error }) => {
    Object.assign(cdnPlaylists, playlists)
    const { end } = await download('坏的', url)
    expect(end.state).toBe('failed')
    expect(end.code).toBe(code)
    expect(end.error).toMatch(error)
    // These downloads stop before any segment is fetched, so not even a working folder may remain.
    // A failure at the segment stage, as in the next test, does keep its folder.
    expect(files()).toEqual([])
  })

  it('a segment that keeps failing stops the download; the segments that arrived stay until the clean-up', async () => {
    const { end } = await download('断流', `${MEDIA}/broken/index.m3u8`)
    // Segments run in parallel, so the number that arrived before the third one gave up is not
    // fixed. The test derives the percentage from the reported count instead: with 3 of 4 it must
    // be 75.
    expect(end).toMatchObject({ state: 'failed', code: -5, segments: 4, percent: (end.segment / 4) * 100 })
    expect(end.error).toMatch(/第 3\/4 个分片下载失败 \(HTTP 500\)/)
    // Tried three times before giving up.
    expect(sites.control.requests(defaultHostSettings.mediaSite).filter((r) => r.path === '/broken/index2.ts')).toHaveLength(3)
    // The ones that arrived are in the download's own folder, and nothing else is made.
    expect(workFiles().filter((f) => f.endsWith('.ts'))).toHaveLength(end.segment)
    expect(files()).toEqual(workDirs())
    // They count in the storage the cache takes.
    const kept = workFiles().reduce((sum, f) => sum + statSync(path.join(dir, workDirs()[0], f)).size, 0)
    expect((await api('GET', 'files')).json()).toEqual({ files: [], totalBytes: kept })
    // The count is of files, not folders: it equals the number of segments that had arrived, and
    // the emptied working folder disappears as well, as the next line shows.
    expect((await api('DELETE', 'leftovers')).json()).toEqual({ deleted: end.segment })
    expect(files()).toEqual([])
  })

  it('a hostile title names a file inside the folder and nowhere else', async () => {
    // The parent folder is listed before and after, so a file that escaped the downloads folder
    // would be noticed there too.
    const before = readdirSync(path.dirname(dir)).sort()
    const { end } = await download('../../逃出去/../a', `${MEDIA}/series/2/index.m3u8`)
    // The expected name is the title with each slash turned into an underscore and the leading
    // dots dropped: `../../逃出去/../a` becomes `.._.._逃出去_.._a` and then `_.._逃出去_.._a`. Dots
    // further in are harmless without slashes and stay.
    expect(end).toMatchObject({ state: 'done', file: '_.._逃出去_.._a.mp4' })
    expect(files()).toEqual(['_.._逃出去_.._a.mp4'])
    expect(readdirSync(path.dirname(dir)).sort()).toEqual(before)
  })

  it('a title already cached is not overwritten: the download stops with FFmpeg\'s refusal code', async () => {
    await download('星河2', `${MEDIA}/series/2/index.m3u8`)
    // The bytes are kept because the second download uses the same title with another episode's
    // address. Comparing contents shows that the first video survived, which the file's mere
    // existence would not.
    const original = readFileSync(path.join(dir, '星河2.mp4'))
    const { end } = await download('星河2', `${MEDIA}/series/3/index.m3u8`)
    expect(end).toMatchObject({ state: 'failed', code: 1 })
    expect(end.error).toMatch(/已缓存过同名视频/)
    expect(readFileSync(path.join(dir, '星河2.mp4')).equals(original)).toBe(true)
  })

  it('rejects what is not a title and an http(s) address', async () => {
    // An empty title, an address that is not http(s) and a missing address are all turned down by
    // the POST itself, so there is no job to follow.
    for (const body of [{ title: '', url: `${MEDIA}/series/1/index.m3u8` }, { title: 'x', url: 'file:///etc/passwd' }, { title: 'x' }]) {
      expect((await api('POST', 'jobs', body)).status).toBe(400)
    }
  })
})

describe('one download at a time', () => {
  // Holds one segment back for 1.5 s, which leaves time to send further requests while the
  // download is certain to be running.
  const slowSegments = (p: string) => sites.control.setMode(defaultHostSettings.mediaSite, 'slow', { path: p, delayMs: 1500 })

  it('a second start of the same entry follows the running one; another entry waits its turn', async () => {
    slowSegments('/series/1/index1.ts')
    const first = await start('星河1', `${MEDIA}/series/1/index.m3u8`)
    // The same title and address give back the running job's id instead of a conflict. Another
    // entry gets a 409 whose message names the title that is in the way.
    expect((await start('星河1', `${MEDIA}/series/1/index.m3u8`)).id).toBe(first.id)
    const other = await api('POST', 'jobs', { title: '星河2', url: `${MEDIA}/series/2/index.m3u8` })
    expect(other.status).toBe(409)
    expect(other.json<{ error: string }>().error).toContain('星河1')
    const frames = await follow(first.id)
    expect(frames.at(-1)?.data.code).toBe(0)
    // Finished while nobody followed it: a later start of that entry learns it is done.
    expect(await start('星河1', `${MEDIA}/series/1/index.m3u8`)).toMatchObject({ id: first.id, state: 'done', code: 0 })
  })

  it('cancelling stops the segment in flight at once and takes the download\'s files with it', async () => {
    // The delay is far longer than the time allowed for the cancellation below, so a server that
    // waited for this segment to finish could not pass.
    sites.control.setMode(defaultHostSettings.mediaSite, 'slow', { path: '/series/3/index2.ts', delayMs: 15000 })
    const job = await start('星河3', `${MEDIA}/series/3/index.m3u8`)
    // Following starts before the cancellation, so the test sees that a follower who is already
    // connected gets an `end` frame and is not left hanging.
    const events = follow(job.id)
    // Three of four segments have arrived, so the only one still in flight is the delayed one.
    await expect.poll(async () => (await api('GET', `jobs/${job.id}`)).json<{ job: JobProgress }>().job.segment).toBe(3)
    const t = Date.now()
    const cancelled = (await api('DELETE', `jobs/${job.id}`)).json<{ job: JobProgress }>().job
    expect(Date.now() - t).toBeLessThan(2000)
    expect(cancelled).toMatchObject({ state: 'cancelled', code: -5 })
    expect((await events).at(-1)).toMatchObject({ event: 'end', data: { state: 'cancelled' } })
    expect(files()).toEqual([])
    // The next download goes ahead at once.
    expect((await download('星河1', `${MEDIA}/series/1/index.m3u8`)).end.code).toBe(0)
  })

  it('the clean-up of leftovers spares the download that runs', async () => {
    slowSegments('/series/2/index2.ts')
    writeFileSync(path.join(dir, 'old-00001.ts'), 'x')
    const job = await start('星河2', `${MEDIA}/series/2/index.m3u8`)
    await expect.poll(async () => (await api('GET', `jobs/${job.id}`)).json<{ job: JobProgress }>().job.segment).toBe(3)
    // One file is deleted, the stray `old-00001.ts`, although three segments of the running
    // download are on disk at this moment. Had they been removed too, the count would be higher
    // and the join below would fail.
    expect((await api('DELETE', 'leftovers')).json()).toEqual({ deleted: 1 })
    expect((await follow(job.id)).at(-1)?.data).toMatchObject({ state: 'done', code: 0 })
  })
})

/** A segment of the media site's stream `a` (the same as /series/1/), as bytes. */
async function segmentOfA(k: number): Promise<Buffer> {
  const res = await siteGet(sites.origin, defaultHostSettings.mediaSite, `/files/a/index${k}.ts`)
  expect(res.status).toBe(200)
  return res.body
}

/**
 * An entry of `lines` may itself span several lines, such as a tag and its address. Passing
 * another `end` replaces `#EXT-X-ENDLIST`, which leaves a playlist that never declares itself
 * finished.
 */
const mediaList = (lines: string[], end = '#EXT-X-ENDLIST') => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${lines.join('\n')}\n${end}\n`

describe('what the join trusts', () => {
  it('a segment that is a playlist itself is refused before FFmpeg sees it', async () => {
    // Read as HLS, it would make FFmpeg open a local file (or another host) as part of the video.
    cdnFiles['/evil/1.ts'] = { body: Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nfile://${path.join(dir, 'secret.ts')}\n#EXT-X-ENDLIST\n`), ranges: true }
    // A genuine segment comes first, so the error has to single out the second of two and cannot
    // be a complaint about the whole playlist.
    cdnPlaylists['/evil/index.m3u8'] = mediaList([`#EXTINF:2,\n${MEDIA}/files/a/index0.ts`, `#EXTINF:2,\nhttps://${CDN}/evil/1.ts`])
    const { end } = await download('夹带', `https://${CDN}/evil/index.m3u8`)
    expect(end).toMatchObject({ state: 'failed', code: -5 })
    expect(end.error).toMatch(/第 2\/2 个分片下载失败 \(不是 MPEG-TS 视频\)/)
    expect(files()).toEqual(workDirs())
    // No MP4 in the working folder either: the download stopped before the join began to write its
    // output. The folder itself stays, as it does after other segment failures.
    expect(workFiles().some((f) => f.endsWith('.mp4'))).toBe(false)
  })

  it('a joined file shorter than the playlist is a failure that keeps the segments; the next try fetches none again', async () => {
    // Each segment claims 10 s but holds 2: FFmpeg ends well with an 8-second file.
    const lying = (k: number) => `#EXTINF:10,\n${MEDIA}/files/a/index${k}.ts`
    cdnPlaylists['/short/index.m3u8'] = mediaList([0, 1, 2, 3].map(lying))
    const { end } = await download('短了', `https://${CDN}/short/index.m3u8`)
    // All four segments had arrived, hence segment 4 and 100 percent; it is the check after the
    // join that fails. The playlist promises 4 × 10 = 40.0 s and the file holds a little over 8.
    expect(end).toMatchObject({ state: 'failed', code: -5, segment: 4, percent: 100 })
    expect(end.error).toMatch(/合并后只有 8\.\d 秒, 应为 40\.0 秒/)
    expect(files()).toEqual(workDirs())
    expect(workFiles().filter((f) => f.endsWith('.ts'))).toHaveLength(4)

    // The host now tells the truth: the segments on disk are used as they are.
    cdnPlaylists['/short/index.m3u8'] = mediaList([0, 1, 2, 3].map((k) => `#EXTINF:2,\n${MEDIA}/files/a/index${k}.ts`))
    // Clearing the log here makes the empty list below meaningful. The playlist is read again, but
    // from the test host, so it does not appear among the media site's requests. The kept segments
    // are found through the same title and address even though the playlist's text has changed.
    sites.control.clearRequests()
    expect((await download('短了', `https://${CDN}/short/index.m3u8`)).end).toMatchObject({ state: 'done', code: 0 })
    expect(sites.control.requests(defaultHostSettings.mediaSite)).toEqual([])
    expect(files()).toEqual(['短了.mp4'])
  })

  it('a user\'s file named like the video\'s join list stays as it was', async () => {
    // The folder may not exist before the first download, and this test writes into it first.
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, '星河 1.txt'), '我的笔记')
    expect((await download('星河 1', `${MEDIA}/series/1/index.m3u8`)).end.code).toBe(0)
    expect(files()).toEqual(['星河 1.mp4', '星河 1.txt'])
    expect(readFileSync(path.join(dir, '星河 1.txt'), 'utf8')).toBe('我的笔记')
  })
})

describe('playlists the downloader must not take at face value', () => {
  it('byte ranges of one file are fetched as ranges and give the same video as separate segments', async () => {
    const parts = await Promise.all([0, 1, 2, 3].map(segmentOfA))
    cdnFiles['/ranged/all.ts'] = { body: Buffer.concat(parts), ranges: true }
    // The first range names its start; the others follow on from the one before.
    const lines = parts.map((p, k) => `#EXTINF:2,\n#EXT-X-BYTERANGE:${p.length}${k === 0 ? '@0' : ''}\nall.ts`)
    cdnPlaylists['/ranged/index.m3u8'] = mediaList(lines)
    const { end } = await download('分段', `https://${CDN}/ranged/index.m3u8`)
    expect(end).toMatchObject({ state: 'done', code: 0, segments: 4 })
    // Sorted on both sides, as the ranges may be requested in any order. The sort is by text and
    // not by number, which is fine as long as both lists use the same one.
    const ranges = upstream.seen.filter((r) => r.url === '/ranged/all.ts').map((r) => r.headers.range).sort()
    let at = 0
    // The template is evaluated from left to right: the start is read, then `at` moves on to the
    // next start, and one less is this range's inclusive end. Lengths of 100 and 150 give
    // `bytes=0-99` and `bytes=100-249`.
    const want = parts.map((p) => `bytes=${at}-${(at += p.length) - 1}`).sort()
    expect(ranges).toEqual(want)

    await download('整段', `${MEDIA}/series/1/index.m3u8`)
    // The join copies the streams without encoding them again, so equal segment bytes must give
    // equal MP4 bytes. It also means that nothing of the title or address may end up inside the
    // file.
    expect(readFileSync(path.join(dir, '分段.mp4')).equals(readFileSync(path.join(dir, '整段.mp4')))).toBe(true)
  })

  // `playlist` is a function because this table is built while tests are being collected, before
  // `beforeAll` has started the sites. Anything that fetches segments has to wait until the test
  // itself runs.
  const refused: Array<{ name: string; path: string; playlist: () => Promise<string>; host?: Buffer; error: RegExp }> = [
    {
      name: 'byte ranges from a host that answers the whole file',
      path: '/whole/index.m3u8',
      playlist: async () => {
        const parts = await Promise.all([0, 1].map(segmentOfA))
        cdnFiles['/whole/all.ts'] = { body: Buffer.concat(parts), ranges: false }
        return mediaList([`#EXTINF:2,\n#EXT-X-BYTERANGE:${parts[0].length}@0\nall.ts`, `#EXTINF:2,\n#EXT-X-BYTERANGE:${parts[1].length}\nall.ts`])
      },
      error: /不支持分段请求/,
    },
    {
      name: 'a live playlist, which would give a few seconds of the broadcast',
      path: '/live/index.m3u8',
      // A sequence tag takes the place of `#EXT-X-ENDLIST`. The missing end tag is what marks a
      // playlist as live in HLS, even though its three segments could be fetched.
      playlist: async () => mediaList([0, 1, 2].map((k) => `#EXTINF:2,\n${MEDIA}/files/a/index${k}.ts`), '#EXT-X-MEDIA-SEQUENCE:1'),
      error: /直播/,
    },
    {
      name: 'a key whose quoted address hides METHOD=NONE',
      path: '/oddkey/index.m3u8',
      // The quoted address contains `,METHOD=NONE,` ahead of the real `METHOD=AES-128`. Splitting
      // the attributes at every comma, without regard to quotes, would find NONE first and take
      // the segments for unencrypted.
      playlist: async () => mediaList([`#EXT-X-KEY:URI="k.key?x=1,METHOD=NONE,y=2",METHOD=AES-128`, `#EXTINF:2,\n${MEDIA}/files/a/index0.ts`]),
      error: /已加密/,
    },
  ]

  it.each(refused)('refuses $name, saying why', async ({ path: p, playlist, error }) => {
    cdnPlaylists[p] = await playlist()
    const { end } = await download('拒绝', `https://${CDN}${p}`)
    expect(end).toMatchObject({ state: 'failed', code: -5 })
    expect(end.error).toMatch(error)
    expect(files().some((f) => f.endsWith('.mp4'))).toBe(false)
  })
})

describe('segments a few at a time', () => {
  it('the others go on while one segment is held up', async () => {
    // The very first segment is the one held up: a downloader that worked strictly in order would
    // stay at 0 and never reach the 3 polled for below.
    sites.control.setMode(defaultHostSettings.mediaSite, 'hang', { path: '/series/1/index0.ts' })
    const job = await start('并行', `${MEDIA}/series/1/index.m3u8`)
    await expect.poll(async () => (await api('GET', `jobs/${job.id}`)).json<{ job: JobProgress }>().job.segment, { timeout: 20_000 }).toBe(3)
    expect((await api('DELETE', `jobs/${job.id}`)).json<{ job: JobProgress }>().job.state).toBe('cancelled')
  })

  it('segments arriving out of order give the file a join of them in order gives', async () => {
    // The first segment comes last.
    sites.control.setMode(defaultHostSettings.mediaSite, 'slow', { path: '/files/a/index0.ts', delayMs: 800 })
    const { end, frames } = await download('乱序', `${MEDIA}/files/a/index.m3u8`)
    expect(end.code).toBe(0)
    // Progress counts what has arrived: 1, 2, 3, 4 of 4, whichever they were.
    expect(frames.filter((f) => f.data.state === 'segments' && f.data.segment > 0).map((f) => f.data.segment)).toEqual([1, 2, 3, 4])

    const ref = mkdtempSync(path.join(tmpdir(), 'brumkit-join-'))
    try {
      // The segments fetched one after another, given to FFmpeg as one MPEG-TS stream.
      const input = Buffer.concat(await Promise.all([0, 1, 2, 3].map(segmentOfA)))
      // The comparison below is byte for byte, so these options have to produce the same output as
      // the server's own join. If the way the server joins changes, for example its stream mapping
      // or `+faststart`, this reference command may have to change with it.
      const joined = spawnSync(ffmpeg.path, ['-v', 'error', '-f', 'mpegts', '-i', 'pipe:0', '-map', '0', '-c', 'copy', '-f', 'mp4', '-movflags', '+faststart', path.join(ref, 'out.mp4')], { input })
      expect(joined.status, String(joined.stderr)).toBe(0)
      expect(readFileSync(path.join(dir, '乱序.mp4')).equals(readFileSync(path.join(ref, 'out.mp4')))).toBe(true)
    } finally {
      rmSync(ref, { recursive: true, force: true })
    }
  })
})

// A disk that fills while FFmpeg writes: a small tmpfs as the downloads folder, filled
// up to just short of what the joined file needs. Mounting needs root (as CI runs).
describe.skipIf(process.getuid?.() !== 0)('a full disk', () => {
  let mount: string
  let small: RunningServer
  const page = 4096
  // A tmpfs hands out space in whole pages, so sizes are rounded up before they are added: 5000
  // bytes take 8192.
  const pages = (bytes: number) => Math.ceil(bytes / page) * page

  beforeAll(async () => {
    mount = mkdtempSync(path.join(tmpdir(), 'brumkit-full-'))
    await run('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount])
    const hostMap = Object.fromEntries(allHosts(defaultHostSettings).map((h) => [h, sites.origin]))
    // A second server beside the shared one, reading the same sample sites but writing to the
    // mount. `afterEach` empties only the shared folder, so this test has to tidy up the mount by
    // itself.
    small = await startTestServer(testSettings({ hostMap, downloadsDir: mount }))
  })
  afterAll(async () => {
    // The server closes with the others; nothing of it holds a file on the mount.
    if (mount) await run('umount', [mount]).catch(() => undefined)
    rmSync(mount, { recursive: true, force: true })
  })

  it('a join that runs out of space fails and keeps the segments; with space again the next try finishes', async () => {
    // What the join will need: the segments, the list, and the video (known from a join elsewhere).
    const { end: made } = await download('量', `${MEDIA}/series/1/index.m3u8`)
    expect(made.code).toBe(0)
    const video = statSync(path.join(dir, '量.mp4')).size
    const segments = (await Promise.all([0, 1, 2, 3].map(segmentOfA))).reduce((sum, b) => sum + pages(b.length), 0)
    // The filler leaves room for the segments, one page for the list and the video less two pages.
    // If the segments take 40 pages and the video 10, 49 pages stay free where 51 are needed, so
    // the segments fit and the join runs out near its end.
    const free = () => {
      const fs = statfsSync(mount)
      return fs.bavail * fs.bsize
    }
    // FFmpeg gets to write all but the last two pages of its file.
    writeFileSync(path.join(mount, 'filler'), Buffer.alloc(free() - (segments + page + pages(video) - 2 * page)))

    const { end } = await download('满了', `${MEDIA}/series/1/index.m3u8`, small)
    expect(end).toMatchObject({ state: 'failed', segment: 4 })
    expect(end.error).toMatch(/视频合并失败/)
    expect(existsSync(path.join(mount, '满了.mp4'))).toBe(false)
    const work = readdirSync(mount).filter((f) => f.startsWith('hls-'))
    expect(readdirSync(path.join(mount, work[0])).filter((f) => f.endsWith('.ts'))).toHaveLength(4)

    rmSync(path.join(mount, 'filler'))
    // With the log cleared, the empty `.ts` list below proves that the second try worked from the
    // segments kept on the full disk.
    sites.control.clearRequests()
    expect((await download('满了', `${MEDIA}/series/1/index.m3u8`, small)).end).toMatchObject({ state: 'done', code: 0 })
    expect(sites.control.requests(defaultHostSettings.mediaSite).filter((r) => r.path.endsWith('.ts'))).toEqual([])
    // Success removes the working folder too, so the video is all that remains on the mount.
    expect(readdirSync(mount)).toEqual(['满了.mp4'])
    expect((await probe(path.join(mount, '满了.mp4'))).seconds).toBeGreaterThan(7.5)
  })
})

describe('the finished files', () => {
  let size = 0
  let whole: Buffer

  // afterEach empties the folder, so each test makes its file again.
  const made = async () => {
    await download('片 1', `${MEDIA}/series/1/index.m3u8`)
    whole = readFileSync(path.join(dir, '片 1.mp4'))
    size = whole.length
  }
  // Encoding the name turns a slash into `%2F`, so the whole name reaches the server as a single
  // path part. Passing undefined selects the default video, which lets callers give only headers
  // or a method.
  const file = (name = '片 1.mp4', headers: Record<string, string> = {}, method = 'GET') =>
    send(`${server.url}api/downloads/files/${encodeURIComponent(name)}`, { method, headers })

  it('answer Range requests, so the player can seek', async () => {
    await made()
    const full = await file()
    expect(full.status).toBe(200)
    expect(full.headers['accept-ranges']).toBe('bytes')
    expect(full.headers['content-type']).toBe('video/mp4')
    expect(full.body.equals(whole)).toBe(true)

    // Each row is the header sent and the first and last byte expected back, both inclusive. For a
    // size of 1000, `bytes=990-` means 990 to 999, `bytes=-50` means the last fifty, 950 to 999,
    // and an end past the file is cut to 999.
    const ranges: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      ['bytes=-50', size - 50, size - 1],
      [`bytes=100-${size + 1000}`, 100, size - 1],
    ]
    for (const [range, from, to] of ranges) {
      const part = await file(undefined, { range })
      expect(part.status, range).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes ${from}-${to}/${size}`)
      expect(part.body.equals(whole.subarray(from, to + 1)), range).toBe(true)
    }
    // Offsets start at 0, so `size` is the first position after the file. A range that starts
    // there cannot be satisfied: the answer is 416 and states the real size, from which a client
    // can correct itself.
    const past = await file(undefined, { range: `bytes=${size}-` })
    expect(past.status).toBe(416)
    expect(past.headers['content-range']).toBe(`bytes */${size}`)
    const head = await file(undefined, {}, 'HEAD')
    expect(head.status).toBe(200)
    expect(Number(head.headers['content-length'])).toBe(size)
  })

  it('serve only the videos of the folder, by plain name', async () => {
    await made()
    writeFileSync(path.join(dir, '片 1.txt'), "file 'x'")
    // The names cover a path upwards, the parent folder, an existing file of another kind, a
    // hidden name, an absent video and an extension in the wrong case. All get the same 404, so
    // the answer does not tell which rule applied.
    for (const name of ['../brumkit.config.json', '..', '片 1.txt', '.hidden.mp4', 'nope.mp4', '片 1.MP4']) {
      expect((await file(name)).status, name).toBe(404)
    }
    // Decoded, this is `../../downloads/片 1.mp4`, which ends in the name of a video that does
    // exist. It is still a path and not a plain name, so it must not be resolved.
    expect((await send(`${server.url}api/downloads/files/..%2F..%2Fdownloads%2F${encodeURIComponent('片 1.mp4')}`)).status).toBe(404)
  })

  it('give a JPEG still of a video and delete one on request', async () => {
    await made()
    const thumb = await send(`${server.url}api/downloads/thumbs/${encodeURIComponent('片 1.mp4')}`)
    expect(thumb.status).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/jpeg')
    // A JPEG begins with the bytes FF D8, so the body is checked as well as the label.
    expect([thumb.body[0], thumb.body[1]]).toEqual([0xff, 0xd8])
    // Sending the ETag back must give a 304, which spares the player from loading an unchanged
    // still again.
    const again = await send(`${server.url}api/downloads/thumbs/${encodeURIComponent('片 1.mp4')}`, { headers: { 'if-none-match': String(thumb.headers.etag) } })
    expect(again.status).toBe(304)

    expect((await file('片 1.mp4', {}, 'DELETE')).json()).toEqual({ deleted: true })
    expect((await file('片 1.mp4', {}, 'DELETE')).status).toBe(404)
    // The total is 0 although a still was made above, so it is neither listed nor counted once its
    // video is gone.
    expect((await api('GET', 'files')).json()).toEqual({ files: [], totalBytes: 0 })
  })
})
