import type { Site, SiteContext } from '../site'
import { mediaSite } from '../hls/mediaSite'
import { animeSite } from './anime-site'
import { articleSite } from './article-site'
import { audioSites } from './audio-site'
import { biliLive } from './bili-live'
import { comicReadSite } from './comic-read-site'
import { cnComicChapterSite, cnComicDetailSite } from './cn-comic-site'
import { cosplaySite, wallpaperSite } from './gallery-sites'
import { gameNewsSite } from './game-news-site'
import { contentServer, KR_COMIC_HOST } from './content-server'
import { krComicSite } from './kr-comic-site'
import { novelSiteA } from './novel-a'
import { novelSitesB } from './novel-b'
import { quoteService } from './quote-service'
import { resourceSites } from './resource'
import { rssSites } from './rss-site'
import { shortVideoSites } from './short-video-parser'
import { magnetPreviewSite } from './magnet-sites'

// Every sample site, by the host it answers. A new site is one module with a
// factory and one line here; the host comes from the host settings.

type SiteEntries = (ctx: SiteContext) => Array<[host: string, site: Site]>

const SITE_TABLE: SiteEntries[] = [
  (ctx) => [[ctx.hosts.contentServer, contentServer(ctx)]],
  (ctx) => [[ctx.hosts.quoteService, quoteService()]],
  resourceSites,
  (ctx) => [[ctx.hosts.comicReadSite, comicReadSite(ctx.hosts.comicReadSite)]],
  // The Korean comic site's host is the remote configuration's, not a build setting.
  () => [[KR_COMIC_HOST, krComicSite(KR_COMIC_HOST)]],
  (ctx) => [[ctx.hosts.cnComicSite, cnComicDetailSite()], [ctx.hosts.cnComicChapterSite, cnComicChapterSite(ctx.hosts.cnComicSite, ctx.hosts.cnComicChapterSite)]],
  (ctx) => [[ctx.hosts.articleSite, articleSite()]],
  (ctx) => [[ctx.hosts.wallpaperSite, wallpaperSite(ctx.hosts.wallpaperSite)], [ctx.hosts.cosplaySite, cosplaySite()]],
  (ctx) => [[ctx.hosts.gameNewsSite, gameNewsSite(ctx.hosts.gameNewsSite)]],
  (ctx) => [[ctx.hosts.mediaSite, mediaSite(ctx)]],
  (ctx) => [[ctx.hosts.biliLiveApi, biliLive(ctx)]],
  audioSites,
  (ctx) => [[ctx.hosts.novelSiteA, novelSiteA(ctx.hosts.novelSiteA)]],
  novelSitesB,
  (ctx) => [[ctx.hosts.animeSite, animeSite(ctx)]],
  rssSites,
  shortVideoSites,
  (ctx) => [[ctx.hosts.magnetPreview, magnetPreviewSite(ctx)]],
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
