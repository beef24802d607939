import { encodePng } from '../png'
import { errorPage, jsonAnswer, notFound, type Site, type SiteAnswer, type SiteContext, type SiteRequest, type SiteResult } from '../site'
import { PLAYLIST_TYPE, SEGMENT_SECONDS, segmentFiles, streamDir, type StreamName } from '../hls'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'

// The live platform's web API, small and made up: the rooms of eight parent areas,
// each room's play information and battle state, and its recent danmaku, which move
// on by two messages with every poll. Live rooms play a looping live HLS stream made
// from the sample streams (a sliding window with a discontinuity at every loop), on
// this same host; streamer avatars and room covers are drawn by code.
//
//   /xlive/web-interface/v1/second/getList?platform=web&parent_area_id=&page=
//   /xlive/web-room/v2/index/getRoomPlayInfo?room_id=...
//   /xlive/general-interface/v1/battle/getInfoById?room_id=&pk_version=6
//   /xlive/web-room/v1/dM/gethistory?roomid=&room_type=0   (a desktop User-Agent or code -412)
//   /live-bvc/<room>/live_<room>/index.m3u8                  the second stream (HLS), base_url kept
//   /live-bvc/<room>/live_<room>.m3u8                         a lone ".flv?" stream read as HLS
//   /live-bvc/<room>/[live_<room>/]seg<n>.ts                  segments of the window
//   /bfs/face/<n>.png, /bfs/cover/<n>.png                     avatars 128 x 128, covers 320 x 180

/** How a room's play information looks. */
export type RoomPlay =
  /** Two streams: the second is HLS and plays with its base_url as it is. */
  | 'two'
  /** One stream whose base_url names an FLV file ("….flv?"). */
  | 'flv'
  /** No playurl_info at all (null). */
  | 'none'
  /** A stream list whose first format has no codec: nothing can be picked. */
  | 'broken'

export interface SampleRoom {
  roomid: number
  uid: number
  uname: string
  title: string
  /** Parent area id and the room's own sub-area name. */
  area: number
  areaName: string
  /** Watchers, shown as "1.2万人看过" and the like. */
  watched: number
  /** `live_status`: 1 live, 0 off the air, 2 rerun. */
  liveStatus: 0 | 1 | 2
  play: RoomPlay
  portrait: boolean
  /** A battle (PK) going on: its pk_id, 0 for none. */
  pkId: number
  stream: StreamName
}

const room = (
  roomid: number,
  uname: string,
  title: string,
  area: number,
  areaName: string,
  watched: number,
  extra: Partial<Pick<SampleRoom, 'liveStatus' | 'play' | 'portrait' | 'pkId' | 'stream'>> = {},
): SampleRoom => ({
  roomid,
  uid: 300000 + roomid,
  uname,
  title,
  area,
  areaName,
  watched,
  liveStatus: 1,
  play: 'two',
  portrait: false,
  pkId: 0,
  stream: 'a',
  ...extra,
})

/** Every room, in the order the area lists give them. */
export const SAMPLE_ROOMS: SampleRoom[] = [
  room(22001, '夏日晚风', '今晚一起唱歌吧～点歌请发弹幕', 1, '视频唱见', 128000),
  room(22002, '小鹿乱撞', '舞蹈练习室 新编舞首发', 1, '舞见', 56300, { play: 'flv', stream: 'b' }),
  room(22003, '糯米团子', '竖屏陪聊 今天也要开心', 1, '颜值', 20800, { portrait: true, stream: 'portrait' }),
  room(22004, '阿狸不困', 'PK中！帮我守住最后一分钟', 1, '视频唱见', 88800, { portrait: true, pkId: 100234, stream: 'portrait' }),
  room(22005, '青柠汽水', '明天晚上八点见', 1, '颜值', 3400, { liveStatus: 0, play: 'none' }),
  room(22006, '晴天小熊', '正在准备中，请稍候', 1, '舞见', 1200, { play: 'none' }),
  room(22007, '橘子海', '画面加载中……', 1, '视频唱见', 9900, { play: 'broken' }),
  room(22008, '星野月', '睡前故事第一百期', 1, '颜值', 45600, { liveStatus: 2, stream: 'c' }),
  room(22101, '星川Miko', '杂谈回 聊聊这周发生的事', 9, '虚拟日常', 302000, { stream: 'b' }),
  room(22102, '白桃乌龙', '歌回！新衣装公开', 9, '虚拟日常', 99000, { stream: 'c' }),
  room(22103, '雾岛奈奈', '休息中', 9, '虚拟日常', 7000, { liveStatus: 0, play: 'none' }),
  room(22201, '深夜电台', '失眠的人进来坐坐', 14, '聊天室', 15800),
  room(22202, '树洞先生', '匿名树洞 说出你的故事', 14, '聊天室', 6600, { stream: 'b' }),
  room(22301, '老唱片', '经典老歌循环播放', 5, '唱见电台', 23000, { stream: 'c' }),
  room(22302, '雨声集', '雨声白噪音 陪你学习', 5, '助眠电台', 51000, { play: 'flv' }),
  room(22401, '峡谷一哥', '王者冲榜 百星局', 3, '王者荣耀', 680000, { stream: 'b' }),
  room(22402, '原来是小葵', '原神 新版本剧情', 3, '原神', 210000, { play: 'flv', stream: 'c' }),
  room(22501, '电竞老王', '英雄联盟 钻石局教学', 2, '英雄联盟', 154000),
  room(22502, '无畏契约小白', '瓦 罗 兰 特', 2, '无畏契约', 33000, { stream: 'c' }),
  room(22601, '赛事官方', '春季赛 常规赛第三周', 13, '游戏赛事', 2310000, { stream: 'b' }),
  room(22602, '城市联赛', '今日无比赛', 13, '体育赛事', 800, { liveStatus: 0, play: 'none' }),
  room(22701, '独立游戏研究所', '空洞骑士 全成就挑战', 6, '主机游戏', 41000),
  room(22702, '像素大叔', '我的世界 生存第五十天', 6, '我的世界', 77000, { stream: 'b' }),
]

/** Rooms per page of an area list. */
export const AREA_PAGE_SIZE = 6

/** The desktop browsers the danmaku history answers; anything else gets code -412. */
const DESKTOP_AGENT = /^Mozilla\/5\.0 \((Windows|Macintosh|X11)/

const face = (host: string, r: SampleRoom) => `https://${host}/bfs/face/${SAMPLE_ROOMS.indexOf(r) + 1}.png`
const cover = (host: string, r: SampleRoom) => `https://${host}/bfs/cover/${SAMPLE_ROOMS.indexOf(r) + 1}.png`

function countText(n: number): string {
  return n >= 10000 ? `${(Math.round(n / 1000) / 10).toString()}万` : String(n)
}

const ok = (data: unknown, status = 200): SiteAnswer => jsonAnswer({ code: 0, message: '0', ttl: 1, data }, undefined, status)
const refused = (code: number, message: string): SiteAnswer => jsonAnswer({ code, message, ttl: 1, data: null })

function roomById(query: URLSearchParams, key: string): SampleRoom | undefined {
  const id = Number(query.get(key))
  return SAMPLE_ROOMS.find((r) => r.roomid === id)
}

function areaRooms(host: string, query: URLSearchParams): SiteAnswer {
  const area = Number(query.get('parent_area_id'))
  const page = Math.max(1, Math.floor(Number(query.get('page')) || 1))
  const all = SAMPLE_ROOMS.filter((r) => r.area === area && r.liveStatus !== 0)
  const list = all.slice((page - 1) * AREA_PAGE_SIZE, page * AREA_PAGE_SIZE).map((r) => ({
    roomid: r.roomid,
    uid: r.uid,
    title: r.title,
    uname: r.uname,
    online: r.watched,
    user_cover: cover(host, r),
    cover: cover(host, r),
    face: face(host, r),
    parent_id: r.area,
    area_id: r.area * 100 + 1,
    area_name: r.areaName,
    watched_show: { switch: true, num: r.watched, text_small: countText(r.watched), text_large: `${countText(r.watched)}人看过`, icon: '' },
  }))
  return ok({ banner: [], list, count: all.length, has_more: page * AREA_PAGE_SIZE < all.length ? 1 : 0 })
}

function codec(host: string, baseUrl: string) {
  return {
    codec_name: 'avc',
    current_qn: 10000,
    accept_qn: [10000],
    base_url: baseUrl,
    url_info: [{ host: `https://${host}`, extra: '?expires=1893456000&len=0&oi=0&trid=sample', stream_ttl: 3600 }],
    hdr_qn: null,
    dolby_type: 0,
    attr_name: '',
  }
}

function streams(host: string, r: SampleRoom) {
  const base = `/live-bvc/${r.roomid}/live_${r.roomid}`
  switch (r.play) {
    case 'two':
      return [
        { protocol_name: 'http_stream', format: [{ format_name: 'flv', codec: [codec(host, `${base}.flv?`)] }] },
        { protocol_name: 'http_hls', format: [{ format_name: 'ts', codec: [codec(host, `${base}/index.m3u8?`)] }] },
      ]
    case 'flv':
      return [{ protocol_name: 'http_stream', format: [{ format_name: 'flv', codec: [codec(host, `${base}.flv?`)] }] }]
    case 'broken':
      return [{ protocol_name: 'http_stream', format: [{ format_name: 'flv', codec: [] }] }]
    case 'none':
      return undefined
  }
}

function playInfo(host: string, r: SampleRoom): SiteAnswer {
  const list = r.liveStatus === 0 ? undefined : streams(host, r)
  return ok({
    room_id: r.roomid,
    short_id: 0,
    uid: r.uid,
    is_hidden: false,
    is_locked: false,
    is_portrait: r.portrait,
    live_status: r.liveStatus,
    live_time: r.liveStatus === 1 ? 1718000000 : 0,
    playurl_info: list ? { conf_json: '{}', playurl: { cid: r.roomid, g_qn_desc: [{ qn: 10000, desc: '原画' }], stream: list } } : null,
  })
}

function battleInfo(r: SampleRoom): SiteAnswer {
  return ok({ battle_type: r.pkId ? 2 : 0, pk_id: r.pkId, pk_status: r.pkId ? 201 : 0, status_msg: '', init_info: { room_id: r.roomid } })
}

// ---- danmaku -----------------------------------------------------------------------

interface Sender {
  nickname: string
  uid: number
  color: string
  /** Fan-medal level and name; none when absent. */
  medal?: [number, string]
}

const SENDERS: Sender[] = [
  { nickname: '路过的猫', uid: 5101, color: '', medal: [12, '小狸花'] },
  { nickname: '今天不加班', uid: 5102, color: '#FB7299' },
  { nickname: '追光者', uid: 5103, color: '', medal: [21, '星光'] },
  { nickname: '柠檬不酸', uid: 5104, color: '#00D1F1', medal: [3, '汽水'] },
  { nickname: '一只咸鱼', uid: 5105, color: '' },
  { nickname: '晚安玛卡巴卡', uid: 5106, color: '#E17AFF', medal: [8, '月亮'] },
]

const LINES = [
  '来了来了',
  '主播晚上好！',
  '这首歌好好听',
  '哈哈哈哈哈哈',
  '前排打卡',
  '<b>不是粗体</b> 也不是链接 <a href="javascript:alert(1)">点我</a>',
  '画质好清楚',
  '今天也辛苦啦',
  '求下一首《晴天》',
  '666666',
  '刚下班就来了',
  '有人一起吗',
  '主播今天状态真好',
  '弹幕护体',
  '这个操作绝了',
  '明天还播吗？',
  '第一次来，关注了',
  '好温柔的声音',
]

/** Messages kept by the history. */
export const DANMAKU_WINDOW = 10
/** New messages per poll. */
export const DANMAKU_STEP = 2

/** Message number `i` of a room: who says what, the same on every run. */
export function danmakuMessage(roomid: number, i: number) {
  const s = SENDERS[(i + roomid) % SENDERS.length]
  return {
    text: LINES[(i * 5 + roomid) % LINES.length],
    dm_type: 0,
    uid: s.uid,
    nickname: s.nickname,
    uname_color: s.color,
    timeline: `2024-06-10 20:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    isadmin: 0,
    vip: 0,
    svip: 0,
    medal: s.medal ? [s.medal[0], s.medal[1], '', roomid, 6126494, '', 0, 6809855, 2951253, 10329087, 0, 1, 0] : [],
    title: ['', ''],
    user_level: [10, 0, 9868950, '>50000'],
    rank: 10000,
    teamid: 0,
    rnd: '1718000000',
    user_title: '',
    guard_level: 0,
    bubble: 0,
    id_str: `${roomid}-${i}`,
  }
}

/** The history after `polls` earlier polls of the room: the newest messages, oldest first. */
export function danmakuHistory(roomid: number, polls: number) {
  const end = DANMAKU_WINDOW + polls * DANMAKU_STEP
  return Array.from({ length: DANMAKU_WINDOW }, (_, k) => danmakuMessage(roomid, end - DANMAKU_WINDOW + k))
}

// ---- live streams --------------------------------------------------------------

/** Segments in each live playlist. */
export const LIVE_WINDOW = 5

/**
 * The live playlist whose first segment is number `seq` of an endless loop over
 * `count` stream segments: each loop starts with a discontinuity (its time stamps
 * begin again), and the discontinuities that slid out are counted in the header.
 */
export function livePlaylist(seq: number, count: number, seconds = SEGMENT_SECONDS): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${seconds}`, `#EXT-X-MEDIA-SEQUENCE:${seq}`]
  lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${seq > 0 ? Math.floor((seq - 1) / count) : 0}`)
  for (let n = seq; n < seq + LIVE_WINDOW; n++) {
    if (n > 0 && n % count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${seconds.toFixed(3)},`, `seg${n}.ts`)
  }
  return `${lines.join('\n')}\n`
}

const LIVE_PLAYLIST = /^\/live-bvc\/(\d{1,12})\/live_(\d{1,12})(?:\/index)?\.m3u8$/
const LIVE_SEGMENT = /^\/live-bvc\/(\d{1,12})\/(?:live_\d{1,12}\/)?seg(\d{1,12})\.ts$/

function livingRoom(id: string): SampleRoom | undefined {
  const r = SAMPLE_ROOMS.find((x) => x.roomid === Number(id))
  return r && r.liveStatus !== 0 && r.play !== 'none' && r.play !== 'broken' ? r : undefined
}

async function liveStream(path: string, cacheDir: string, now: () => number): Promise<SiteAnswer | undefined> {
  const p = LIVE_PLAYLIST.exec(path)
  if (p) {
    const r = p[1] === p[2] ? livingRoom(p[1]) : undefined
    if (!r) return notFound()
    // The .m3u8 twin of an FLV address is what a lone stream plays; the HLS stream's own name otherwise.
    if ((r.play === 'flv') !== path.endsWith(`live_${r.roomid}.m3u8`)) return notFound()
    const count = (await segmentFiles(r.stream, cacheDir)).length
    const seq = Math.floor(now() / 1000 / SEGMENT_SECONDS)
    return { status: 200, headers: { 'content-type': PLAYLIST_TYPE, 'cache-control': 'no-cache' }, body: livePlaylist(seq, count) }
  }
  const s = LIVE_SEGMENT.exec(path)
  if (!s) return undefined
  const r = livingRoom(s[1])
  if (!r) return notFound()
  const files = await segmentFiles(r.stream, cacheDir)
  const file = files[Number(s[2]) % files.length]
  return { status: 200, headers: { 'content-type': 'video/mp2t' }, body: createReadStream(join(await streamDir(r.stream, cacheDir), file)) }
}

// ---- pictures ------------------------------------------------------------------

function hueRgb(h: number, l: number): [number, number, number] {
  const f = (k: number) => {
    const a = 0.6 * Math.min(l, 1 - l)
    const x = (k + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(x - 3, 9 - x, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** A face: a soft disc of its own hue on a light ground; a cover: a sky with sun and hills. */
function drawPicture(kind: 'face' | 'cover', n: number): Buffer {
  const [w, h] = kind === 'face' ? [128, 128] : [320, 180]
  const hue = (n * 137.508 + (kind === 'face' ? 40 : 0)) % 360
  const top = hueRgb(hue, 0.7)
  const bottom = hueRgb(hue + 30, 0.35)
  const spot = hueRgb(hue + 180, 0.75)
  const rgb = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = y / (h - 1)
      let c: [number, number, number] = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t]
      if (kind === 'face') {
        const head = (x - w / 2) ** 2 + (y - h * 0.4) ** 2 < (w * 0.2) ** 2
        const body = (x - w / 2) ** 2 + (y - h * 1.02) ** 2 < (w * 0.4) ** 2
        if (head || body) c = spot
      } else {
        const ridge = h * 0.7 + 14 * Math.sin(x / (15 + (n % 7)) + n)
        if (y > ridge) c = hueRgb(hue - 20, 0.2)
        else if ((x - w * (0.25 + (n % 3) * 0.25)) ** 2 + (y - h * 0.32) ** 2 < 26 ** 2) c = spot
      }
      const i = (y * w + x) * 3
      rgb[i] = c[0]
      rgb[i + 1] = c[1]
      rgb[i + 2] = c[2]
    }
  }
  return encodePng(w, h, rgb)
}

const pictures = new Map<string, Buffer>()
const PICTURE = /^\/bfs\/(face|cover)\/(\d{1,3})\.png$/

function pictureAnswer(path: string): SiteAnswer | undefined {
  const m = PICTURE.exec(path)
  if (!m) return undefined
  const n = Number(m[2])
  if (n < 1 || n > SAMPLE_ROOMS.length) return notFound()
  const kind = m[1] as 'face' | 'cover'
  let png = pictures.get(path)
  if (!png) {
    png = drawPicture(kind, n)
    pictures.set(path, png)
  }
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }, body: png }
}

// ---- the site ------------------------------------------------------------------

export function biliLive(ctx: SiteContext, now: () => number = Date.now): Site {
  const host = ctx.hosts.biliLiveApi
  /** Danmaku polls so far, by room. */
  const polls = new Map<number, number>()

  function danmaku(req: SiteRequest): SiteAnswer {
    if (!DESKTOP_AGENT.test(String(req.headers['user-agent'] ?? ''))) return refused(-412, '请求被拦截')
    const r = roomById(req.query, 'roomid')
    if (!r) return refused(-400, '房间不存在')
    const n = polls.get(r.roomid) ?? 0
    polls.set(r.roomid, n + 1)
    return ok({ admin: [], room: danmakuHistory(r.roomid, n) })
  }

  const routes: Record<string, (req: SiteRequest) => SiteResult> = {
    '/xlive/web-interface/v1/second/getList': (req) => areaRooms(host, req.query),
    '/xlive/web-room/v2/index/getRoomPlayInfo': (req) => {
      const r = roomById(req.query, 'room_id')
      return r ? playInfo(host, r) : refused(19002000, '获取房间基础信息失败')
    },
    '/xlive/general-interface/v1/battle/getInfoById': (req) => {
      const r = roomById(req.query, 'room_id')
      return r ? battleInfo(r) : refused(-400, '房间不存在')
    },
    '/xlive/web-room/v1/dM/gethistory': danmaku,
  }

  return {
    name: '直播平台接口',
    async handle(req) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return errorPage(405, 'Not Allowed')
      const route = routes[req.path]
      if (route) return route(req)
      return pictureAnswer(req.path) ?? (await liveStream(req.path, ctx.cacheDir, now)) ?? notFound()
    },
    reset() {
      polls.clear()
    },
  }
}
