import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeTestServers, relayQuery, removeTempDirs, send, startTestServer, startUpstream, testSettings, type Upstream } from '../testing.js'

// A media element given a relay address asks the relay for parts of the file with a
// Range header of its own (to start, and again to seek). The relay passes that header
// on and the part comes back as the outside site cut it.

const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))
let up: Upstream

beforeAll(async () => {
  up = await startUpstream((req, res) => {
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '')
    if (!m) {
      res.writeHead(200, { 'content-type': 'audio/mp4', 'content-length': FILE.length, 'accept-ranges': 'bytes' })
      res.end(FILE)
      return
    }
    const start = Number(m[1])
    const end = m[2] === '' ? FILE.length - 1 : Math.min(Number(m[2]), FILE.length - 1)
    res.writeHead(206, { 'content-type': 'audio/mp4', 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${FILE.length}`, 'accept-ranges': 'bytes' })
    res.end(FILE.subarray(start, end + 1))
  })
})
afterEach(closeTestServers)
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

describe('relay: ranges of a media file', () => {
  it.each<[string, Record<string, string> | undefined, Record<string, string>, number, [number, number]]>([
    ['no Range: the whole file, ranges offered', undefined, {}, 200, [0, 999]],
    ['the browser\'s own Range is passed on', undefined, { range: 'bytes=600-' }, 206, [600, 999]],
    ['a closed range', undefined, { range: 'bytes=10-19' }, 206, [10, 19]],
    ['a Range named in h wins over the browser\'s', { Range: 'bytes=0-9' }, { range: 'bytes=600-' }, 206, [0, 9]],
  ])('%s', async (_name, h, own, status, [from, to]) => {
    const server = await startTestServer(testSettings({ hostMap: { 'audio.test': up.origin } }))
    const res = await send(`${server.url}relay?${relayQuery('http://audio.test/track.m4a', h)}`, { headers: own })
    expect(res.status).toBe(status)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['content-length']).toBe(String(to - from + 1))
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/1000`)
    expect(res.body.equals(FILE.subarray(from, to + 1))).toBe(true)
  })
})
