import { readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { defaultSettings, hostsConfigured, loadSettings, webPortOf, type ServerSettings } from './config.js'
import { defaultHostSettings } from '../shared/hosts.js'
import { removeTempDirs, tempDir } from './testing.js'

afterAll(removeTempDirs)

function load(content: string | object | undefined, env: NodeJS.ProcessEnv = {}) {
  const dir = tempDir()
  const file = path.join(dir, 'brumkit.config.json')
  if (content !== undefined) writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content))
  const warnings: string[] = []
  const notes: string[] = []
  const settings = loadSettings({ env, file, warn: (m) => warnings.push(m), info: (m) => notes.push(m) })
  return { settings, warnings, notes, file, dir }
}

describe('loadSettings', () => {
  it('gives all defaults without a file, and takes the file from BRUMKIT_CONFIG', () => {
    const { settings, warnings } = load(undefined)
    const d = defaultSettings()
    expect(settings).toEqual({ ...d, settingsFile: settings.settingsFile })
    expect(warnings).toEqual([])

    const dir = tempDir()
    const file = path.join(dir, 'elsewhere.json')
    writeFileSync(file, JSON.stringify({ port: 9001 }))
    expect(loadSettings({ env: { BRUMKIT_CONFIG: file } }).port).toBe(9001)
  })

  it('merges the file deeply onto the defaults; env PORT and HOST win', () => {
    const { settings, warnings, dir } = load(
      {
        port: 9000,
        host: '127.0.0.2',
        dataDir: 'store',
        relay: { timeoutMs: 5000 },
        hostMap: { 'Vod0.Brumkit.test': 'http://127.0.0.1:5999/ignored/path' },
        hosts: { contentServer: 'content.example.com' },
        cast: { interfaces: ['wlan0'], unicast: ['192.168.1.30:1900'] },
        shortVideoParser: { token: 'C0FFEE'.repeat(8) + '42', accountId: '987654321' },
      },
      { PORT: '7000', HOST: '0.0.0.0' },
    )
    expect(warnings).toEqual([])
    expect(settings).toMatchObject({
      port: 7000,
      host: '0.0.0.0',
      dataDir: path.join(dir, 'store'),
      downloadsDir: path.join(dir, 'store', 'downloads'),
      relay: { ...defaultSettings().relay, timeoutMs: 5000 },
      hostMap: { 'vod0.brumkit.test': 'http://127.0.0.1:5999' },
      hosts: { ...defaultHostSettings, contentServer: 'content.example.com' },
      cast: { ...defaultSettings().cast, interfaces: ['wlan0'], unicast: ['192.168.1.30:1900'] },
      shortVideoParser: { token: 'C0FFEE'.repeat(8) + '42', accountId: '987654321' },
    })
  })

  it.each<[string, object, (s: ServerSettings) => unknown, unknown]>([
    ['port as text', { port: '80a' }, (s) => s.port, 8686],
    ['port out of range', { port: 70000 }, (s) => s.port, 8686],
    ['webPort out of range', { webPort: -1 }, (s) => s.webPort, null],
    ['lan as text', { lan: 'yes' }, (s) => s.lan, false],
    ['a negative timeout', { relay: { timeoutMs: -1 } }, (s) => s.relay.timeoutMs, 20000],
    ['relay not an object', { relay: 5 }, (s) => s.relay, defaultSettings().relay],
    ['a fractional cache size', { imageCache: { maxBytes: 1.5 } }, (s) => s.imageCache.maxBytes, 256 * 1024 * 1024],
    ['a host with a scheme', { hosts: { contentServer: 'https://c.example.com' } }, (s) => s.hosts.contentServer, defaultHostSettings.contentServer],
    ['too few channels', { hosts: { channels: ['a.example.com'] } }, (s) => s.hosts.channels, defaultHostSettings.channels],
    ['a hostMap origin that is not http', { hostMap: { 'a.test': 'ftp://x' } }, (s) => s.hostMap, {}],
    ['an empty dataDir', { dataDir: '' }, (s) => s.dataDir, defaultSettings().dataDir],
    ['a renderer named by host name', { cast: { unicast: ['tv.local:1900'] } }, (s) => s.cast.unicast, []],
    ['multicast as text', { cast: { multicast: 'no' } }, (s) => s.cast.multicast, true],
    ['a parser token in lower case', { shortVideoParser: { token: 'a'.repeat(50) } }, (s) => s.shortVideoParser.token, defaultSettings().shortVideoParser.token],
    ['a parser account of 8 digits', { shortVideoParser: { accountId: '12345678' } }, (s) => s.shortVideoParser.accountId, defaultSettings().shortVideoParser.accountId],
  ])('falls back to the default for %s, with a warning', (_name, file, read, expected) => {
    const { settings, warnings } = load(file)
    expect(read(settings)).toEqual(expected)
    expect(warnings).toHaveLength(1)
  })

  it.each([
    ['not JSON', '{ port: 1 '],
    ['JSON that is not an object', '[1, 2]'],
  ])('uses the defaults for a file that is %s, with a warning', (_name, content) => {
    const { settings, warnings } = load(content)
    expect(settings.port).toBe(8686)
    expect(warnings).toHaveLength(1)
  })

  it.each([
    { tls: { cert: 'own/cert.pem', key: 'own/key.pem' }, resolved: true, warned: false },
    { tls: { cert: 'own/cert.pem' }, resolved: false, warned: true },
    { tls: { key: 'own/key.pem' }, resolved: false, warned: true },
  ])('takes a certificate of the user own only with its key: $tls', ({ tls, resolved, warned }) => {
    const { settings, warnings, dir } = load({ lan: true, accessToken: 'a'.repeat(64), tls })
    expect(settings.tls).toEqual(resolved ? { cert: path.join(dir, 'own/cert.pem'), key: path.join(dir, 'own/key.pem') } : { cert: '', key: '' })
    expect(warnings.some((w) => w.includes('tls'))).toBe(warned)
  })

  it('warns about unknown keys and a bad PORT', () => {
    const { settings, warnings } = load({ prot: 1, relay: { timeout: 1 } }, { PORT: 'x' })
    expect(settings.port).toBe(8686)
    expect(warnings).toHaveLength(3)
  })

  it('in LAN mode binds every interface and saves a generated token into the file without printing it', () => {
    const { settings, warnings, notes, file } = load({ lan: true, port: 9100 })
    expect(settings.host).toBe('0.0.0.0')
    expect(settings.accessToken).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ lan: true, port: 9100, accessToken: settings.accessToken })
    // The file was there before, readable by all; with a secret in it, it is its owner's alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect([...warnings, ...notes].join('\n')).not.toContain(settings.accessToken)
    expect(notes.join('\n')).toContain(file)
    expect(loadSettings({ env: {}, file }).accessToken).toBe(settings.accessToken)
  })

  it.each<[object, NodeJS.ProcessEnv, number]>([
    [{}, {}, 8687],
    [{ port: 9000 }, {}, 9001],
    [{}, { PORT: '0' }, 0],
    [{ port: 9000, webPort: 9100 }, { PORT: '7000' }, 9100],
  ])('the second origin of %j (env %j) listens on %i', (file, env, expected) => {
    expect(webPortOf(load(file, env).settings)).toBe(expected)
  })

  it.each([
    [{}, false],
    [{ hosts: { rssBridge: 'rss.example.com' } }, false],
    [{ hosts: { contentServer: 'content.example.com' } }, true],
  ])('hostsConfigured(%j) is %s', (file, expected) => {
    expect(hostsConfigured(load(file).settings)).toBe(expected)
  })
})
