import { encodeGbk } from '../gbk'
import { htmlAnswer, notFound, type Site, type SiteContext, type SiteRequest, type SiteResult } from '../site'

// The preset feeds' sites and the RSS bridge: RSS 2.0 documents of made-up Chinese
// posts, each post a small HTML page of its own (what a tapped item opens). The
// switch `feed` breaks a feed the ways real ones come broken:
//   normal   six items; the first title is CDATA with markup-like text inside
//   twoLinks the first item has two <link> children
//   noDate5  the fifth item has no <pubDate>
//   atom     an Atom feed (entries, no items)
//   rdf      an RSS 1.0 (RDF) feed, dates in Dublin Core
//   entity   the first title holds HTML's &nbsp;, which XML does not define
//   gbk      the normal feed written in GBK, declared in the header and the prolog
//   notXml   an HTML error page sent as 200 text/xml
// The bridge answers /bilibili/user/dynamic/<uid> for any streamer and
// /bangumi/tv/calendar/today.

export const FEED_VARIANTS = ['normal', 'twoLinks', 'noDate5', 'atom', 'rdf', 'entity', 'gbk', 'notXml'] as const
export type FeedVariant = (typeof FEED_VARIANTS)[number]

export const RSS_TYPE = 'application/rss+xml; charset=utf-8'

interface FeedSpec {
  title: string
  /** Six post titles, newest first. */
  posts: readonly string[]
}

/** The sites of the preset feeds, in the preset order (the bridge's two presets are 6 and 7). */
const PRESET_SITES: readonly FeedSpec[] = [
  { title: '小众软件', posts: ['把桌面整理成三栏的小工具 <试用>', '离线也能用的记账本', '一款只做倒计时的应用', '给截图加圆角和阴影', '五个好用的输入法皮肤', '把网页存成一张长图'] },
  { title: '异次元软件推荐', posts: ['文件同步的三种思路', '老电脑也跑得动的浏览器', '批量改名不再麻烦', '一键清理下载目录', '电子书格式互转指南', '剪贴板历史的正确打开方式'] },
  { title: '知乎精选', posts: ['为什么雨后的空气闻起来很清新', '怎样才算真正读懂一本书', '城市里的鸟都住在哪里', '第一次独自旅行要注意什么', '如何向家人解释自己的工作', '夜里睡不着的时候可以做什么'] },
  { title: '少数派', posts: ['我的上班通勤工具箱', '用快捷指令管理喝水提醒', '一周只充一次电的手机设置', '桌面好物：一盏会变色的台灯', '给父母手机做的五个调整', '年度最常用的十款应用'] },
  { title: '漫猫BT', posts: ['【字幕组】星河拾遗 第01话', '【字幕组】星河拾遗 第02话', '【字幕组】灵猫小满 第11话', '【字幕组】月下剑心录 第05话', '【合集】夜行列车 全12话', '【字幕组】千灯少年 第07话'] },
  { title: '叽哩叽哩日报', posts: ['今日热门：会跳舞的猫', '本周新番导视', '手工区：纸做的城堡', '美食区：十分钟一碗面', '科技区：拆开一台旧收音机', '音乐区：翻唱合集'] },
  { title: 'B站番剧推送', posts: ['更新了 星河拾遗 第8话', '更新了 灵猫小满 第12话', '发布了新动态：周末见', '更新了 月下剑心录 第6话', '转发了 千灯少年 预告', '更新了 夜行列车 第3话'] },
  { title: '番组计划', posts: ['今日放送：星河拾遗', '今日放送：灵猫小满', '今日放送：月下剑心录', '今日放送：千灯少年', '今日放送：夜行列车', '今日放送：青石巷的春天'] },
  { title: 'MiKan', posts: ['[喵萌] 星河拾遗 08 [1080p]', '[喵萌] 灵猫小满 12 [1080p]', '[桜都] 月下剑心录 06 [720p]', '[喵萌] 千灯少年 07 [1080p]', '[桜都] 夜行列车 03 [1080p]', '[喵萌] 青石巷的春天 01 [1080p]'] },
]

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Fixed dates, one day apart, newest first. */
function pubDate(n: number): string {
  return new Date(Date.UTC(2026, 11, 21 - n, 8, 30, 0)).toUTCString().replace('GMT', '+0000')
}

function postUrl(origin: string, n: number): string {
  return `${origin}/posts/${n}.html`
}

function itemXml(origin: string, title: string, n: number, variant: FeedVariant): string {
  const titleXml = variant === 'entity' && n === 1 ? `<title>${escapeXml(title)}&nbsp;</title>` : n === 1 ? `<title><![CDATA[${title}]]></title>` : `<title>${escapeXml(title)}</title>`
  const link = `<link>${escapeXml(postUrl(origin, n))}</link>`
  const links = variant === 'twoLinks' && n === 1 ? link + link : link
  const date = variant === 'noDate5' && n === 5 ? '' : `<pubDate>${pubDate(n)}</pubDate>`
  return `    <item>\n      ${titleXml}\n      ${links}\n      <description>${escapeXml(`${title}：正文摘要。`)}</description>\n      ${date}\n      <guid>${escapeXml(postUrl(origin, n))}</guid>\n    </item>`
}

export function rssDocument(origin: string, spec: FeedSpec, variant: FeedVariant): string {
  const items = spec.posts.map((t, i) => itemXml(origin, t, i + 1, variant)).join('\n')
  return `<?xml version="1.0" encoding="${variant === 'gbk' ? 'GBK' : 'UTF-8'}"?>
<rss version="2.0">
  <channel>
    <title>${escapeXml(spec.title)}</title>
    <link>${escapeXml(origin)}/</link>
    <description>${escapeXml(spec.title)}的最新文章</description>
    <language>zh-CN</language>
${items}
  </channel>
</rss>
`
}

function atomDocument(origin: string, spec: FeedSpec): string {
  const entries = spec.posts
    .map((t, i) => `  <entry>\n    <title>${escapeXml(t)}</title>\n    <link href="${escapeXml(postUrl(origin, i + 1))}"/>\n    <updated>${new Date(Date.UTC(2026, 11, 19 - i)).toISOString()}</updated>\n  </entry>`)
    .join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom">\n  <title>${escapeXml(spec.title)}</title>\n${entries}\n</feed>\n`
}

function rdfDocument(origin: string, spec: FeedSpec): string {
  const urls = spec.posts.map((_, i) => escapeXml(postUrl(origin, i + 1)))
  const seq = urls.map((u) => `<rdf:li rdf:resource="${u}"/>`).join('')
  const items = spec.posts
    .map((t, i) => `  <item rdf:about="${urls[i]}">\n    <title>${escapeXml(t)}</title>\n    <link>${urls[i]}</link>\n    <dc:date>${new Date(Date.UTC(2026, 11, 20 - i, 8, 30)).toISOString()}</dc:date>\n  </item>`)
    .join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="${escapeXml(origin)}/">
    <title>${escapeXml(spec.title)}</title>
    <link>${escapeXml(origin)}/</link>
    <description>${escapeXml(spec.title)}的最新文章</description>
    <items><rdf:Seq>${seq}</rdf:Seq></items>
  </channel>
${items}
</rdf:RDF>
`
}

const NOT_XML = '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>页面维护中</title></head><body><p>订阅暂时无法访问<br>请稍后再来</body></html>\n'

function feedAnswer(req: SiteRequest, origin: string, spec: FeedSpec): SiteResult {
  const variant = req.switchValue('feed') as FeedVariant
  if (variant === 'notXml') return { status: 200, headers: { 'content-type': 'text/xml; charset=utf-8' }, body: NOT_XML }
  if (variant === 'atom') return { status: 200, headers: { 'content-type': 'application/atom+xml; charset=utf-8' }, body: atomDocument(origin, spec) }
  if (variant === 'rdf') return { status: 200, headers: { 'content-type': 'application/rdf+xml; charset=utf-8' }, body: rdfDocument(origin, spec) }
  if (variant === 'gbk') return { status: 200, headers: { 'content-type': 'application/rss+xml; charset=GBK' }, body: encodeGbk(rssDocument(origin, spec, variant)) }
  return { status: 200, headers: { 'content-type': RSS_TYPE }, body: rssDocument(origin, spec, variant) }
}

const POST_PATH = /^\/posts\/([1-6])\.html$/

function postPage(path: string, spec: FeedSpec): SiteResult | undefined {
  const m = POST_PATH.exec(path)
  if (!m) return undefined
  const title = spec.posts[Number(m[1]) - 1]
  return htmlAnswer(`<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeXml(title)} - ${escapeXml(spec.title)}</title></head>
<body style="margin:0;padding:16px;font-family:sans-serif;line-height:1.7">
<h1 data-post="${m[1]}">${escapeXml(title)}</h1>
<p>这是「${escapeXml(spec.title)}」的一篇示例文章，内容为虚构。</p>
</body>
</html>
`)
}

function feedSite(origin: string, feedPath: string, spec: FeedSpec): Site {
  return {
    name: `订阅源 ${spec.title}`,
    switches: { feed: FEED_VARIANTS },
    handle: (req) => (req.path === feedPath ? feedAnswer(req, origin, spec) : (postPage(req.path, spec) ?? notFound())),
  }
}

const DYNAMIC_PATH = /^\/bilibili\/user\/dynamic\/([^/]+)$/

function bridgeSite(origin: string, presetPaths: Map<string, FeedSpec>): Site {
  return {
    name: 'RSS 转换服务',
    switches: { feed: FEED_VARIANTS },
    handle(req) {
      const preset = presetPaths.get(req.path)
      if (preset) return feedAnswer(req, origin, preset)
      const m = DYNAMIC_PATH.exec(req.path)
      if (m) {
        const uid = decodeURIComponent(m[1])
        return feedAnswer(req, origin, { title: `UP主 ${uid} 的动态`, posts: PRESET_SITES[6].posts })
      }
      return postPage(req.path, PRESET_SITES[6]) ?? notFound()
    },
  }
}

/** One site per preset feed host, and the bridge (which also serves its two presets). */
export function rssSites(ctx: SiteContext): Array<[host: string, site: Site]> {
  const bridge = ctx.hosts.rssBridge.toLowerCase()
  const bridgePaths = new Map<string, FeedSpec>()
  const out: Array<[string, Site]> = []
  ctx.hosts.rssPresetUrls.forEach((address, i) => {
    const url = new URL(address)
    const spec = PRESET_SITES[i]
    if (!spec) return
    if (url.hostname === bridge) bridgePaths.set(url.pathname, spec)
    else out.push([url.hostname, feedSite(url.origin, url.pathname, spec)])
  })
  out.push([bridge, bridgeSite(`https://${bridge}`, bridgePaths)])
  return out
}
