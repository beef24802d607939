import type { Site, SiteContext } from '../site'
import { mediaSite } from '../hls/mediaSite'
import { articleSite } from './article-site'
import { biliLive } from './bili-live'
import { comicReadSite } from './comic-read-site'
import { contentServer } from './content-server'
import { quoteService } from './quote-service'
import { resourceSites } from './resource'

// Every sample site, by the host it answers. A new site is one module with a
// factory and one line here; the host comes from the host settings.

type SiteEntries = (ctx: SiteContext) => Array<[host: string, site: Site]>

const SITE_TABLE: SiteEntries[] = [
  (ctx) => [[ctx.hosts.contentServer, contentServer(ctx)]],
  (ctx) => [[ctx.hosts.quoteService, quoteService()]],
  resourceSites,
  (ctx) => [[ctx.hosts.comicReadSite, comicReadSite(ctx.hosts.comicReadSite)]],
  (ctx) => [[ctx.hosts.articleSite, articleSite()]],
  (ctx) => [[ctx.hosts.mediaSite, mediaSite(ctx)]],
  (ctx) => [[ctx.hosts.biliLiveApi, biliLive(ctx)]],
]

/** Host (lower case) -> site. When two entries name one host, the first keeps it. */
export function buildSites(ctx: SiteContext): Map<string, Site> {
  const sites = new Map<string, Site>()
  for (const entries of SITE_TABLE) {
    for (const [host, site] of entries(ctx)) {
      const key = host.toLowerCase()
      if (!sites.has(key)) sites.set(key, site)
    }
  }
  return sites
}
