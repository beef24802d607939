// The live platform's public web API: the rooms of an area, a room's live status and
// play information, its battle state and its recent danmaku. Every call is a GET on
// the live API host through the main client; the query keys go out in the order the
// web player sends them. Each call hands back the answer's `data`, checked for the
// fields the app reads, or raises a BiliLiveError.
import { main } from '@/app/http/clients'
import { CancelGroup } from '@/app/http/DioUtils'
import { cancelOptions, DioException, type RequestOptions } from '@/app/http/dio'
import { buildHosts } from '@/app/local/buildHosts'

/** What went wrong: no answer (or a cancel), an error status, or an answer without the fields we read. */
export type BiliLiveErrorKind = 'transport' | 'cancel' | 'status' | 'malformed'

export class BiliLiveError extends Error {
  constructor(
    readonly kind: BiliLiveErrorKind,
    message: string,
    readonly status = 0,
  ) {
    super(message)
    this.name = 'BiliLiveError'
  }
}

export function isBiliLiveError(err: unknown, ...kinds: BiliLiveErrorKind[]): err is BiliLiveError {
  return err instanceof BiliLiveError && (kinds.length === 0 || kinds.includes(err.kind))
}

/** The danmaku history answers only a desktop browser. */
export const DANMAKU_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 Safari/537.36 Edg/118.0.2088.41'

export const BILI_LIVE_PATHS = {
  areaRooms: '/xlive/web-interface/v1/second/getList',
  playInfo: '/xlive/web-room/v2/index/getRoomPlayInfo',
  battle: '/xlive/general-interface/v1/battle/getInfoById',
  danmaku: '/xlive/web-room/v1/dM/gethistory',
} as const

type Query = ReadonlyArray<readonly [string, string | number]>

/** The full address on the live API host; the query keeps its order, values percent-encoded. */
export function biliLiveUrl(path: string, query: Query): string {
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  return `https://${buildHosts.biliLiveApi}${path}${q ? `?${q}` : ''}`
}

/** The query of each request, in order. */
export const biliLiveQueries = {
  areaRooms: (areaId: number, page: number): Query => [
    ['platform', 'web'],
    ['parent_area_id', areaId],
    ['page', page],
  ],
  roomStatus: (roomId: number): Query => [
    ['room_id', roomId],
    ['protocol', '0,1'],
    ['format', '0,1,2'],
    ['codec', '0,1'],
    ['qn', '0'],
    ['platform', 'web'],
    ['ptype', '8'],
    ['dolby', '5'],
    ['panorama', '1'],
  ],
  playInfo: (roomId: number): Query => [
    ['room_id', roomId],
    ['no_playurl', '0'],
    ['mask', '1'],
    ['qn', '0'],
    ['platform', 'web'],
    ['protocol', '0,1'],
    ['format', '0,2'],
    ['codec', '0,1'],
  ],
  battle: (roomId: number): Query => [
    ['room_id', roomId],
    ['pk_version', '6'],
  ],
  danmaku: (roomId: number): Query => [
    ['roomid', roomId],
    ['room_type', '0'],
  ],
}

// ---- answers -------------------------------------------------------------------

export interface WatchedShow {
  text_small: string
  text_large: string
}

export interface AreaRoom {
  roomid: number
  uid: number | string
  uname: string
  face: string
  cover: string
  title: string
  area_name: string
  watched_show: WatchedShow
}

export interface AreaRoomsData {
  list: AreaRoom[]
}

export interface UrlInfo {
  host: string
}

export interface PlayCodec {
  base_url: string
  url_info: UrlInfo[]
}

export interface PlayFormat {
  codec: PlayCodec[]
}

export interface PlayStream {
  format: PlayFormat[]
}

export interface RoomPlayInfoData {
  live_status: number
  is_portrait: boolean
  /** Null (or absent) while the room has nothing to play. */
  playurl_info: { playurl: { stream: PlayStream[] } } | null
}

export interface BattleInfoData {
  pk_id: number
}

export interface DanmakuRecord {
  nickname: string
  text: string
  uid: number | string
  /** Hex colour text; "" for none. */
  uname_color: string
  /** The fan medal; element 0 is its level. Empty without one. */
  medal: unknown[]
}

export interface DanmakuHistoryData {
  room: DanmakuRecord[]
}

// ---- reading -------------------------------------------------------------------

type Obj = Record<string, unknown>

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isId = (v: unknown): v is number | string => isNum(v) || isText(v)

function malformed(what: string): never {
  throw new BiliLiveError('malformed', `直播接口的回答缺少 ${what}`)
}

/** Every element of a list read by `read`; the whole answer fails on one bad element. */
function listOf<T>(v: unknown, what: string, read: (x: unknown) => T): T[] {
  if (!Array.isArray(v)) malformed(what)
  return v.map(read)
}

/** A room's display text; a text the site left out shows as empty rather than failing the page. */
const textOr = (v: unknown): string => (isText(v) ? v : '')

function readRoom(v: unknown): AreaRoom {
  if (!isObj(v)) malformed('list 的房间')
  if (!isNum(v.roomid) || !isId(v.uid)) malformed('roomid / uid')
  const w = isObj(v.watched_show) ? v.watched_show : {}
  return {
    roomid: v.roomid,
    uid: v.uid,
    uname: textOr(v.uname),
    face: textOr(v.face),
    cover: textOr(v.cover),
    title: textOr(v.title),
    area_name: textOr(v.area_name),
    watched_show: { text_small: textOr(w.text_small), text_large: textOr(w.text_large) },
  }
}

export function readAreaRoomsData(data: Obj): AreaRoomsData {
  return { list: listOf(data.list, 'data.list', readRoom) }
}

export function readRoomStatus(data: Obj): number {
  if (!isNum(data.live_status)) malformed('data.live_status')
  return data.live_status
}

function readCodec(v: unknown): PlayCodec {
  if (!isObj(v) || !isText(v.base_url)) malformed('codec.base_url')
  const urlInfo = listOf(v.url_info, 'codec.url_info', (u) => {
    if (!isObj(u) || !isText(u.host)) malformed('url_info.host')
    return { host: u.host }
  })
  return { base_url: v.base_url, url_info: urlInfo }
}

function readStream(v: unknown): PlayStream {
  if (!isObj(v)) malformed('stream')
  return {
    format: listOf(v.format, 'stream.format', (f) => {
      if (!isObj(f)) malformed('format')
      return { codec: listOf(f.codec, 'format.codec', readCodec) }
    }),
  }
}

export function readPlayInfoData(data: Obj): RoomPlayInfoData {
  const liveStatus = readRoomStatus(data)
  const portrait = data.is_portrait
  // Some answers give the flag as 0 / 1.
  const isPortrait = portrait === true || portrait === 1
  const info = data.playurl_info
  if (info === undefined || info === null) return { live_status: liveStatus, is_portrait: isPortrait, playurl_info: null }
  if (!isObj(info) || !isObj(info.playurl)) malformed('playurl_info.playurl')
  const stream = listOf(info.playurl.stream, 'playurl.stream', readStream)
  return { live_status: liveStatus, is_portrait: isPortrait, playurl_info: { playurl: { stream } } }
}

export function readBattleData(data: Obj): BattleInfoData {
  if (!isNum(data.pk_id)) malformed('data.pk_id')
  return { pk_id: data.pk_id }
}

function readDanmaku(v: unknown): DanmakuRecord {
  if (!isObj(v) || !isText(v.nickname) || !isText(v.text)) malformed('nickname / text')
  if (!isId(v.uid)) malformed('uid')
  const color = v.uname_color ?? ''
  if (!isText(color)) malformed('uname_color')
  const medal = v.medal ?? []
  if (!Array.isArray(medal)) malformed('medal')
  return { nickname: v.nickname, text: v.text, uid: v.uid, uname_color: color, medal: medal as unknown[] }
}

export function readDanmakuData(data: Obj): DanmakuHistoryData {
  return { room: listOf(data.room, 'data.room', readDanmaku) }
}

// ---- requests ------------------------------------------------------------------

/** GETs an address and hands back the answer's `data` object; the owner's group or a list's signal ends it. */
async function getData(url: string, cancel?: CancelGroup | AbortSignal, headers?: Record<string, string>): Promise<Obj> {
  const options: RequestOptions = cancelOptions(cancel instanceof CancelGroup ? cancel.token : cancel)
  if (headers) options.headers = headers
  let body: unknown
  try {
    body = (await main.dio.get(url, options)).data
  } catch (err) {
    if (!(err instanceof DioException)) throw err
    if (err.type === 'cancel') throw new BiliLiveError('cancel', '请求已取消')
    if (err.type === 'badResponse') throw new BiliLiveError('status', err.message, err.response?.status ?? 0)
    throw new BiliLiveError('transport', err.message)
  }
  if (!isObj(body)) malformed('JSON 对象')
  if (!isObj(body.data)) malformed('data')
  return body.data
}

/** One page (1-based) of the rooms of a parent area. */
export async function getAreaRooms(areaId: number, page: number, cancel?: CancelGroup | AbortSignal): Promise<AreaRoomsData> {
  const data = await getData(biliLiveUrl(BILI_LIVE_PATHS.areaRooms, biliLiveQueries.areaRooms(areaId, page)), cancel)
  return readAreaRoomsData(data)
}

/** The room's `live_status`: 0 while it is off the air. */
export async function getRoomStatus(roomId: number, group?: CancelGroup): Promise<number> {
  const data = await getData(biliLiveUrl(BILI_LIVE_PATHS.playInfo, biliLiveQueries.roomStatus(roomId)), group)
  return readRoomStatus(data)
}

/** The room's live status, orientation and streams. */
export async function getRoomPlayInfo(roomId: number, group?: CancelGroup): Promise<RoomPlayInfoData> {
  const data = await getData(biliLiveUrl(BILI_LIVE_PATHS.playInfo, biliLiveQueries.playInfo(roomId)), group)
  return readPlayInfoData(data)
}

/** The room's battle (PK) state; `pk_id` 0 while there is none. */
export async function getBattleInfo(roomId: number, group?: CancelGroup): Promise<BattleInfoData> {
  const data = await getData(biliLiveUrl(BILI_LIVE_PATHS.battle, biliLiveQueries.battle(roomId)), group)
  return readBattleData(data)
}

/** The room's most recent danmaku, oldest first. */
export async function getDanmakuHistory(roomId: number, group?: CancelGroup): Promise<DanmakuHistoryData> {
  const data = await getData(biliLiveUrl(BILI_LIVE_PATHS.danmaku, biliLiveQueries.danmaku(roomId)), group, { 'User-Agent': DANMAKU_USER_AGENT })
  return readDanmakuData(data)
}
