/*
 * Answers two hosts from one fixed album list: an API host that lists, searches and describes
 * albums and tracks, and a CDN host that serves the pictures and sound those answers point to. The
 * two meet in the track id, which is the album id times 100 plus the track number: `tracksList`
 * builds it, `playAddress` puts it in an address, and `cdnAnswer` takes it apart again through
 * `trackById`. The sites keep no state between requests, so they need no particular order of
 * calls. Audio is requested from `madeAudio` only when a track is fetched.
 */
import { parseRange } from '../../server/lib/range'
import { poster } from '../posters'
import { errorPage, jsonAnswer, notFound, type Site, type SiteAnswer, type SiteContext, type SiteRequest } from '../site'
import { madeAudio } from './ffmpegOnce'

// The audio platform, small and made up: the free and paid albums of two categories
// (audio books 3 and comic dialogues 12), its album search, each album's tracks page
// by page and a track's play address. Its CDN serves the album covers (drawn by code)
// and the tracks' audio: three short AAC tones made once with FFmpeg, answered with
// byte ranges as an audio element asks for them.
//
//   API (hosts.audioSite)
//   /revision/category/v2/albums?pageNum=&pageSize=&sort=&categoryId=
//   /revision/search/main?core=album&kw=&page=&rows=&...
//   /revision/album/v1/getTracksList?albumId=&pageNum=&pageSize=
//   /revision/play/v1/audio?id=<trackId>&ptype=1          data.src, "" for 无声的磁带
//   CDN (hosts.audioCdn)
//   /storages/cover/<n>.png                               covers 240 x 336 (n = 1..COVER_COUNT)
//   /aod/<albumId>/<trackId>.m4a                          the track's tone, Range answered

export const AUDIO_CATEGORIES = { book: 3, crosstalk: 12 } as const
/** Seconds of every track's audio (also its `duration`). */
export const TRACK_SECONDS = 6
/**
 * Album covers wrap around at this number, and the CDN refuses higher ones, so both follow this
 * one constant.
 */
export const COVER_COUNT = 80

export interface SampleAlbum {
  albumId: number
  title: string
  categoryId: number
  author: string
  intro: string
  /**
   * Must stay at 99 or below, because a track id keeps only two digits for the track number. Track
   * 100 of album 41001 would get id 4100200, which reads back as track 0 of album 41002.
   */
  tracks: number
  /** The category list's subscript: 2 marks a paid album, which the app never shows. */
  subscript: 0 | 1 | 2
  /**
   * A path without a leading slash. The search puts the CDN host before it, while the category and
   * track lists send it as it is.
   */
  cover: string
  /** Search documents without `customTitle`. */
  noCustomTitle: boolean
  /** Tracks whose play address is the empty text. */
  silent: boolean
}

const AUTHORS = ['声音旅人', '北岛读书', '夜读人小林', '老周说书', '晚风电台', '书虫阿灿']
const HEADS = ['长夜', '青灯', '北风', '雾都', '白塔', '旧巷', '孤岛', '星河']
/**
 * With the eight `HEADS` these give 64 different titles, of which the generated audio books use
 * 58. The head changes with each album, the tail after every eighth.
 */
const TAILS = ['故事集', '探案录', '旅人', '往事', '奇谈', '书简', '守望者', '归途']
/**
 * Each title becomes one album, with ids counting up from 42001 in this order.
 */
const CROSSTALK = ['笑谈古今', '茶馆里的相声', '老街坊', '说学逗唱', '胡同往事', '相声新编', '对口相声集', '群口相声精选', '单口笑话', '快板书', '评书小段', '夜场相声']

/**
 * Derives every varying field from `n`, so the list is the same on every run. For n = 7 that gives
 * the second author, 3 + 2 = 5 tracks, subscript 0, cover 8 and no custom title. `extra` is spread
 * last and so wins over the derived values, but `intro` is already built by then and wouldn't
 * follow an author given there.
 */
function album(albumId: number, title: string, categoryId: number, n: number, extra: Partial<SampleAlbum> = {}): SampleAlbum {
  const author = AUTHORS[n % AUTHORS.length]
  const kind = categoryId === AUDIO_CATEGORIES.crosstalk ? '相声' : '有声小说'
  return {
    albumId,
    title,
    categoryId,
    author,
    intro: `${kind}｜${title}，由${author}演播，每晚一集陪你入睡。`,
    tracks: 3 + (n % 5),
    subscript: n % 9 === 4 ? 2 : n % 3 === 0 ? 1 : 0,
    cover: `storages/cover/${(n % COVER_COUNT) + 1}.png`,
    noCustomTitle: n % 4 === 3,
    silent: false,
    ...extra,
  }
}

/** The albums of both categories, in list order. The first ones are the cases the app meets. */
export const SAMPLE_ALBUMS: SampleAlbum[] = [
  album(41001, '青石巷的说书人', 3, 0, { tracks: 35, subscript: 0, noCustomTitle: false }),
  album(41002, '一个人的电台', 3, 1, { tracks: 1, subscript: 0 }),
  album(41003, '夜航船', 3, 2, { tracks: 3, subscript: 0, noCustomTitle: true }),
  album(41004, '付费精品：深海来信', 3, 3, { subscript: 2 }),
  album(41005, '无声的磁带', 3, 5, { tracks: 2, subscript: 0, silent: true }),
  album(41006, '封面走丢了', 3, 6, { subscript: 0, cover: 'storages/cover/missing.png' }),
  ...Array.from({ length: 58 }, (_, i) => album(41007 + i, `${HEADS[i % 8]}${TAILS[Math.floor(i / 8) % 8]}`, 3, i + 7)),
  ...CROSSTALK.map((title, i) => album(42001 + i, title, 12, i + 70)),
]

export const CATEGORY_PAGE_SIZE = 56
export const TRACK_PAGE_SIZE = 30
export const SEARCH_ROWS = 20

const text = (q: URLSearchParams, key: string) => q.get(key) ?? ''
/**
 * A missing, empty, zero, negative, fractional or non-numeric value gives the fallback, so callers
 * can use the result in page arithmetic unchecked.
 */
const positive = (q: URLSearchParams, key: string, fallback: number) => {
  const n = Number(q.get(key))
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback
}
const ok = (data: unknown): SiteAnswer => jsonAnswer({ ret: 200, msg: '成功', data })
/**
 * Pages count from 1. Page 2 of 64 items at size 56 is slice(56, 112), which yields the last 8; a
 * page past the end is an empty list, not an error.
 */
const page = <T>(all: readonly T[], n: number, size: number): T[] => all.slice((n - 1) * size, n * size)

/**
 * Paid albums stay in the list, marked by `vipType`, `isPaid` and the subscript value together;
 * leaving them out is up to the caller. A missing or unknown category gives an empty list with
 * total 0. The `sort` parameter isn't read.
 */
function categoryAlbums(q: URLSearchParams): SiteAnswer {
  const categoryId = Number(q.get('categoryId'))
  const n = positive(q, 'pageNum', 1)
  const size = Math.min(positive(q, 'pageSize', CATEGORY_PAGE_SIZE), 100)
  const all = SAMPLE_ALBUMS.filter((a) => a.categoryId === categoryId)
  const albums = page(all, n, size).map((a) => ({
    albumId: a.albumId,
    albumPlayCount: 10000 + a.albumId * 7,
    albumTrackCount: a.tracks,
    albumCoverPath: a.cover,
    albumTitle: a.title,
    albumUserNickName: a.author,
    anchorId: 500000 + a.albumId,
    anchorUrl: `/zhubo/${500000 + a.albumId}`,
    albumUrl: `/album/${a.albumId}`,
    intro: a.intro,
    vipType: a.subscript === 2 ? 1 : 0,
    isPaid: a.subscript === 2,
    subscriptInfo: { albumSubscriptValue: a.subscript, url: '' },
  }))
  // `total` counts the whole category, not this page, so a caller can tell whether more pages
  // follow.
  return ok({ total: all.length, pageNum: n, pageSize: size, albums })
}

function searchAlbums(host: string, cdn: string, q: URLSearchParams): SiteAnswer {
  const kw = text(q, 'kw').trim()
  const n = positive(q, 'page', 1)
  const rows = Math.min(positive(q, 'rows', SEARCH_ROWS), 50)
  if (text(q, 'core') !== 'album') return ok({ kw, result: {} })
  // The empty keyword needs its own case, since every string includes the empty text and all
  // albums would match. Intros carry the kind of album, so 相声 finds the whole comic category even
  // where the title lacks it.
  const found = kw === '' ? [] : SAMPLE_ALBUMS.filter((a) => a.title.includes(kw) || a.intro.includes(kw) || a.author.includes(kw))
  // Without a custom title the key is left out altogether, not sent as null or empty text.
  const docs = page(found, n, rows).map((a) => ({
    albumId: a.albumId,
    title: a.title,
    coverPath: `https://${cdn}/${a.cover}`,
    intro: a.intro,
    nickname: a.author,
    ...(a.noCustomTitle ? {} : { customTitle: a.author }),
    categoryTitle: a.categoryId === AUDIO_CATEGORIES.crosstalk ? '相声评书' : '有声书',
    playCount: 10000 + a.albumId * 7,
    tracksCount: a.tracks,
    url: `https://${host}/album/${a.albumId}`,
    priceTypes: a.subscript === 2 ? [{ free_track_count: 3, price_type: 2, total_track_count: a.tracks }] : [],
  }))
  return ok({ kw, album: { docs, pageSize: rows, currentPage: n, total: found.length, totalPage: Math.ceil(found.length / rows) } })
}

function albumById(id: number): SampleAlbum | undefined {
  return SAMPLE_ALBUMS.find((a) => a.albumId === id)
}

function trackTitle(a: SampleAlbum, k: number): string {
  return a.tracks === 1 ? `${a.title}（全一集）` : `${a.title} 第${k}集`
}

/**
 * An unknown album is still answered as a success, with album id 0, no tracks and a total of 0,
 * unlike `playAddress`, which reports an error code.
 */
function tracksList(q: URLSearchParams): SiteAnswer {
  const a = albumById(Number(q.get('albumId')))
  const n = positive(q, 'pageNum', 1)
  const size = Math.min(positive(q, 'pageSize', TRACK_PAGE_SIZE), 100)
  const numbers = a ? Array.from({ length: a.tracks }, (_, i) => i + 1) : []
  const tracks = a
    ? page(numbers, n, size).map((k) => ({
        index: k,
        trackId: a.albumId * 100 + k,
        isPaid: false,
        tag: 0,
        title: trackTitle(a, k),
        playCount: 2000 + k * 13,
        showLikeBtn: true,
        isLike: false,
        createDateFormat: `${(k % 5) + 1}年前`,
        url: `/sound/${a.albumId * 100 + k}`,
        duration: TRACK_SECONDS,
        isVideo: false,
        albumId: a.albumId,
        albumTitle: a.title,
        albumCoverPath: a.cover,
        anchorId: 500000 + a.albumId,
      }))
    : []
  return ok({ currentUid: 0, albumId: a?.albumId ?? 0, trackTotalCount: a?.tracks ?? 0, sort: 0, tracks, pageNum: n, pageSize: size })
}

/** The album and track number of a track id that exists. */
function trackById(id: number): { a: SampleAlbum; k: number } | undefined {
  // Undoes albumId * 100 + k: 4100131 gives album 41001 and track 31. The bounds check below turns
  // away track 0 and numbers past the album's end.
  const a = albumById(Math.floor(id / 100))
  const k = id % 100
  return a && k >= 1 && k <= a.tracks ? { a, k } : undefined
}

function playAddress(cdn: string, q: URLSearchParams): SiteAnswer {
  const id = Number(q.get('id'))
  const found = trackById(id)
  if (!found) return jsonAnswer({ ret: 1001, msg: '声音不存在', data: null })
  // A silent album's track exists and is reported as playable; only its address is empty.
  const src = found.a.silent ? '' : `https://${cdn}/aod/${found.a.albumId}/${id}.m4a`
  return ok({ trackId: id, canPlay: true, isPaid: false, hasBuy: true, src, albumIsSample: false, sampleDuration: 0, isVipFirst: false })
}

// ---- audio files -----------------------------------------------------------------

/** The three tones; a track's is picked by its number, so neighbouring tracks sound different. */
export const TONES = [440, 554, 659] as const

/**
 * The sound comes from FFmpeg's own sine generator, so no input file is needed. `+faststart` moves
 * the MP4 index to the front, letting a player begin before it has the whole file.
 */
function toneArgs(frequency: number, out: string): string[] {
  return [
    '-nostdin', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${TRACK_SECONDS}`,
    '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4', out,
  ]
}

function tone(frequency: number, cacheDir: string): Promise<Buffer> {
  return madeAudio(cacheDir, 'audio', `tone-${frequency}`, (out) => toneArgs(frequency, out))
}

const AUDIO_TYPE = 'audio/mp4'

/** The whole file, or the one range asked for, as a file server answers an audio element. */
export function rangeAnswer(bytes: Buffer, rangeHeader: string | undefined): SiteAnswer {
  const size = bytes.length
  const base = { 'content-type': AUDIO_TYPE, 'accept-ranges': 'bytes' }
  const range = parseRange(rangeHeader, size)
  // The header still tells the real size, so the client can ask again with a range that fits.
  if (range === 'unsatisfiable') return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' }
  if (!range) return { status: 200, headers: base, body: bytes }
  // `range.end` is inclusive, as in the header, while `subarray` stops before its end, hence the +
  // 1. For 1000 bytes, `bytes=100-` sends bytes 100 to 999, which is 900 bytes.
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
    body: bytes.subarray(range.start, range.end + 1),
  }
}

const AUDIO_PATH = /^\/aod\/(\d{1,9})\/(\d{1,11})\.m4a$/
/**
 * Only digits match, so the `missing.png` of album 41006 falls through to a 404, which gives the
 * app a broken cover to handle.
 */
const COVER_PATH = /^\/storages\/cover\/(\d{1,3})\.png$/

async function cdnAnswer(req: SiteRequest, cacheDir: string): Promise<SiteAnswer> {
  const cover = COVER_PATH.exec(req.path)
  if (cover) {
    const n = Number(cover[1])
    if (n < 1 || n > COVER_COUNT) return notFound()
    return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(n) }
  }
  const m = AUDIO_PATH.exec(req.path)
  const found = m ? trackById(Number(m[2])) : undefined
  // The track id alone would find the track, but the album number in the path must agree with it.
  // Silent albums have no file here either, matching their empty play address.
  if (!m || !found || found.a.albumId !== Number(m[1]) || found.a.silent) return notFound()
  // Track numbers start at 1, so tracks 1, 2 and 3 get 440, 554 and 659, and track 4 is back at
  // 440.
  return rangeAnswer(await tone(TONES[(found.k - 1) % TONES.length], cacheDir), req.headers.range)
}

/**
 * Returns each site paired with the host it answers for. The API site needs the CDN's name too,
 * because it writes full cover and audio addresses.
 */
export function audioSites(ctx: SiteContext): Array<[host: string, site: Site]> {
  const host = ctx.hosts.audioSite
  const cdn = ctx.hosts.audioCdn
  const api: Site = {
    name: '有声平台',
    handle(req) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return errorPage(405, 'Not Allowed')
      switch (req.path) {
        case '/revision/category/v2/albums':
          return categoryAlbums(req.query)
        case '/revision/search/main':
          return searchAlbums(host, cdn, req.query)
        case '/revision/album/v1/getTracksList':
          return tracksList(req.query)
        case '/revision/play/v1/audio':
          return playAddress(cdn, req.query)
        default:
          return notFound()
      }
    },
  }
  const files: Site = {
    name: '有声平台 CDN',
    handle(req) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return errorPage(405, 'Not Allowed')
      return cdnAnswer(req, ctx.cacheDir)
    },
  }
  return [
    [host, api],
    [cdn, files],
  ]
}
