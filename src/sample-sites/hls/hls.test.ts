/*
 * Tests the sample HLS streams on two levels: hlsAnswer called directly, and the media site
 * fetched over HTTP from one server started for the whole file. Both work on the same temporary
 * cache directory, so a stream made for one test is there for later ones. The race test alone uses
 * a directory of its own and separate Node processes.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSampleSites, type SampleSites } from '../index'
import { get } from '../testing'
import type { SiteAnswer } from '../site'
import { hlsAnswer } from './index'

/**
 * Brings the three body forms, text, bytes and stream, to one Buffer. A stream is used up by this,
 * so each answer's body can be read only once.
 */
async function bytes(body: SiteAnswer['body']): Promise<Buffer> {
  if (typeof body === 'string') return Buffer.from(body)
  if (body instanceof Uint8Array) return Buffer.from(body)
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}
const text = async (body: SiteAnswer['body']) => (await bytes(body)).toString('utf8')

const MEDIA = 'media.brumkit.test'
let sites: SampleSites
let cacheDir: string

beforeAll(async () => {
  // The directory must exist before the server starts, because the server is handed its path.
  cacheDir = mkdtempSync(join(tmpdir(), 'brumkit-hls-'))
  sites = await startSampleSites({ cacheDir })
})
afterAll(async () => {
  // The server closes before its directory is deleted. If the start failed, sites is unset and the
  // ?. still lets the removal run.
  await sites?.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

/**
 * Keeps the address lines of a playlist: tags start with #, and a final newline leaves an empty
 * piece to drop.
 */
const segmentsOf = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'))

describe('sample HLS streams', () => {
  it('two processes making the streams at once leave one complete copy of each', async () => {
    // A new directory makes both processes start without the stream; the shared one may already
    // hold it.
    const fresh = mkdtempSync(join(tmpdir(), 'brumkit-hls-race-'))
    try {
      // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them
      // cannot break the script.
      const script = `import { streamDir } from ${JSON.stringify(join(import.meta.dirname, 'streams.ts'))}; console.log(await streamDir('a', ${JSON.stringify(fresh)}))`
      const run = () => promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])
      // Separate processes share no memory, so only the file system can settle who wins. A child
      // that exits with an error rejects here and fails the test.
      const [one, two] = await Promise.all([run(), run()])
      expect(one.stdout).toBe(two.stdout)
      const dir = one.stdout.trim()
      // The finished directory must be the sole entry, so a leftover work directory or a second
      // copy fails the test.
      expect(readdirSync(join(fresh, 'hls'))).toEqual([dir.split('/').pop()])
      // In sorted order index.m3u8 comes first, because "." sorts before "0".
      expect(readdirSync(dir).sort()).toEqual(['index.m3u8', 'index0.ts', 'index1.ts', 'index2.ts', 'index3.ts'])
    } finally {
      rmSync(fresh, { recursive: true, force: true })
    }
  })

  it('answers episode playlists and their segments for resource sites; other play paths are 404', async () => {
    const list = await hlsAnswer('/play/bkm3u8/10001/2/index.m3u8', cacheDir)
    expect(list.status).toBe(200)
    expect(list.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    expect(segmentsOf(await text(list.body))).toEqual(['index0.ts', 'index1.ts', 'index2.ts', 'index3.ts'])
    const seg = await hlsAnswer('/play/bkm3u8/10001/2/index3.ts', cacheDir)
    expect(seg.status).toBe(200)
    expect((await bytes(seg.body))[0]).toBe(0x47) // MPEG-TS sync byte
    // In turn: a number past the last segment, a path climbing out of the stream, another playlist
    // name, and a plain mp4.
    for (const path of ['/play/bkm3u8/10001/2/index9.ts', '/play/bkm3u8/10001/2/../../etc/passwd', '/play/x/1/1/other.m3u8', '/play/bkmp4/10001/1.mp4']) {
      expect((await hlsAnswer(path, cacheDir)).status).toBe(404)
    }
  })
})

describe('media site', () => {
  it('lists two variants in its master playlist, each playable', async () => {
    const master = await get(sites.origin, MEDIA, '/master/index.m3u8')
    // The newline in the pattern ties each resolution to the address right below it, the line a
    // player takes as that variant.
    expect(master.text).toMatch(/RESOLUTION=320x180\nhi\/index\.m3u8/)
    expect(master.text).toMatch(/RESOLUTION=160x90\nlo\/index\.m3u8/)
    for (const v of ['hi', 'lo']) expect((await get(sites.origin, MEDIA, `/master/${v}/index1.ts`)).status).toBe(200)
  })

  it('names segments by full address in the absolute playlist, and serves them there', async () => {
    const text = (await get(sites.origin, MEDIA, '/absolute/index.m3u8')).text
    const segments = segmentsOf(text)
    expect(segments).toHaveLength(4)
    for (const s of segments) expect(s).toMatch(/^https:\/\/media\.brumkit\.test\/files\/b\/index\d\.ts$/)
    // Only the path is taken from the full address; the request itself goes to the local origin,
    // with the media host passed separately.
    expect((await get(sites.origin, MEDIA, new URL(segments[0]).pathname)).status).toBe(200)
  })

  it('serves a whole episode\'s worth of segments in its long stream', async () => {
    const segments = segmentsOf((await get(sites.origin, MEDIA, '/long/index.m3u8')).text)
    expect(segments).toEqual(Array.from({ length: 60 }, (_, k) => `index${k}.ts`))
    // Numbering starts at 0, so the last of 60 segments is index59.
    const last = await get(sites.origin, MEDIA, '/long/index59.ts')
    expect(last.status).toBe(200)
    expect(last.body[0]).toBe(0x47) // MPEG-TS sync byte
    // Made on first use: two minutes of video take a while on a busy machine.
  }, 300_000)

  // The first column is only the test's title. Segments count from 0, so index2.ts is the third.
  it.each([
    ['the broken stream fails at its third segment only', '/broken/index2.ts', undefined, 500],
    ['the broken stream serves the segments before', '/broken/index1.ts', undefined, 200],
    ['the guarded stream refuses a request without Referer', '/guarded/index.m3u8', undefined, 403],
    ['the guarded stream refuses another site as Referer', '/guarded/index0.ts', 'https://vod0.brumkit.test/', 403],
    ['the guarded stream answers its own address as Referer', '/guarded/index0.ts', 'https://media.brumkit.test/', 200],
  ])('%s', async (_what, path, referer, status) => {
    const res = await get(sites.origin, MEDIA, path, referer ? { referer } : undefined)
    expect(res.status).toBe(status)
    // Checked on the 403 and 500 answers as well: without this header a page on another origin
    // could not read the status.
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})
