/*
 * Posts a table of bodies to the download and cast endpoints and compares status and JSON answer
 * with the exact message expected. Most rows are refused with 400; a few are well formed and show
 * where the limits lie, or that an unknown renderer gives 404. One server, started before the
 * first case, serves them all. The last test then reads its job list, so it relies on running
 * after the table and on no row being a download that could start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { closeTestServers, removeTempDirs, send, startTestServer, testSettings } from '../testing.js'

// What the server's own endpoints answer a body they cannot use: each route's own
// message, before anything is started, sent or looked up.

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer(testSettings())
})
// The server closes before the directories are removed, so it never runs without them.
afterAll(async () => {
  await closeTestServers()
  removeTempDirs()
})

const json = 'application/json'
/**
 * The messages also show the order of the checks: a body with a bad title and no address must
 * answer `TITLE`, and a cast body with a missing field and a file address must answer
 * `CAST_FIELDS`.
 */
const TITLE = '缓存标题无效'
const NOT_HTTP = '只能缓存 http(s) 地址的视频'
const CAST_FIELDS = '需要 base、url 和 title'
const CAST_NOT_HTTP = '只能投放 http(s) 地址'
const BASE = '需要 base'
/**
 * A valid address for rows where another field is at fault. With `?` and 8192 letters added, its
 * 40 characters become 8233, which the routes must refuse as too long.
 */
const episode = 'https://media.brumkit.test/ep/index.m3u8'
/** 151 characters outside the BMP: 302 UTF-16 units, past the 300 a title may have. */
const longWideTitle = '😀'.repeat(151)

/**
 * The first two entries fill the test's title, so rows that share a name, such as `no body`, are
 * told apart by their path.
 */
type Case = [name: string, path: string, body: unknown, status: number, answer: unknown]

/** `undefined`: no body at all; a string: sent as it is. */
const cases: Case[] = [
  ['no body', 'downloads/jobs', undefined, 400, { error: TITLE }],
  ['null', 'downloads/jobs', null, 400, { error: TITLE }],
  ['a list', 'downloads/jobs', [{ title: 'a', url: episode }], 400, { error: TITLE }],
  ['no title', 'downloads/jobs', { url: episode }, 400, { error: TITLE }],
  ['a number for a title', 'downloads/jobs', { title: 5, url: episode }, 400, { error: TITLE }],
  ['a title of white space', 'downloads/jobs', { title: ' \t\n', url: episode }, 400, { error: TITLE }],
  ['a title too long in UTF-16 units', 'downloads/jobs', { title: longWideTitle, url: episode }, 400, { error: TITLE }],
  ['a bad title and no address: the title is named', 'downloads/jobs', { title: '' }, 400, { error: TITLE }],
  ['no address', 'downloads/jobs', { title: '星河1' }, 400, { error: NOT_HTTP }],
  ['a file address', 'downloads/jobs', { title: '星河1', url: 'file:///etc/passwd' }, 400, { error: NOT_HTTP }],
  ['a relative address', 'downloads/jobs', { title: '星河1', url: '/ep/index.m3u8' }, 400, { error: NOT_HTTP }],
  ['an address too long', 'downloads/jobs', { title: '星河1', url: `${episode}?${'a'.repeat(8192)}` }, 400, { error: NOT_HTTP }],
  ['a list for an address', 'downloads/jobs', { title: '星河1', url: [episode] }, 400, { error: NOT_HTTP }],

  ['no body', 'downloads/held', undefined, 400, { error: TITLE }],
  ['one title, not a list', 'downloads/held', { titles: '星河1' }, 400, { error: TITLE }],
  ['a number in the list', 'downloads/held', { titles: ['星河1', 1] }, 400, { error: TITLE }],
  ['more titles than a question may name', 'downloads/held', { titles: Array.from({ length: 2001 }, (_, i) => `t${i}`) }, 400, { error: TITLE }],
  ['a title too long', 'downloads/held', { titles: ['x'.repeat(301)] }, 400, { error: TITLE }],
  ['an empty list', 'downloads/held', { titles: [] }, 200, { held: [] }],
  ['empty and wide titles of the longest kind', 'downloads/held', { titles: ['', '😀'.repeat(150)] }, 200, { held: [] }],

  ['no body', 'cast/url', undefined, 400, { error: CAST_FIELDS }],
  ['text, not JSON', 'cast/url', 'base=x', 400, { error: CAST_FIELDS }],
  ['no title', 'cast/url', { base: 'http://10.0.0.9:1/', url: episode }, 400, { error: CAST_FIELDS }],
  ['a number for the base', 'cast/url', { base: 1, url: episode, title: 't' }, 400, { error: CAST_FIELDS }],
  ['headers as an object', 'cast/url', { base: 'http://10.0.0.9:1/', url: episode, title: 't', h: { Referer: 'x' } }, 400, { error: CAST_FIELDS }],
  ['a missing field before a bad address', 'cast/url', { url: 'file:///etc/passwd', title: 't' }, 400, { error: CAST_FIELDS }],
  ['a file address', 'cast/url', { base: 'http://10.0.0.9:1/', url: 'file:///etc/passwd', title: 't' }, 400, { error: CAST_NOT_HTTP }],
  ['an address too long', 'cast/url', { base: 'http://10.0.0.9:1/', url: `${episode}?${'a'.repeat(8192)}`, title: 't' }, 400, { error: CAST_NOT_HTTP }],
  ['a usable body for a renderer never found', 'cast/url', { base: 'http://10.0.0.9:1/', url: episode, title: 't', via: 7, h: '{}' }, 404, { error: '没有找到这个设备，请重新搜索' }],

  ['no body', 'cast/status', undefined, 400, { error: BASE }],
  ['no base', 'cast/status', {}, 400, { error: BASE }],
  ['a number for the base', 'cast/status', { base: 1 }, 400, { error: BASE }],
  ['no body', 'cast/stop', undefined, 400, { error: BASE }],
  ['a list for the base', 'cast/stop', { base: ['http://10.0.0.9:1/'] }, 400, { error: BASE }],
  ['a renderer never found', 'cast/stop', { base: 'http://10.0.0.9:1/' }, 404, { error: '没有找到这个设备，请重新搜索' }],
]

describe('bodies the routes cannot use', () => {
  // The title limit is tried from both sides: 150 emoji are 300 UTF-16 units and pass, while 301
  // letters, or 151 emoji with 302 units, do not.
  it.each(cases)('%s: POST /api/%s', async (_name, path, body, status, answer) => {
    // `undefined` sends neither body nor content type, while `null` goes out as the JSON text
    // `null`. A string is sent as `text/plain`, which Fastify parses by default, so it reaches the
    // route as a string and gets the route's own message.
    const res = await send(`${server.url}api/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': typeof body === 'string' ? 'text/plain' : json },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    // Comparing both values at once makes a failure show the answer's message along with its
    // status.
    expect([res.status, res.json()]).toEqual([status, answer])
  })

  it('no download was started by any of them', async () => {
    // Checks the effect and not just the answers: a job started by a refused body would still be
    // listed here.
    const res = await send(`${server.url}api/downloads/jobs`)
    expect(res.json()).toEqual({ jobs: [] })
  })
})
