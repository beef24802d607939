import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../config.js'
import { closeTestServers, relayQuery, removeTempDirs, send, startTestServer, startUpstream, testSettings, type Upstream } from '../testing.js'

// The parsing service's token and account id are added by the relay to the one path
// that needs them and never show in an answer. The upstream stands in for the service
// (and for a look-alike host) and echoes the path it was asked.
let up: Upstream
const PARSER = defaultSettings().hosts.shortVideoParser
const { token, accountId } = defaultSettings().shortVideoParser

beforeAll(async () => {
  up = await startUpstream((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ url: req.url }))
  })
})
afterEach(closeTestServers)
afterAll(async () => {
  await up.close()
  removeTempDirs()
})

async function relay() {
  const server = await startTestServer(testSettings({ hostMap: { [PARSER]: up.origin, 'other.test': up.origin } }))
  return (url: string) => send(`${server.url}relay?${relayQuery(url)}`)
}

describe('relay: service credentials', () => {
  it('puts the token and account id into the parse path, query kept, and hides them from the answer', async () => {
    const get = await relay()
    const link = 'https://v.duanpian.test/s/Qm3xT8a/?from=share&lang=zh'
    const res = await get(`https://${PARSER}/api/dsp/?url=${encodeURIComponent(link)}`)
    expect(res.json()).toEqual({ url: `/api/dsp/${token}/${accountId}/?url=${encodeURIComponent(link)}` })
    expect(res.headers['x-relay-url']).toBe(`https://${PARSER}/api/dsp/***/***/?url=${encodeURIComponent(link)}`)
    expect(JSON.stringify(res.headers)).not.toContain(token)
  })

  it.each([
    ['another path of the service', `https://${PARSER}/api/other/?url=x`, '/api/other/?url=x'],
    ['the path on another host', 'https://other.test/api/dsp/?url=x', '/api/dsp/?url=x'],
    ['plain http', `http://${PARSER}/api/dsp/?url=x`, '/api/dsp/?url=x'],
  ])('adds nothing to %s', async (_name, url, seen) => {
    const get = await relay()
    expect((await get(url)).json()).toEqual({ url: seen })
  })
})
