import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Ajv } from 'ajv'
import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, fchmodSync, openSync, readFileSync, writeSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHANNEL_COUNT, defaultHostSettings, type HostSettings } from '../shared/hosts.js'
import { validatorOptions } from './lib/schemas.js'
import { isHttpUrl } from './lib/urls.js'

/** The app's root folder (the repository root): settings file, data and built client live here. */
export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const MiB = 1024 * 1024

export interface RelaySettings {
  /** Time until an outside answer's headers arrive. */
  timeoutMs: number
  /** Longest pause within an outside answer's body. */
  idleTimeoutMs: number
  maxBodyBytes: number
  maxRedirects: number
  /** Longest a relayed request may take in all. */
  deadlineMs: number
  /** The same for media (audio, video, playlists, segments, ranges), which streams while it plays. */
  mediaDeadlineMs: number
  /** Relayed requests running at once; more are answered 503. */
  maxConcurrent: number
}

export interface ImageCacheSettings {
  /** The cache is trimmed to this total, least recently used first. */
  maxBytes: number
  /** Larger images are not fetched. */
  maxImageBytes: number
}

export interface CastSettings {
  /**
   * Interfaces (names such as "eth0", or their IPv4 addresses) whose network the
   * renderer search covers; empty: every interface with a local-network address.
   */
  interfaces: string[]
  /** Search by SSDP multicast, the usual way. */
  multicast: boolean
  /** Renderers also asked by unicast M-SEARCH, as "IPv4:port"; local-network addresses only. */
  unicast: string[]
  /** Limit of each request to a renderer (its description, a control request). */
  timeoutMs: number
}

/** The short-video parsing service's credentials; the server puts them into the request path. */
export interface ShortVideoParserSettings {
  /** Access token, 50 upper-case hexadecimal characters. */
  token: string
  /** Account id, 9 decimal digits. */
  accountId: string
}

/** A certificate of the user's own for LAN mode; both empty: the server's own authority issues one. */
export interface TlsSettings {
  /** PEM file of the certificate (with any intermediate certificates after it). */
  cert: string
  /** PEM file of its private key. */
  key: string
}

export interface ServerSettings {
  host: string
  port: number
  /**
   * Port of the second origin that serves outside pages to the in-app web page.
   * null: `port + 1` (any free port while `port` is 0).
   */
  webPort: number | null
  /** Open to the local network: binds every interface, serves HTTPS and requires `accessToken`. */
  lan: boolean
  accessToken: string
  tls: TlsSettings
  dataDir: string
  downloadsDir: string
  /** The built client (`npm run build`). */
  clientDir: string
  /** Host name -> origin the server sends that host's requests to (Host header kept). */
  hostMap: Record<string, string>
  /** Let the relay reach loopback and private addresses (only for local test sites). */
  allowPrivateTargets: boolean
  relay: RelaySettings
  imageCache: ImageCacheSettings
  hosts: HostSettings
  /** Empty: the FFmpeg binary of @ffmpeg-installer/ffmpeg. */
  ffmpegPath: string
  /** Casting to DLNA renderers of the local network. */
  cast: CastSettings
  /** Never sent to the client: the relay adds them to the parsing service's requests. */
  shortVideoParser: ShortVideoParserSettings
  /** The settings file these settings came from; a generated token is saved there. */
  settingsFile: string
  /** Whether that file named `hosts.contentServer` itself (else the sample sites serve). */
  hostsFromFile: boolean
}

export interface LoadOptions {
  env?: NodeJS.ProcessEnv
  /** Settings file; else env BRUMKIT_CONFIG, else brumkit.config.json in the app's root. */
  file?: string
  warn?: (message: string) => void
  info?: (message: string) => void
}


export function defaultSettings(): ServerSettings {
  const dataDir = path.join(appRoot, 'data')
  return {
    host: '127.0.0.1',
    port: 8686,
    webPort: null,
    lan: false,
    accessToken: '',
    tls: { cert: '', key: '' },
    dataDir,
    downloadsDir: path.join(dataDir, 'downloads'),
    clientDir: path.join(appRoot, 'dist', 'client'),
    hostMap: {},
    allowPrivateTargets: false,
    relay: { timeoutMs: 20000, idleTimeoutMs: 30000, maxBodyBytes: 64 * MiB, maxRedirects: 5, deadlineMs: 120_000, mediaDeadlineMs: 6 * 3600_000, maxConcurrent: 64 },
    imageCache: { maxBytes: 256 * MiB, maxImageBytes: 15 * MiB },
    hosts: structuredClone(defaultHostSettings),
    ffmpegPath: '',
    cast: { interfaces: [], multicast: true, unicast: [], timeoutMs: 4000 },
    // The sample parsing service's made-up credentials; a real deployment sets its own.
    shortVideoParser: { token: '5A17C0DE5A17C0DE5A17C0DE5A17C0DE5A17C0DE5A17C0DE5A', accountId: '100200300' },
    settingsFile: path.join(appRoot, 'brumkit.config.json'),
    hostsFromFile: false,
  }
}

/** The second origin's port: the setting, else the one after the app's (any while that is any). */
export function webPortOf(settings: Pick<ServerSettings, 'port' | 'webPort'>): number {
  if (settings.webPort !== null) return settings.webPort
  return settings.port === 0 ? 0 : settings.port + 1
}

/** Whether the settings file chose the outside hosts (so the sample sites are not needed). */
export function hostsConfigured(settings: ServerSettings): boolean {
  return settings.hostsFromFile
}

type Raw = Record<string, unknown>

interface Check<T> {
  ok: (v: unknown) => v is T
  expected: string
}

const settingsValidator = new Ajv(validatorOptions)

/** A value of the settings file checked by its JSON schema; `expected` tells the user what it should be. */
function check<S extends TSchema>(schema: S, expected: string): Check<Static<S>> {
  const ok = settingsValidator.compile<Static<S>>(schema)
  return { ok: (v): v is Static<S> => ok(v), expected }
}

const isRecord = (v: unknown): v is Raw => v !== null && typeof v === 'object' && !Array.isArray(v)
/** Something besides white space. */
const NotBlank = Type.String({ pattern: '\\S' })
const text = check(Type.String(), '字符串')
const folder = check(NotBlank, '文件夹路径')
const filePath = check(NotBlank, '文件路径')
const flag = check(Type.Boolean(), 'true 或 false')
const port = check(Type.Integer({ minimum: 0, maximum: 65535 }), '0..65535 的整数')
const positive = check(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), '正整数')
const count = check(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), '非负整数')
const label = '[a-zA-Z0-9]([a-zA-Z0-9-]*[a-zA-Z0-9])?'
const namePattern = `${label}(\\.${label})*`
const nameRe = new RegExp(`^${namePattern}$`)
const HostName = Type.String({ pattern: `^${namePattern}(:\\d{1,5})?$` })
const hostName = check(HostName, '主机名 (不含协议和路径)')
const exactly = (length: number) => ({ minItems: length, maxItems: length })
const channelList = check(Type.Array(HostName, exactly(CHANNEL_COUNT)), `${CHANNEL_COUNT} 个主机名的数组`)
const urlLists = new Map<number, Check<string[]>>()
/** One validator for each length, made once: ajv keeps every schema it compiled. */
function urlList(length: number): Check<string[]> {
  let list = urlLists.get(length)
  if (!list) urlLists.set(length, (list = check(Type.Array(Type.String({ format: 'http-url' }), exactly(length)), `${length} 个 http(s) 地址的数组`)))
  return list
}

const textList = check(Type.Array(NotBlank), '字符串数组')
const parserToken = check(Type.String({ pattern: '^[0-9A-F]{50}$' }), '50 位大写十六进制字符')
const parserAccount = check(Type.String({ pattern: '^\\d{9}$' }), '9 位数字')
const ssdpTargets = check(Type.Array(Type.String({ pattern: '^\\d{1,3}(\\.\\d{1,3}){3}:\\d{1,5}$' })), '"IPv4地址:端口" 的数组')

class Reader {
  constructor(private readonly warn: (message: string) => void) {}

  pick<T>(raw: Raw, key: string, fallback: T, check: Check<T>, where: string): T {
    if (!(key in raw)) return fallback
    const value = raw[key]
    if (check.ok(value)) return value
    this.warn(`设置 ${where}${key} 的值无效 (应为${check.expected})，已使用默认值 ${JSON.stringify(fallback)}`)
    return fallback
  }

  section(raw: Raw, key: string, where: string): Raw {
    const value = raw[key]
    if (value === undefined) return {}
    if (isRecord(value)) return value
    this.warn(`设置 ${where}${key} 应为对象，已使用默认值`)
    return {}
  }

  unknownKeys(raw: Raw, known: string[], where: string): void {
    for (const key of Object.keys(raw)) {
      if (!known.includes(key)) this.warn(`未知的设置项 ${where}${key}，已忽略`)
    }
  }
}

/**
 * Host settings field by field: a host name for each text field, the channel list, and
 * address lists of their default length. New fields of HostSettings are read the same way.
 */
function readHosts(raw: Raw, r: Reader): HostSettings {
  const hosts = structuredClone(defaultHostSettings)
  const out = hosts as unknown as Record<string, string | string[]>
  for (const [key, fallback] of Object.entries(defaultHostSettings) as Array<[string, string | string[]]>) {
    if (key === 'channels') hosts.channels = [...r.pick(raw, key, hosts.channels, channelList, 'hosts.')]
    else if (typeof fallback === 'string') out[key] = r.pick(raw, key, fallback, hostName, 'hosts.')
    else out[key] = [...r.pick(raw, key, fallback, urlList(fallback.length), 'hosts.')]
  }
  return hosts
}

/** Both files or neither: a certificate without its key cannot serve. */
function readTls(raw: Raw, r: Reader, baseDir: string, warn: (message: string) => void): TlsSettings {
  const cert = r.pick(raw, 'cert', '', filePath, 'tls.')
  const key = r.pick(raw, 'key', '', filePath, 'tls.')
  if (!cert && !key) return { cert: '', key: '' }
  if (!cert || !key) {
    warn('设置 tls 需要同时填写 cert 和 key，已改用服务器自己生成的证书')
    return { cert: '', key: '' }
  }
  return { cert: path.resolve(baseDir, cert), key: path.resolve(baseDir, key) }
}

function readFile(file: string, warn: (message: string) => void): Raw | null {
  if (!existsSync(file)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    warn(`设置文件 ${file} 不是有效的 JSON (${(err as Error).message})，已使用默认设置`)
    return null
  }
  if (!isRecord(parsed)) {
    warn(`设置文件 ${file} 的内容应为 JSON 对象，已使用默认设置`)
    return null
  }
  return parsed
}

function readHostMap(raw: Raw, warn: (message: string) => void): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  if (!('hostMap' in raw)) return out
  if (!isRecord(raw.hostMap)) {
    warn('设置 hostMap 应为 "主机名": "源地址" 的对象，已忽略')
    return out
  }
  for (const [host, origin] of Object.entries(raw.hostMap)) {
    if (!nameRe.test(host) || !isHttpUrl(origin)) {
      warn(`设置 hostMap 中的 ${JSON.stringify(host)} 无效 (应为 "主机名": "http(s)://地址:端口")，已忽略`)
      continue
    }
    out[host.toLowerCase()] = new URL(origin).origin
  }
  return out
}

/**
 * Reads the settings file onto the defaults. A missing file means all defaults; a
 * broken file or a value of the wrong type is reported and replaced by its default,
 * so a typo never keeps the server from starting. Env PORT and HOST win over the file.
 */
export function loadSettings(options: LoadOptions = {}): ServerSettings {
  const env = options.env ?? process.env
  const warn = options.warn ?? ((m: string) => console.warn(m))
  const info = options.info ?? ((m: string) => console.log(m))
  const file = path.resolve(options.file ?? (env.BRUMKIT_CONFIG || path.join(appRoot, 'brumkit.config.json')))
  const d = defaultSettings()
  const raw = readFile(file, warn) ?? {}
  const r = new Reader(warn)
  const baseDir = path.dirname(file)

  const derived = ['settingsFile', 'hostsFromFile']
  r.unknownKeys(raw, Object.keys(d).filter((k) => !derived.includes(k)), '')
  const relayRaw = r.section(raw, 'relay', '')
  const imageRaw = r.section(raw, 'imageCache', '')
  const hostsRaw = r.section(raw, 'hosts', '')
  const castRaw = r.section(raw, 'cast', '')
  const parserRaw = r.section(raw, 'shortVideoParser', '')
  const tlsRaw = r.section(raw, 'tls', '')
  r.unknownKeys(relayRaw, Object.keys(d.relay), 'relay.')
  r.unknownKeys(imageRaw, Object.keys(d.imageCache), 'imageCache.')
  r.unknownKeys(hostsRaw, Object.keys(d.hosts), 'hosts.')
  r.unknownKeys(castRaw, Object.keys(d.cast), 'cast.')
  r.unknownKeys(parserRaw, Object.keys(d.shortVideoParser), 'shortVideoParser.')
  r.unknownKeys(tlsRaw, Object.keys(d.tls), 'tls.')

  const lan = r.pick(raw, 'lan', d.lan, flag, '')
  const dataDir = path.resolve(baseDir, r.pick(raw, 'dataDir', d.dataDir, folder, ''))
  const fileHost = r.pick(raw, 'host', '', text, '')
  const downloadsDir = r.pick(raw, 'downloadsDir', '', folder, '')
  const hosts = readHosts(hostsRaw, r)

  const settings: ServerSettings = {
    // Opening to the LAN means every interface unless a host is named.
    host: fileHost || (lan ? '0.0.0.0' : d.host),
    port: r.pick(raw, 'port', d.port, port, ''),
    webPort: r.pick(raw, 'webPort', d.webPort, port, ''),
    lan,
    accessToken: r.pick(raw, 'accessToken', d.accessToken, text, ''),
    tls: readTls(tlsRaw, r, baseDir, warn),
    dataDir,
    downloadsDir: downloadsDir ? path.resolve(baseDir, downloadsDir) : path.join(dataDir, 'downloads'),
    clientDir: path.resolve(baseDir, r.pick(raw, 'clientDir', d.clientDir, folder, '')),
    hostMap: readHostMap(raw, warn),
    allowPrivateTargets: r.pick(raw, 'allowPrivateTargets', d.allowPrivateTargets, flag, ''),
    relay: {
      timeoutMs: r.pick(relayRaw, 'timeoutMs', d.relay.timeoutMs, positive, 'relay.'),
      idleTimeoutMs: r.pick(relayRaw, 'idleTimeoutMs', d.relay.idleTimeoutMs, positive, 'relay.'),
      maxBodyBytes: r.pick(relayRaw, 'maxBodyBytes', d.relay.maxBodyBytes, positive, 'relay.'),
      maxRedirects: r.pick(relayRaw, 'maxRedirects', d.relay.maxRedirects, count, 'relay.'),
      deadlineMs: r.pick(relayRaw, 'deadlineMs', d.relay.deadlineMs, positive, 'relay.'),
      mediaDeadlineMs: r.pick(relayRaw, 'mediaDeadlineMs', d.relay.mediaDeadlineMs, positive, 'relay.'),
      maxConcurrent: r.pick(relayRaw, 'maxConcurrent', d.relay.maxConcurrent, positive, 'relay.'),
    },
    imageCache: {
      maxBytes: r.pick(imageRaw, 'maxBytes', d.imageCache.maxBytes, positive, 'imageCache.'),
      maxImageBytes: r.pick(imageRaw, 'maxImageBytes', d.imageCache.maxImageBytes, positive, 'imageCache.'),
    },
    hosts,
    ffmpegPath: r.pick(raw, 'ffmpegPath', d.ffmpegPath, text, ''),
    cast: {
      interfaces: [...r.pick(castRaw, 'interfaces', d.cast.interfaces, textList, 'cast.')],
      multicast: r.pick(castRaw, 'multicast', d.cast.multicast, flag, 'cast.'),
      unicast: [...r.pick(castRaw, 'unicast', d.cast.unicast, ssdpTargets, 'cast.')],
      timeoutMs: r.pick(castRaw, 'timeoutMs', d.cast.timeoutMs, positive, 'cast.'),
    },
    shortVideoParser: {
      token: r.pick(parserRaw, 'token', d.shortVideoParser.token, parserToken, 'shortVideoParser.'),
      accountId: r.pick(parserRaw, 'accountId', d.shortVideoParser.accountId, parserAccount, 'shortVideoParser.'),
    },
    settingsFile: file,
    hostsFromFile: hostName.ok(hostsRaw.contentServer),
  }

  if (env.PORT !== undefined && env.PORT !== '') {
    const n = Number(env.PORT)
    if (port.ok(n)) settings.port = n
    else warn(`环境变量 PORT 的值无效 (应为${port.expected})，已忽略`)
  }
  if (env.HOST) settings.host = env.HOST

  if (settings.lan && !settings.accessToken) {
    settings.accessToken = randomBytes(32).toString('hex')
    saveToken(file, settings.accessToken, warn, info)
  }
  return settings
}

/**
 * Writes a file that holds a secret, readable by its owner only. An existing file keeps
 * its mode when written to, so it is narrowed before the secret goes in.
 */
function writeSecretFile(file: string, text: string): void {
  const fd = openSync(file, 'w', 0o600)
  try {
    fchmodSync(fd, 0o600)
    writeSync(fd, text)
  } finally {
    closeSync(fd)
  }
}

/** Writes a generated token into the settings file, keeping everything else in it. */
function saveToken(file: string, token: string, warn: (m: string) => void, info: (m: string) => void): void {
  let content: Raw = {}
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
      if (!isRecord(parsed)) throw new Error('not an object')
      content = parsed
    } catch {
      warn(`设置文件 ${file} 无法改写，新生成的访问令牌只在本次运行有效`)
      return
    }
  }
  content.accessToken = token
  try {
    writeSecretFile(file, `${JSON.stringify(content, null, 2)}\n`)
    info(`已生成访问令牌，保存在 ${file} 的 accessToken 中`)
  } catch (err) {
    warn(`访问令牌无法保存到 ${file} (${(err as Error).message})，只在本次运行有效`)
  }
}
