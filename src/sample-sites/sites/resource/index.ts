import { CHANNEL_COUNT, type HostSettings } from '../../../shared/hosts'
import { poster } from '../../posters'
import { HTML_TYPE, JSON_TYPE, htmlAnswer, jsonAnswer, notFound, type Site, type SiteContext, type SiteRequest, type SiteResult } from '../../site'
import { siteTitles, TITLE_COUNT } from './catalogue'
import { SHORT_DRAMA_TYPE, shortDramas } from './shortDramas'
import { hlsAnswer } from '../../hls'
import { asksShelfIds, shelfTitles, shelfTypeOf } from './libraryShelf'
import type { VodItem } from './catalogue'
import { APIJSON_PATH, channel3Answer, MAC10_PATH } from './channel3'
import { channelSite, type ChannelSite, type Dialect } from './channels'
import { CJAPI_PATH, cjapiAnswer, cjapiTitles } from './cjapi'
import { LIST_VARIANTS, withListVariant } from './envelope'
import { STANDARD_PATH, standardAnswer } from './standard'
import { V1_PATH, v1Answer } from './v1'

// A video resource site: the catalogue API in the forms its channel speaks, and the
// poster pictures under /upload/vod/<n>.png. Two extra pictures exist for error
// tests: /upload/vod/broken.png is an HTML page, /upload/vod/missing.png is a 404.
// Channel 3's posters live on an image host of their own; its old image host, which
// the posters still name, answers 404 to everything.

const POSTER = /^\/upload\/vod\/(\d+)\.png$/

export function posterAnswer(path: string): SiteResult | undefined {
  if (path === '/upload/vod/broken.png') {
    return htmlAnswer('<!DOCTYPE html><html><head><meta charset="utf-8"><title>访问受限</title></head><body><p>防盗链：请从本站访问</p></body></html>')
  }
  const m = POSTER.exec(path)
  if (!m) return undefined
  const n = Number(m[1])
  if (n < 1 || n > TITLE_COUNT) return notFound()
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }, body: poster(n) }
}

interface SiteData {
  site: ChannelSite
  titles: VodItem[]
  /** The same titles as channel 18's own form lists them. */
  cjTitles: VodItem[]
  /** Short dramas, listed only when asked for by their type or their ids. */
  dramas: VodItem[]
}

type DialectRoutes = (data: SiteData, req: SiteRequest) => SiteResult | undefined

const listed = (body: { list: unknown }, req: SiteRequest): unknown => withListVariant(body, req.switchValue('list'))

/** The API paths each dialect answers (undefined: not one of its paths). */
const DIALECT_ROUTES: Record<Dialect, DialectRoutes> = {
  standard({ site, titles, dramas }, req) {
    if (req.path !== STANDARD_PATH) return undefined
    // Many real sites label their JSON as text/html; the switch value 'text' imitates them.
    const type = req.switchValue('contentType') === 'text' ? HTML_TYPE : JSON_TYPE
    const wantsDramas = dramas.length > 0 && (req.query.get('t') === String(SHORT_DRAMA_TYPE) || dramas.some((d) => req.query.get('ids') === String(d.vod_id)))
    const shelfType = wantsDramas ? undefined : shelfTypeOf(site, req.query)
    const shelf = shelfType !== undefined || asksShelfIds(site.channel, req.query) ? shelfTitles(site.channel, req.host, shelfType ?? 0) : undefined
    return jsonAnswer(listed(standardAnswer(site, wantsDramas ? dramas : (shelf ?? titles), req.query), req), type)
  },
  channel3({ site, titles }, req) {
    if (req.path !== APIJSON_PATH && req.path !== MAC10_PATH) return undefined
    return jsonAnswer(listed(channel3Answer(site, titles, req.query), req), HTML_TYPE)
  },
  mac10Latest({ site, titles }, req) {
    if (req.path !== MAC10_PATH) return undefined
    return jsonAnswer(listed(standardAnswer(site, titles, req.query), req), HTML_TYPE)
  },
  v1({ site, titles }, req) {
    if (req.path !== V1_PATH) return undefined
    return jsonAnswer(listed(v1Answer(site, titles, req.query), req))
  },
  cjapi({ cjTitles }, req) {
    if (req.path !== CJAPI_PATH) return undefined
    return jsonAnswer(listed(cjapiAnswer(cjTitles, req.query), req), 'application/json')
  },
}

export function resourceSite(site: ChannelSite, host: string, hosts?: Pick<HostSettings, 'channel3ImageOld'>, cacheDir?: string): Site {
  const ownPosters = !site.dialects.includes('channel3')
  const titles = siteTitles(site, host, ownPosters ? host : (hosts?.channel3ImageOld ?? host))
  // Channel 0's site is also the short-drama site.
  const dramas = site.channel === 0 ? shortDramas(host, 0) : []
  const data: SiteData = { site, titles, dramas, cjTitles: site.dialects.includes('cjapi') ? cjapiTitles(site, titles) : [] }
  const switches: Record<string, readonly string[]> = { list: LIST_VARIANTS }
  if (site.dialects.includes('standard')) switches.contentType = ['json', 'text']
  return {
    name: `资源站（通道 ${site.channel}）`,
    switches,
    handle(req) {
      // Episodes play from real HLS streams made once with FFmpeg.
      if (cacheDir && req.path.startsWith('/play/')) return hlsAnswer(req.path, cacheDir)
      for (const dialect of site.dialects) {
        const answer = DIALECT_ROUTES[dialect](data, req)
        if (answer) return answer
      }
      return (ownPosters ? posterAnswer(req.path) : undefined) ?? notFound()
    },
  }
}

/** Channel 3's current image host, which serves the posters its site names under the old one. */
function channel3ImageSites(hosts: HostSettings): Array<[string, Site]> {
  return [
    [hosts.channel3ImageNew, { name: '图片站（通道 3）', handle: (req) => posterAnswer(req.path) ?? notFound() }],
    [hosts.channel3ImageOld, { name: '旧图片站（通道 3，已停用）', handle: () => notFound() }],
  ]
}

/** One site per distinct channel host (a host shared by channels belongs to the first of them), and channel 3's image hosts. */
export function resourceSites(ctx: SiteContext): Array<[string, Site]> {
  const sites = new Map<string, Site>()
  for (let channel = 0; channel < CHANNEL_COUNT; channel++) {
    const host = ctx.hosts.channels[channel]?.toLowerCase()
    if (!host || sites.has(host)) continue
    sites.set(host, resourceSite(channelSite(channel), host, ctx.hosts, ctx.cacheDir))
  }
  return [...sites, ...channel3ImageSites(ctx.hosts)]
}
