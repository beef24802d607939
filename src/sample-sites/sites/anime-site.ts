import type { IncomingMessage } from 'node:http'
import { episodeStream, streamFileAnswer } from '../hls/index'
import { poster } from '../posters'
import { errorPage, JSON_TYPE, jsonAnswer, notFound, type Site, type SiteAnswer, type SiteContext, type SiteRequest } from '../site'

// The anime streaming site of anime mode, small and made up. Its JSON API takes
// URL-encoded form POSTs and answers {code, data} (episode pages add `page`); its
// pictures and the episodes' HLS streams are served from the same host. The streams
// refuse requests without the site's own Origin and Referer, as its players send them.
//
//   POST /api/get/category/       category=video                       filter groups
//   POST /api/search/             query, page                          anime items (18 a page)
//   POST /api/get/rank/           date_type=monthly, category=video, page  the monthly ranking (18 a page)
//   POST /api/get/info/           category=video, id                   the title's information
//   POST /api/get/episode/page/   category=video, id, page, limit=10   episode records, page.total_page
//   POST /api/get/episode/        category=video, post_id, id          data.param.hls.resolution
//   GET  /cover/<n>.png           covers (n = 1..12), /thumb/<n>.png thumbnails
//   GET  /vod/<title>/<k>/index.m3u8 and its segments   403 without Origin and Referer of the site
//   GET  /__forms                 the form fields received, [{path, fields: [[name, value]]}], oldest first
//
// Switches: `search` = ok | busy (code 500 in the body); `rank` = list | empty (code 200,
// no items) | none (the no-result text) | busy.

export interface SampleAnime {
  id: string
  name: string
  serialize: string
  region: string
  theme: string
  episodes: number
  /** Episode pages from this one on answer without a `data` list. */
  brokenFromPage?: number
  /** Episodes whose stream answers 404 (the player's error view). */
  brokenEpisodes?: number[]
  /** The episode answer carries no resolution at all. */
  noResolution?: boolean
}

export const ANIME_PAGE_LIMIT = 10
export const ANIME_SEARCH_PAGE = 18

/** The titles the tests lean on, in list order. */
const CASES: SampleAnime[] = [
  { id: '8001', name: '星海旅团', serialize: '已完结', region: '日本', theme: '冒险', episodes: 25 },
  { id: '8002', name: '竹林小妖', serialize: '更新至第1集', region: '大陆', theme: '奇幻', episodes: 1 },
  { id: '8003', name: '雾港侦探社', serialize: '即将上线', region: '日本', theme: '推理', episodes: 0 },
  { id: '8004', name: '星海旅团 外传', serialize: '更新至第14集', region: '日本', theme: '冒险', episodes: 14, brokenFromPage: 2 },
  { id: '8005', name: '纸飞机的夏天', serialize: '已完结', region: '大陆', theme: '日常', episodes: 3, brokenEpisodes: [2] },
  { id: '8006', name: '铁匠与龙', serialize: '更新至第5集', region: '韩国', theme: '奇幻', episodes: 5, noResolution: true },
  { id: '8007', name: '青空棒球部', serialize: '已完结', region: '日本', theme: '运动', episodes: 12 },
  { id: '8008', name: '云端料理人', serialize: '更新至第8集', region: '大陆', theme: '日常', episodes: 8 },
  { id: '8009', name: '月影忍者传', serialize: '更新至第6集', region: '日本', theme: '热血', episodes: 6 },
  { id: '8010', name: '灯塔看守人', serialize: '已完结', region: '大陆', theme: '治愈', episodes: 4 },
  { id: '8011', name: '机甲少女', serialize: '更新至第10集', region: '日本', theme: '科幻', episodes: 10 },
  { id: '8012', name: '猫咪便利店', serialize: '已完结', region: '韩国', theme: '治愈', episodes: 2 },
]

/** Further titles, so that the home's unfiltered list runs over three pages. */
const FILLER_NAMES = [
  '樱花电台', '海风邮局', '深夜书店', '旋律之翼', '雪国列车长', '幻想图书馆', '夏日烟火', '银河便当',
  '魔法学徒日记', '古街茶馆', '风之旅人', '蓝色潮汐', '时光照相馆', '晚风咖啡', '梦境画师', '山城少年',
  '雨巷里的猫', '极光信使', '琥珀之森', '晨曦骑士', '迷雾古堡', '水晶钢琴', '云上少女', '红叶祭',
  '白鲸号', '萤火虫之歌', '木偶剧团', '向日葵农场',
]
const FILLER_REGIONS = ['日本', '韩国', '日本', '大陆']
const FILLER_THEMES = ['冒险', '奇幻', '日常', '治愈', '热血', '科幻']

function filler(name: string, i: number): SampleAnime {
  const region = FILLER_REGIONS[i % FILLER_REGIONS.length]
  const episodes = (i % 4) + 1
  // No finished title from 大陆 among them: the filter tests count those two.
  const finished = i % 3 === 0 && region !== '大陆'
  return { id: String(8013 + i), name, serialize: finished ? '已完结' : `更新至第${episodes}集`, region, theme: FILLER_THEMES[i % FILLER_THEMES.length], episodes }
}

/** The titles in list order; the first ones are the cases the app meets. */
export const SAMPLE_ANIME: SampleAnime[] = [...CASES, ...FILLER_NAMES.map(filler)]

/** The filter groups, in answer order; "年份" is a group of neither known row, its values newest first. */
export const ANIME_CATEGORIES: Array<[group: string, values: Array<[value: string, code: string]>]> = [
  ['连载', [['连载中', 'status:连载'], ['已完结', 'status:完结']]],
  ['地区', [['日本', 'area:日本'], ['大陆', 'area:大陆'], ['韩国', 'area:韩国']]],
  ['题材', [['冒险', 'tag:冒险'], ['奇幻', 'tag:奇幻'], ['日常', 'tag:日常'], ['治愈', 'tag:治愈']]],
  ['年份', [['2024', 'year:2024'], ['2023', 'year:2023']]],
]

/** The category answer written by hand: an object would put "2023" before "2024". */
function categoryAnswer(): SiteAnswer {
  const pairs = <T>(list: Array<[string, T]>, value: (v: T) => string) => `{${list.map(([k, v]) => `${JSON.stringify(k)}:${value(v)}`).join(',')}}`
  const data = pairs(ANIME_CATEGORIES, (values) => pairs(values, (code) => JSON.stringify(code)))
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body: `{"code":200,"msg":"success","data":${data}}` }
}

const NO_RESULT = '没有搜索到相关数据'

function readForm(raw: IncomingMessage): Promise<Array<[string, string]>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    raw.on('data', (c: Buffer) => {
      size += c.length
      if (size <= 64 * 1024) chunks.push(c)
    })
    raw.on('error', reject)
    raw.on('end', () => resolve([...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))]))
  })
}

const ok = (data: unknown, extra: Record<string, unknown> = {}): SiteAnswer => jsonAnswer({ code: 200, msg: 'success', data, ...extra })
const refused = (msg: string): SiteAnswer => jsonAnswer({ code: 400, msg, data: null })

const byId = (id: string) => SAMPLE_ANIME.find((a) => a.id === id)
const coverNumber = (a: SampleAnime) => (SAMPLE_ANIME.indexOf(a) % 12) + 1

function item(host: string, a: SampleAnime): Record<string, string> {
  return { id: a.id, name: a.name, cover: `https://${host}/cover/${coverNumber(a)}.png`, serialize: a.serialize }
}

/** Whether a title passes the filter codes of a query ("status:完结 area:日本 ..."). */
function passes(a: SampleAnime, code: string): boolean {
  const [kind, value] = code.split(':')
  if (kind === 'status') return value === '完结' ? a.serialize === '已完结' : a.serialize !== '已完结'
  if (kind === 'area') return a.region === value
  if (kind === 'tag') return a.theme === value
  return true
}

const busy = (): SiteAnswer => jsonAnswer({ code: 500, msg: '服务繁忙', data: null })

function search(host: string, form: Map<string, string>, req: SiteRequest): SiteAnswer {
  const query = form.get('query') ?? ''
  const page = Number(form.get('page'))
  if (!query.startsWith('board:动漫 ') || !Number.isSafeInteger(page) || page < 1) return refused('参数错误')
  if (req.switchValue('search') === 'busy') return busy()
  // Filter codes are words with a colon; the rest of the query is the keyword.
  const words = query.slice('board:动漫 '.length).split(' ')
  const codes = words.filter((w) => w.includes(':'))
  const keyword = words.filter((w) => w !== '' && !w.includes(':')).join(' ')
  const found = SAMPLE_ANIME.filter((a) => (keyword === '' || a.name.includes(keyword)) && codes.every((c) => passes(a, c)))
  const items = found.slice((page - 1) * ANIME_SEARCH_PAGE, page * ANIME_SEARCH_PAGE).map((a) => item(host, a))
  return items.length === 0 ? jsonAnswer({ code: 200, msg: NO_RESULT, data: [] }) : ok(items)
}

/** The monthly ranking: the titles from the last one back, a page at a time. */
function rank(host: string, form: Map<string, string>, req: SiteRequest): SiteAnswer {
  const page = Number(form.get('page'))
  if (form.get('date_type') !== 'monthly' || form.get('category') !== 'video' || !Number.isSafeInteger(page) || page < 1) return refused('参数错误')
  const variant = req.switchValue('rank')
  if (variant === 'busy') return busy()
  if (variant === 'none') return jsonAnswer({ code: 200, msg: NO_RESULT, data: [] })
  if (variant === 'empty') return ok([])
  const ranked = [...SAMPLE_ANIME].reverse().slice((page - 1) * ANIME_SEARCH_PAGE, page * ANIME_SEARCH_PAGE)
  return ok(ranked.map((a) => item(host, a)))
}

function episodeRecord(host: string, a: SampleAnime, k: number): Record<string, unknown> {
  const seconds = 8
  return {
    id: `${a.id}-${k}`,
    // Episode names are bare numbers: the app writes "第" and "话" around them itself.
    name: String(k).padStart(2, '0'),
    param: {
      image: [`https://${host}/thumb/${coverNumber(a)}.png?big`, `https://${host}/thumb/${((k - 1) % 12) + 1}.png`],
      hls: { duration: `00:${String(seconds).padStart(2, '0')}` },
    },
  }
}

function episodePage(host: string, form: Map<string, string>): SiteAnswer {
  const a = byId(form.get('id') ?? '')
  const page = Number(form.get('page'))
  if (form.get('category') !== 'video' || form.get('limit') !== String(ANIME_PAGE_LIMIT) || !Number.isSafeInteger(page) || page < 1) return refused('参数错误')
  if (!a) return jsonAnswer({ code: 404, msg: '视频不存在', data: null })
  const totalPage = Math.ceil(a.episodes / ANIME_PAGE_LIMIT)
  const pageInfo = { current_page: page, total_page: totalPage, total: a.episodes }
  if (a.brokenFromPage !== undefined && page >= a.brokenFromPage) return jsonAnswer({ code: 200, msg: '服务繁忙', page: pageInfo })
  const first = (page - 1) * ANIME_PAGE_LIMIT + 1
  const numbers = Array.from({ length: Math.max(0, Math.min(ANIME_PAGE_LIMIT, a.episodes - first + 1)) }, (_, i) => first + i)
  return ok(numbers.map((k) => episodeRecord(host, a, k)), { page: pageInfo })
}

/** The title and episode number of an episode id "<title>-<k>" that exists. */
function episodeById(postId: string, id: string): { a: SampleAnime; k: number } | undefined {
  const a = byId(postId)
  const m = /^(\d{1,6})-(\d{1,4})$/.exec(id)
  if (!a || !m || m[1] !== a.id) return undefined
  const k = Number(m[2])
  return k >= 1 && k <= a.episodes ? { a, k } : undefined
}

function episode(host: string, form: Map<string, string>): SiteAnswer {
  if (form.get('category') !== 'video') return refused('参数错误')
  const found = episodeById(form.get('post_id') ?? '', form.get('id') ?? '')
  if (!found) return jsonAnswer({ code: 404, msg: '剧集不存在', data: null })
  const { a, k } = found
  const path = (q: string) => ({ path: `https://${host}/vod/${a.id}/${k}/index.m3u8${q}`, size: q ? '720' : '1080' })
  const resolution = a.noResolution ? {} : { '1080P': path(''), '720P': path('?q=720') }
  return ok({ id: `${a.id}-${k}`, name: String(k).padStart(2, '0'), param: { hls: { duration: '00:08', resolution } } })
}

async function api(host: string, req: SiteRequest, forms: Array<{ path: string; fields: Array<[string, string]> }>): Promise<SiteAnswer> {
  if (req.method !== 'POST') return errorPage(405, 'Not Allowed')
  const fields = await readForm(req.raw)
  forms.push({ path: req.path, fields })
  if (forms.length > 1000) forms.shift()
  const form = new Map(fields)
  switch (req.path) {
    case '/api/get/category/':
      return form.get('category') === 'video' ? categoryAnswer() : refused('参数错误')
    case '/api/search/':
      return search(host, form, req)
    case '/api/get/rank/':
      return rank(host, form, req)
    case '/api/get/info/': {
      const a = form.get('category') === 'video' ? byId(form.get('id') ?? '') : undefined
      if (!a) return jsonAnswer({ code: 404, msg: '视频不存在', data: null })
      return ok({ ...item(host, a), introduction: `${a.region}${a.theme}番剧《${a.name}》，${a.serialize}。一段关于成长与友情的故事，每周更新。` })
    }
    case '/api/get/episode/page/':
      return episodePage(host, form)
    case '/api/get/episode/':
      return episode(host, form)
    default:
      return notFound()
  }
}

const PICTURE = /^\/(cover|thumb)\/(\d{1,2})\.png$/
const STREAM = /^\/vod\/(\d{1,6})\/(\d{1,4})\/(index\.m3u8|index\d{1,4}\.ts)$/

async function files(host: string, req: SiteRequest, cacheDir: string): Promise<SiteAnswer> {
  const picture = PICTURE.exec(req.path)
  if (picture) {
    const n = Number(picture[2])
    if (n < 1 || n > 12) return notFound()
    return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(picture[1] === 'cover' ? n : 12 + n) }
  }
  const m = STREAM.exec(req.path)
  const a = m ? byId(m[1]) : undefined
  const k = m ? Number(m[2]) : 0
  if (!m || !a || k < 1 || k > a.episodes || a.brokenEpisodes?.includes(k)) return notFound()
  if (req.headers.origin !== `https://${host}` || req.headers.referer !== `https://${host}/`) return errorPage(403, 'Forbidden')
  return streamFileAnswer(episodeStream(k), m[3], cacheDir)
}

export function animeSite(ctx: SiteContext): Site {
  const host = ctx.hosts.animeSite
  const forms: Array<{ path: string; fields: Array<[string, string]> }> = []
  return {
    name: '动漫站',
    switches: { search: ['ok', 'busy'], rank: ['list', 'empty', 'none', 'busy'] },
    handle(req) {
      if (req.path.startsWith('/api/')) return api(host, req, forms)
      if (req.method !== 'GET' && req.method !== 'HEAD') return errorPage(405, 'Not Allowed')
      if (req.path === '/__forms') return jsonAnswer(forms)
      return files(host, req, ctx.cacheDir)
    },
    reset() {
      forms.length = 0
    },
  }
}
