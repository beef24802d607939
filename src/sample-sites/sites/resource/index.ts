import { CHANNEL_COUNT } from '../../../server/hosts'
import { poster } from '../../posters'
import { HTML_TYPE, JSON_TYPE, htmlAnswer, jsonAnswer, notFound, type Site, type SiteContext, type SiteRequest, type SiteResult } from '../../site'
import { siteTitles, TITLE_COUNT } from './catalogue'
import type { VodItem } from './catalogue'
import { channelSite, type ChannelSite, type Dialect } from './channels'
import { STANDARD_PATH, standardAnswer } from './standard'

// A video resource site: the catalogue API in the channel's dialect, and the
// poster pictures under /upload/vod/<n>.png. Two extra pictures exist for error
// tests: /upload/vod/broken.png is an HTML page, /upload/vod/missing.png is a 404.

const POSTER = /^\/upload\/vod\/(\d+)\.png$/

function posterAnswer(path: string): SiteResult | undefined {
  if (path === '/upload/vod/broken.png') {
    return htmlAnswer('<!DOCTYPE html><html><head><meta charset="utf-8"><title>访问受限</title></head><body><p>防盗链：请从本站访问</p></body></html>')
  }
  const m = POSTER.exec(path)
  if (!m) return undefined
  const n = Number(m[1])
  if (n < 1 || n > TITLE_COUNT) return notFound()
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }, body: poster(n) }
}

type DialectRoutes = (site: ChannelSite, titles: VodItem[], req: SiteRequest) => SiteResult | undefined

/** The API paths each dialect answers (undefined: not an API path). */
const DIALECT_ROUTES: Record<Dialect, DialectRoutes> = {
  standard(site, titles, req) {
    if (req.path !== STANDARD_PATH) return undefined
    // Many real sites label their JSON as text/html; the switch value 'text' imitates them.
    const type = req.switchValue('contentType') === 'text' ? HTML_TYPE : JSON_TYPE
    return jsonAnswer(standardAnswer(site, titles, req.query), type)
  },
}

export function resourceSite(site: ChannelSite, host: string): Site {
  const titles = siteTitles(site, host)
  const api = DIALECT_ROUTES[site.dialect]
  return {
    name: `资源站（通道 ${site.channel}）`,
    switches: { contentType: ['json', 'text'] },
    handle: (req) => api(site, titles, req) ?? posterAnswer(req.path) ?? notFound(),
  }
}

/** One site per distinct channel host; a host shared by channels belongs to the first of them. */
export function resourceSites(ctx: SiteContext): Array<[string, Site]> {
  const sites = new Map<string, Site>()
  for (let channel = 0; channel < CHANNEL_COUNT; channel++) {
    const host = ctx.hosts.channels[channel]?.toLowerCase()
    if (!host || sites.has(host)) continue
    sites.set(host, resourceSite(channelSite(channel), host))
  }
  return [...sites]
}
