// The player's source speed probe through the real relay: a playlist is timed whole,
// an episode that is one large file is read only as far as the probe needs, and a
// failed request rejects (the page then keeps the text it had).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setRelayOrigin } from '@/app/http/relay'
import { CancelToken } from '@/app/http/dio'
import { PROBE_MAX_BYTES, videoSpeed } from '@/app/page/play/downloadSpeedProbe'
import { startServer, type RunningServer } from '@/server/server'
import { removeTempDirs, startUpstream, testSettings, type Upstream } from '@/server/testing'

const SITE = 'https://video.brumkit.test'
const HUGE_BYTES = 40 * 1024 * 1024
const CHUNK = Buffer.alloc(64 * 1024, 7)

let upstream: Upstream
let server: RunningServer
/** How much of the large file went out, and whether all of it did. */
const huge = { sent: 0, finished: false }

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    if (req.url === '/index.m3u8') return res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n'.padEnd(20_000, '#'))
    if (req.url === '/movie.mp4') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(HUGE_BYTES) })
      const pump = () => {
        while (huge.sent < HUGE_BYTES && !res.destroyed) {
          huge.sent += CHUNK.length
          if (!res.write(CHUNK)) return void res.once('drain', pump)
        }
        if (huge.sent >= HUGE_BYTES) {
          huge.finished = true
          res.end()
        }
      }
      return pump()
    }
    res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404</h1>')
  })
  server = await startServer(testSettings({ hostMap: { 'video.brumkit.test': upstream.origin } }))
  setRelayOrigin(server.url)
})

afterAll(async () => {
  await server?.close()
  await upstream?.close()
  removeTempDirs()
})

describe('the source speed probe', () => {
  it('times a playlist fetched whole, with no headers of its own', async () => {
    const kbs = await videoSpeed.getDownloadSpeed(`${SITE}/index.m3u8`)
    expect(kbs).toBeGreaterThan(0)
    const req = upstream.seen.find((r) => r.url === '/index.m3u8')!
    expect(req.headers.referer).toBeUndefined()
  })

  it('stops reading a large file once it has enough to time', async () => {
    const kbs = await videoSpeed.getDownloadSpeed(`${SITE}/movie.mp4`)
    expect(Number.isFinite(kbs)).toBe(true)
    expect(kbs).toBeGreaterThan(0)
    // The relay and the sockets buffer a little past the limit, never the whole file.
    await expect.poll(() => huge.sent).toBeGreaterThanOrEqual(PROBE_MAX_BYTES)
    expect(huge.finished).toBe(false)
    expect(huge.sent).toBeLessThan(HUGE_BYTES / 2)
  })

  it.each([
    ['an error status', () => videoSpeed.getDownloadSpeed(`${SITE}/missing.m3u8`)],
    [
      'a page that was closed',
      () => {
        const closed = new CancelToken()
        closed.cancel('page closed')
        return videoSpeed.getDownloadSpeed(`${SITE}/index.m3u8`, closed)
      },
    ],
  ])('rejects on %s', async (_what, probe) => {
    await expect(probe()).rejects.toThrow()
  })
})
