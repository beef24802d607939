/*
 * Checks how the settings file, the environment and the defaults combine into the server's
 * settings, and what the user is told when a value is refused. `load` writes a file into a fresh
 * folder, runs `loadSettings` on it and collects the messages; the tables then read single
 * settings out of the result. The first group covers merging, fallbacks and the saved token, the
 * second the exact limits and warning texts of the value checks.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { defaultSettings, hostsConfigured, loadSettings, webPortOf, type ServerSettings } from './config.js'
import { defaultHostSettings } from '../shared/hosts.js'
import { removeTempDirs, tempDir } from './testing.js'

afterAll(removeTempDirs)

/**
 * Undefined content writes no file; a string goes in as it is, so broken JSON can be tried; an
 * object is serialized. The environment is empty by default, so a PORT or HOST of the machine
 * running the tests has no influence. Each call gets its own folder because LAN mode may rewrite
 * the file.
 */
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
    // `settingsFile` names the temporary path even though nothing exists there, so it is taken
    // from the result; everything else must equal the defaults.
    expect(settings).toEqual({ ...d, settingsFile: settings.settingsFile })
    expect(warnings).toEqual([])

    const dir = tempDir()
    const file = path.join(dir, 'elsewhere.json')
    writeFileSync(file, JSON.stringify({ port: 9001 }))
    expect(loadSettings({ env: { BRUMKIT_CONFIG: file } }).port).toBe(9001)
  })

  it('merges the file deeply onto the defaults; env PORT and HOST win', () => {
    // Relative folders are resolved against the settings file's folder, not the working directory,
    // and `downloadsDir` follows `dataDir` when it is not set. In `hostMap` the name is put in
    // lower case and the address cut down to its origin, so `/ignored/path` disappears. PORT 7000
    // beats the file's 9000.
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

  // Each row has one bad value, a function that reads the setting back, and the value expected
  // instead. A refused `webPort` becomes null, which stands for the port after the app's, although
  // null itself would not pass the port check.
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
    // Exactly one: a section that is not an object, such as `relay: 5`, is reported once and then
    // read as empty, so its members add no warnings of their own.
    expect(warnings).toHaveLength(1)
  })

  // `[1, 2]` parses well but is an array, which `isRecord` refuses. In both cases `readFile`
  // returns null and loading goes on with an empty object.
  it.each([
    ['not JSON', '{ port: 1 '],
    ['JSON that is not an object', '[1, 2]'],
  ])('uses the defaults for a file that is %s, with a warning', (_name, content) => {
    const { settings, warnings } = load(content)
    expect(settings.port).toBe(8686)
    expect(warnings).toHaveLength(1)
  })

  // An access token is given so that LAN mode does not generate one and rewrite the file. Half a
  // pair is dropped as a whole: both paths come back empty, and the server's own certificate is
  // used.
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
    // One each for `prot`, for `relay.timeout` and for PORT, where `Number('x')` is NaN and fails
    // the port check.
    expect(warnings).toHaveLength(3)
  })

  it('in LAN mode binds every interface and saves a generated token into the file without printing it', () => {
    const { settings, warnings, notes, file } = load({ lan: true, port: 9100 })
    expect(settings.host).toBe('0.0.0.0')
    // 32 random bytes written as hexadecimal make 64 digits.
    expect(settings.accessToken).toMatch(/^[0-9a-f]{64}$/)
    // The file gains the token and nothing else: `saveToken` reads it again and adds one key, so
    // the defaults are not frozen into the user's file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ lan: true, port: 9100, accessToken: settings.accessToken })
    // The file was there before, readable by all; with a secret in it, it is its owner's alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect([...warnings, ...notes].join('\n')).not.toContain(settings.accessToken)
    expect(notes.join('\n')).toContain(file)
    // A second start finds the token in the file and generates no new one, so clients that know it
    // stay signed in.
    expect(loadSettings({ env: {}, file }).accessToken).toBe(settings.accessToken)
  })

  // Without a `webPort` the second origin takes the next port: 8686 gives 8687, 9000 gives 9001.
  // Port 0 stays 0, since any free port will do for both. A `webPort` from the file is kept even
  // when PORT moves the app to 7000.
  it.each<[object, NodeJS.ProcessEnv, number]>([
    [{}, {}, 8687],
    [{ port: 9000 }, {}, 9001],
    [{}, { PORT: '0' }, 0],
    [{ port: 9000, webPort: 9100 }, { PORT: '7000' }, 9100],
  ])('the second origin of %j (env %j) listens on %i', (file, env, expected) => {
    expect(webPortOf(load(file, env).settings)).toBe(expected)
  })

  // Just the content server decides: naming another host, such as `rssBridge`, still counts as not
  // configured.
  it.each([
    [{}, false],
    [{ hosts: { rssBridge: 'rss.example.com' } }, false],
    [{ hosts: { contentServer: 'content.example.com' } }, true],
  ])('hostsConfigured(%j) is %s', (file, expected) => {
    expect(hostsConfigured(load(file).settings)).toBe(expected)
  })
})

describe('the checks of each kind of value', () => {
  const d = defaultSettings()
  // Rebuilds the warning of `Reader.pick` word for word, so a change to its text, to the dotted
  // key or to the way the default is printed must be made here too.
  const invalid = (key: string, expected: string, fallback: unknown) => `设置 ${key} 的值无效 (应为${expected})，已使用默认值 ${JSON.stringify(fallback)}`
  // Swaps the last channel and keeps the length, so a refused list fails for the name in it and
  // not for its number of entries.
  const channels = (last: string) => [...defaultHostSettings.channels.slice(0, -1), last]
  const presets = defaultHostSettings.rssPresetUrls

  // The rows with an empty warning list hold values at the edge of what is accepted; the others
  // lie just beyond. Zero is fine for `maxRedirects` but not for a time limit, and 2 ** 53 is one
  // more than the largest safe integer. The port 1e400 is written as text because it parses to
  // Infinity, which `JSON.stringify` would turn into null. The two preset rows separate a wrong
  // address at the right length from a right address too many.
  it.each<[string, string | object, (s: ServerSettings) => unknown, unknown, string[]]>([
    ['the ends of the port range', { port: 0, webPort: 65535 }, (s) => [s.port, s.webPort], [0, 65535], []],
    ['no redirects at all', { relay: { maxRedirects: 0 } }, (s) => s.relay.maxRedirects, 0, []],
    ['the largest exact integer', { relay: { maxBodyBytes: Number.MAX_SAFE_INTEGER } }, (s) => s.relay.maxBodyBytes, Number.MAX_SAFE_INTEGER, []],
    ['host names in capitals, with a port', { hosts: { contentServer: 'Content.Example.COM:8080' } }, (s) => s.hosts.contentServer, 'Content.Example.COM:8080', []],
    ['a channel list of host names', { hosts: { channels: channels('Last.Example.com') } }, (s) => s.hosts.channels.at(-1), 'Last.Example.com', []],
    ['an empty access token', { accessToken: '' }, (s) => s.accessToken, '', []],
    ['a port past what JSON numbers hold', '{"port": 1e400}', (s) => s.port, d.port, [invalid('port', '0..65535 的整数', d.port)]],
    ['a fractional port', { port: 80.5 }, (s) => s.port, d.port, [invalid('port', '0..65535 的整数', d.port)]],
    ['a time limit of zero', { relay: { timeoutMs: 0 } }, (s) => s.relay.timeoutMs, d.relay.timeoutMs, [invalid('relay.timeoutMs', '正整数', d.relay.timeoutMs)]],
    ['a size past the exact integers', { relay: { maxBodyBytes: 2 ** 53 } }, (s) => s.relay.maxBodyBytes, d.relay.maxBodyBytes, [invalid('relay.maxBodyBytes', '正整数', d.relay.maxBodyBytes)]],
    ['negative redirects', { relay: { maxRedirects: -1 } }, (s) => s.relay.maxRedirects, d.relay.maxRedirects, [invalid('relay.maxRedirects', '非负整数', d.relay.maxRedirects)]],
    ['a number for the token', { accessToken: 5 }, (s) => s.accessToken, '', [invalid('accessToken', '字符串', '')]],
    ['a data folder of white space', { dataDir: ' \n' }, (s) => s.dataDir, d.dataDir, [invalid('dataDir', '文件夹路径', d.dataDir)]],
    ['flags as numbers', { allowPrivateTargets: 1 }, (s) => s.allowPrivateTargets, false, [invalid('allowPrivateTargets', 'true 或 false', false)]],
    ['one interface, not a list', { cast: { interfaces: 'eth0' } }, (s) => s.cast.interfaces, [], [invalid('cast.interfaces', '字符串数组', [])]],
    ['a blank interface', { cast: { interfaces: ['eth0', ' '] } }, (s) => s.cast.interfaces, [], [invalid('cast.interfaces', '字符串数组', [])]],
    ['a renderer without its port', { cast: { unicast: ['192.168.1.30'] } }, (s) => s.cast.unicast, [], [invalid('cast.unicast', '"IPv4地址:端口" 的数组', [])]],
    ['a channel that is no host name', { hosts: { channels: channels('a_b.example.com') } }, (s) => s.hosts.channels, defaultHostSettings.channels, [invalid('hosts.channels', '23 个主机名的数组', defaultHostSettings.channels)]],
    ['a host name ending in a dot', { hosts: { contentServer: 'content.example.com.' } }, (s) => s.hosts.contentServer, defaultHostSettings.contentServer, [invalid('hosts.contentServer', '主机名 (不含协议和路径)', defaultHostSettings.contentServer)]],
    ['a preset that is no http(s) address', { hosts: { rssPresetUrls: [...presets.slice(1), 'feed.example.com/rss'] } }, (s) => s.hosts.rssPresetUrls, presets, [invalid('hosts.rssPresetUrls', `${presets.length} 个 http(s) 地址的数组`, presets)]],
    ['one preset too many', { hosts: { rssPresetUrls: [...presets, presets[0]] } }, (s) => s.hosts.rssPresetUrls, presets, [invalid('hosts.rssPresetUrls', `${presets.length} 个 http(s) 地址的数组`, presets)]],
    ['a parser token one short', { shortVideoParser: { token: 'A'.repeat(49) } }, (s) => s.shortVideoParser.token, d.shortVideoParser.token, [invalid('shortVideoParser.token', '50 位大写十六进制字符', d.shortVideoParser.token)]],
  ])('%s', (_name, file, read, expected, warnings) => {
    const loaded = load(file)
    expect(read(loaded.settings)).toEqual(expected)
    // The whole list is compared, so an accepted value must also pass without any message.
    expect(loaded.warnings).toEqual(warnings)
  })
})
