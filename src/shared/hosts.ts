// Hosts of the outside services the app reads. They are settings: the defaults
// below are names under the reserved `.test` domain, which the sample sites answer
// (the server's `hostMap` sends them there). A real deployment overrides them in
// the settings file.

/** Number of video channels; a channel is an integer 0..CHANNEL_COUNT-1. */
export const CHANNEL_COUNT = 23

export interface HostSettings {
  /** Host name (no scheme, no path) of the resource site of each video channel. */
  channels: string[]
  /** The app's own content server (remote configuration, channel 7, R18 lists, live). */
  contentServer: string
  /** The random-quote service shown by the loading view. */
  quoteService: string
  /** Channel 3's posters name this old image host ... */
  channel3ImageOld: string
  /** ... which is shown through this current one. */
  channel3ImageNew: string
  /** Where a live streamer's user page is opened (the owner id is the path). */
  biliUserPage: string
  /** The live platform's web API (area rooms, play information, battles, danmaku). */
  biliLiveApi: string
  /** Where a live room's own web page is opened (the room id is the path). */
  biliLivePage: string
  /** The anime streaming site of anime mode. */
  animeSite: string
  /** The RSS bridge (an RSSHub instance). */
  rssBridge: string
  /** Addresses of the nine preset feeds, in the preset order. */
  rssPresetUrls: string[]
  /** The web comic-reading site whose chapter pages the in-app web page opens. */
  comicReadSite: string
  /** The public comic site's detail pages (its base address is https:// and this host). */
  cnComicSite: string
  /** The public comic site's chapter pages. */
  cnComicChapterSite: string
  /** The app's own article site (the feed reader's explainer article). */
  articleSite: string
  /** Douban's mobile pages, where a title's Douban subject is opened outside the app. */
  doubanMobile: string
  /** A video host of the sample sites (test streams of every kind the player meets). */
  mediaSite: string
  /** The audio platform's web API (audio-book catalogue, search, tracks, play addresses). */
  audioSite: string
  /** The audio platform's CDN: album covers (the cover prefix is its root) and the tracks' audio. */
  audioCdn: string
  /** Novel site A: HTML list, novel, chapter-index and chapter pages. */
  novelSiteA: string
  /** Novel site B: the JSON novel lists and chapter index, and the search page. */
  novelSiteB: string
  /** Novel site B's covers (under /cover/). */
  novelCoverB: string
  /** The text mirror of novel site B, read through the content server's page relay. */
  novelMirrorB: string
  /** The short-video link parsing service (its token and account id are server settings, never sent to the client). */
  shortVideoParser: string
  /** The magnet preview service (screenshots of what a magnet link holds). */
  magnetPreview: string
  /** The phone-wallpaper site: listing pages, each wallpaper's page and its download page. */
  wallpaperSite: string
  /** The cosplay gallery site: gallery pages and album pages. */
  cosplaySite: string
  /** The game-news site: the news index pages and the articles. */
  gameNewsSite: string
}

function channelHost(channel: number): string {
  // Channels 4 and 13 are one resource site under two numbers.
  const site = channel === 13 ? 4 : channel
  return `vod${site}.brumkit.test`
}

export const defaultHostSettings: HostSettings = {
  channels: Array.from({ length: CHANNEL_COUNT }, (_, i) => channelHost(i)),
  contentServer: 'content.brumkit.test',
  quoteService: 'quote.brumkit.test',
  channel3ImageOld: 'img-old.vod3.brumkit.test',
  channel3ImageNew: 'img.vod3.brumkit.test',
  biliUserPage: 'space.bili.brumkit.test',
  biliLiveApi: 'api.live.bili.brumkit.test',
  biliLivePage: 'live.bili.brumkit.test',
  animeSite: 'anime.brumkit.test',
  rssBridge: 'rsshub.brumkit.test',
  rssPresetUrls: [
    'https://feed1.brumkit.test/feed',
    'https://feed2.brumkit.test/',
    'https://feed3.brumkit.test/rss',
    'https://feed4.brumkit.test/feed',
    'http://feed5.brumkit.test/rss.xml',
    'https://feed6.brumkit.test/feed',
    'https://rsshub.brumkit.test/bilibili/user/dynamic/928123',
    'https://rsshub.brumkit.test/bangumi/tv/calendar/today',
    'https://feed9.brumkit.test/RSS/Classic',
  ],
  comicReadSite: 'manhua.brumkit.test',
  cnComicSite: 'www.manhuacn.brumkit.test',
  cnComicChapterSite: 'read.manhuacn.brumkit.test',
  articleSite: 'blog.brumkit.test',
  doubanMobile: 'm.douban.brumkit.test',
  mediaSite: 'media.brumkit.test',
  audioSite: 'www.tingting.brumkit.test',
  audioCdn: 'cdn.tingting.brumkit.test',
  novelSiteA: 'www.shuwu.brumkit.test',
  novelSiteB: 'm.qishu.brumkit.test',
  novelCoverB: 'img.qishu.brumkit.test',
  novelMirrorB: 'txt.qishu.brumkit.test',
  shortVideoParser: 'dsp.brumkit.test',
  magnetPreview: 'btpreview.brumkit.test',
  wallpaperSite: 'www.bizhi.brumkit.test',
  cosplaySite: 'www.ciyuan.brumkit.test',
  gameNewsSite: 'www.youxi.brumkit.test',
}

/** Every distinct host name of a host-settings object (what the sample sites answer). */
export function allHosts(h: HostSettings): string[] {
  const fromUrls = h.rssPresetUrls.map((u) => new URL(u).hostname)
  return [...new Set([...h.channels, h.contentServer, h.quoteService, h.channel3ImageOld, h.channel3ImageNew, h.biliUserPage, h.biliLiveApi, h.biliLivePage, h.animeSite, h.rssBridge, h.comicReadSite, h.cnComicSite, h.cnComicChapterSite, h.articleSite, h.doubanMobile, h.mediaSite, h.audioSite, h.audioCdn, h.novelSiteA, h.novelSiteB, h.novelCoverB, h.novelMirrorB, h.shortVideoParser, h.magnetPreview, h.wallpaperSite, h.cosplaySite, h.gameNewsSite, ...fromUrls])]
}
