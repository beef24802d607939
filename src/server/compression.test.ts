// Which answers the server compresses: the built client's text files from the copies the
// build made, its own JSON as the browser accepts, and never a relayed answer.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { precompressFile } from '../../scripts/precompress.js'
import {
  closeTestServers,
  relayQuery,
  removeTempDirs,
  send,
  startTestServer,
  startUpstream,
  tempDir,
  testSettings,
  type Reply,
  type Upstream,
} from './testing.js'

/**
 * Repetitive and some kilobytes long, so compressing pays; the Chinese titles also show that
 * multi-byte text survives the round trip.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `第${i}集` })))}\n`
const listing = JSON.stringify({ list: Array.from({ length: 100 }, (_, i) => ({ vod_id: i, vod_name: `影片${i}` })) })

let clientDir = ''
let up: Upstream
beforeAll(async () => {
  clientDir = tempDir()
  mkdirSync(path.join(clientDir, 'assets'))
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Brumkit</title>')
  writeFileSync(path.join(clientDir, 'assets', 'rows-1a2b3c.js'), script)
  // The compressed copies must exist before a server is asked for them, so this step follows the
  // writing of the script.
  precompressFile(path.join(clientDir, 'assets', 'rows-1a2b3c.js'))
  // The upstream ignores Accept-Encoding and sends plain JSON, so any encoding seen on a relayed
  // answer would have been added by the server under test.
  up = await startUpstream((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(listing)
  })
})
afterEach(closeTestServers)
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

/**
 * `send` hands over the body as it came, so it is unpacked here by the encoding the header claims;
 * a header that does not match the bytes makes zlib throw.
 */
function decoded(res: Reply): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.body).toString()
  if (encoding === 'gzip') return gunzipSync(res.body).toString()
  return res.text
}

/**
 * Pairs of the Accept-Encoding sent and the Content-Encoding expected. An undefined second value
 * means the header must be absent; an undefined first value sends no such header.
 */
const encodings = [
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
] as const

describe('compressed answers', () => {
  it.each(encodings)('a built script asked for with Accept-Encoding %j comes as %j', async (acceptEncoding, expected) => {
    const server = await startTestServer(testSettings({ clientDir }))
    const res = await send(`${server.url}assets/rows-1a2b3c.js`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Checked for the plain answer too: without Vary, a shared cache could hand a brotli copy to a
    // client that cannot read it, or the reverse.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(res)).toBe(script)
  })

  it.each(encodings)('the server’s own JSON asked for with Accept-Encoding %j comes as %j', async (acceptEncoding, expected) => {
    const server = await startTestServer(testSettings())
    const res = await send(`${server.url}api/config`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    expect(JSON.parse(decoded(res))).toHaveProperty('hosts')
  })

  // `buildApp` registers compression in a scope that leaves the relay out. The listing is JSON and
  // the request accepts brotli, so moving the relay into that scope would show up here.
  it('a relayed answer and a relay error keep the encoding they came with', async () => {
    const server = await startTestServer(testSettings({ hostMap: { 'site.test': up.origin } }))
    const headers = { 'accept-encoding': 'br, gzip' }
    const relayed = await send(`${server.url}relay?${relayQuery('http://site.test/list')}`, { headers })
    expect([relayed.status, relayed.headers['content-encoding'], relayed.text]).toEqual([200, undefined, listing])
    // The relay refuses the ftp scheme itself, so this answer is the server's own, yet it stays
    // uncompressed as well.
    const failed = await send(`${server.url}relay?${relayQuery('ftp://site.test/')}`, { headers })
    expect([failed.status, failed.headers['content-encoding'], failed.headers['x-relay-error']]).toEqual([403, undefined, 'refused'])
  })
})
