import { poster } from '../posters'
import { HANG, errorPage, htmlAnswer, jsonAnswer, notFound, type Site, type SiteContext, type SiteRequest, type SiteResult } from '../site'
import { siteTitles, type VodItem } from './resource/catalogue'
import { channelSite } from './resource/channels'
import { LIST_VARIANTS, withListVariant } from './resource/envelope'
import { R18_TITLE_COUNT, r18Titles } from './resource/r18'
import { standardAnswer, type StandardBody } from './resource/standard'
import { hlsAnswer } from '../hls'
import { cartoonPicture, cartoonRoutes } from './cartoon'
import { pageRelayAnswer } from './novel-b'
import { sleepSoundAnswer } from './sleep-sounds'
import { btsearchAnswer } from './magnet-sites'

// The app's own content server: the remote configuration, channel 7's catalogue
// (/bfvip, /bfvipdel, /bfsearch: channel 7's titles and type ids, in the standard
// envelope) and the R18 titles (/r18comic, /r18comicdel, /r18search: `status` and
// `data.list`) and the live channels (/live: `data`, each with `logo`, `name` and a
// stream `url` on the media site; logos at /upload/live/<n>.png) and the comics
// (/cartoonDel, /krcomicDel: see cartoon.ts). The server labels JSON as JSON,
// and its "no configuration" answer is the text None sent as HTML, as a small Python
// web server does.

export const NEWCONFIGS_VARIANTS = ['full', 'none', 'html', '500', 'hang', 'versionOnly'] as const
export type NewconfigsVariant = (typeof NEWCONFIGS_VARIANTS)[number]

export interface SleepSound {
  name: string
  url: string
}

export interface RemoteConfig {
  version: string
  content: string[]
  url: string
  notificationList: string[]
  ad_title: string
  ad_url: string
  web: string
  sleep: SleepSound[]
  krUrl: string
}

/** Host of the Korean comic site named by the configuration (answered by a later site). */
export const KR_COMIC_HOST = 'krcomic.brumkit.test'

export function remoteConfig(contentHost: string): RemoteConfig {
  const base = `https://${contentHost}`
  return {
    version: '1.0.0',
    content: ['新增白噪音助眠，睡前听一听更安心', '修复部分通道无法播放的问题', '优化首页加载速度与图片缓存'],
    url: `${base}/download/brumkit-1.0.0.apk`,
    notificationList: [
      '欢迎使用，遇到无法播放请先切换通道再试',
      '离线缓存的视频保存在下载目录，可在缓存管理中查看',
      '夜深了，记得早点休息，白噪音可以帮你入睡',
    ],
    ad_title: '加入交流群',
    ad_url: `${base}/group`,
    web: `${base}/`,
    sleep: [
      { name: '雨夜窗边', url: `${base}/static/sleep/rain.m4a` },
      { name: '林间溪流', url: `${base}/static/sleep/stream.m4a` },
      { name: '篝火噼啪', url: `${base}/static/sleep/campfire.m4a` },
    ],
    krUrl: KR_COMIC_HOST,
  }
}

const ERROR_PAGE_HTML =
  '<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>服务暂不可用</title></head>' +
  '<body><h1>服务器开小差了</h1><p>请稍后再试。</p></body></html>\n'

function newconfigs(req: SiteRequest, contentHost: string): SiteResult {
  const variant = req.switchValue('newconfigs') as NewconfigsVariant
  switch (variant) {
    case 'full':
      return jsonAnswer(remoteConfig(contentHost))
    case 'versionOnly':
      return jsonAnswer({ version: '1.0.0' })
    case 'none':
      return htmlAnswer('None')
    case 'html':
      return htmlAnswer(ERROR_PAGE_HTML)
    case '500':
      return errorPage(500, 'Internal Server Error')
    case 'hang':
      return HANG
  }
}

/** `r18status`: the status the R18 answers carry (their lists are read only with 200). */
export const R18_STATUS_VARIANTS = ['200', '403'] as const

export interface R18Body {
  status: number
  msg: string
  data: Omit<StandardBody, 'code' | 'msg' | 'list' | 'class'> & { list?: VodItem[] }
}

/** The R18 titles have no category groups: a type id is just their own. */
const R18_CATALOGUE = { parentOf: () => undefined, classes: [] }

const R18_POSTER = /^\/upload\/r18\/(\d+)\.png$/

function r18Poster(path: string): SiteResult | undefined {
  const m = R18_POSTER.exec(path)
  if (!m) return undefined
  const n = Number(m[1])
  if (n < 1 || n > R18_TITLE_COUNT) return notFound()
  // Hues of their own, apart from the resource sites' posters.
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }, body: poster(100 + n) }
}

export interface LiveChannelItem {
  logo: string
  name: string
  url: string
}

const LIVE_CHANNEL_NAMES = ['星河综合台', '海风音乐台', '山城新闻台', '竹林体育台'] as const

/** The live channels: each a stream of the media site and a logo of this server. */
export function liveChannels(contentHost: string, mediaHost: string): LiveChannelItem[] {
  return LIVE_CHANNEL_NAMES.map((name, i) => ({
    logo: `https://${contentHost}/upload/live/${i + 1}.png`,
    name,
    url: `https://${mediaHost}/series/${i + 1}/index.m3u8`,
  }))
}

const LIVE_LOGO = /^\/upload\/live\/(\d+)\.png$/

function liveLogo(path: string): SiteResult | undefined {
  const m = LIVE_LOGO.exec(path)
  if (!m) return undefined
  const n = Number(m[1])
  if (n < 1 || n > LIVE_CHANNEL_NAMES.length) return notFound()
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }, body: poster(200 + n) }
}

/** The query of the standard form that answers a content-server path. */
function asStandardQuery(query: URLSearchParams, keys: string[]): URLSearchParams {
  const out = new URLSearchParams({ ac: 'detail' })
  for (const k of keys) {
    const v = query.get(k)
    if (v !== null) out.set(k, v)
  }
  return out
}

export function contentServer(ctx: SiteContext): Site {
  const host = ctx.hosts.contentServer
  const channel7 = channelSite(7)
  const channel7Titles = siteTitles(channel7, ctx.hosts.channels[7])
  const r18 = r18Titles(host)

  const bf = (keys: string[]) => (req: SiteRequest): SiteResult =>
    jsonAnswer(withListVariant(standardAnswer(channel7, channel7Titles, asStandardQuery(req.query, keys)), req.switchValue('list')))

  const r18Answer = (keys: string[]) => (req: SiteRequest): SiteResult => {
    const { code: _code, msg: _msg, class: _class, ...data } = standardAnswer(R18_CATALOGUE, r18, asStandardQuery(req.query, keys))
    const body: R18Body = {
      status: Number(req.switchValue('r18status')),
      msg: '获取成功',
      data: withListVariant(data as Omit<StandardBody, 'code' | 'msg' | 'class'> & { list: VodItem[] }, req.switchValue('list')),
    }
    return jsonAnswer(body)
  }

  const routes: Record<string, (req: SiteRequest) => SiteResult> = {
    '/newconfigs': (req) => newconfigs(req, host),
    '/bfvip': bf(['t', 'pg']),
    '/bfvipdel': bf(['ids']),
    '/bfsearch': bf(['wd']),
    '/r18comic': r18Answer(['t', 'pg']),
    '/r18comicdel': r18Answer(['ids']),
    '/r18search': r18Answer(['wd']),
    '/live': () => jsonAnswer({ code: 200, msg: '获取成功', data: liveChannels(host, ctx.hosts.mediaSite) }),
    ...cartoonRoutes(host),
    // The page relay; the sample relays only the novel text mirror's pages.
    '/htmlauxiliaryAccess': (req) => pageRelayAnswer(ctx, req),
    // Feedback: POST with the text in `msg` and no body; `status` 200 accepts it. Tests read what arrived from the request log.
    '/btsearch': btsearchAnswer,
    '/feed': (req) => (req.method !== 'POST' ? errorPage(405, 'Not Allowed') : jsonAnswer({ status: req.switchValue('feed') === 'rejected' || !req.query.get('msg')?.trim() ? 400 : 200, msg: '感谢反馈' })),
  }
  return {
    name: '内容服务器',
    switches: { newconfigs: NEWCONFIGS_VARIANTS, list: LIST_VARIANTS, r18status: R18_STATUS_VARIANTS, feed: ['accepted', 'rejected'] },
    handle: (req) => (req.path.startsWith('/play/') ? hlsAnswer(req.path, ctx.cacheDir) : req.path.startsWith('/static/sleep/') ? sleepSoundAnswer(req.path, req.headers.range, ctx.cacheDir) : (routes[req.path]?.(req) ?? r18Poster(req.path) ?? liveLogo(req.path) ?? cartoonPicture(req.path) ?? notFound())),
  }
}
