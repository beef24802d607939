/*
 * Serves a small news site from a fixed table of entries, with every page built as an HTML string
 * on request. The handler matches the request path against one pattern after another: index pages
 * take their slice of the table, articles are looked up by id, and anything unmatched is a 404.
 * Page builders return only inner markup, which the shared layout wraps. Picture addresses written
 * into the pages lead back to the same handler, which computes a poster number from the digits in
 * the path instead of storing files.
 */
import { poster } from '../posters'
import { htmlAnswer, notFound, type Site, type SiteAnswer } from '../site'
import { PNG_HEADERS } from './comicPages'

// The game-news site. Index pages /news/ (page 1) and /news_all_<n>/ list articles as
// `div.selectpost`: a picture link (the picture lazy, in `data-original`), then a box
// with the title link, a meta box with the date and the teaser `p.miaoshu`. Page 2's
// last article has no teaser; from page 3 on there are none. Articles /news/<id>.html
// keep their body in `div.news_warp_center`: 2002 has two of them (a draft left in the
// page before the real one), 2003 none. Bodies hold a plain picture, one offered in
// several sources, a link out, and a script and handlers the app must never run.
// Article 2998, listed nowhere, is hostile: every way markup can make a browser fetch
// an address of its own choosing, all pointing at a tracker host.

export interface NewsEntry {
  id: number
  title: string
  /**
   * May be empty: the index then leaves the teaser paragraph out, and the article shows a stock
   * sentence in its place.
   */
  teaser: string
  time: string
}

/**
 * The outer position is the page number less one, so the first list is page 1. Ids must be unique
 * across the pages, because the lookup by id returns the first match.
 */
export const NEWS_PAGES: readonly (readonly NewsEntry[])[] = [
  [
    { id: 2001, title: '《星海远航》公布新资料片“深空回响”', teaser: '新资料片将加入三张星图与全新的舰船改装系统，预计下月开放测试。', time: '2024-05-08' },
    { id: 2002, title: '独立游戏《纸灯笼》获年度最佳叙事提名', teaser: '这款由三人小团队制作的解谜游戏，以手绘画风讲述了一个关于归乡的故事。', time: '2024-05-07' },
    { id: 2003, title: '经典格斗系列新作开发中', teaser: '制作人在直播中透露新作仍在早期阶段，将保留传统的六键操作。', time: '2024-05-07' },
    { id: 2004, title: '《山海旅人》手游版定档六月', teaser: '手游版将与主机版数据互通，首发附赠限定角色皮肤。', time: '2024-05-06' },
    { id: 2005, title: '夏季游戏展参展名单公布', teaser: '今年共有六十余家厂商参展，线下展区比去年扩大了一倍。', time: '2024-05-05' },
    { id: 2006, title: '《机械之心》更新日志：平衡性调整', teaser: '本次更新削弱了两把热门武器，并修复了联机掉线的问题。', time: '2024-05-04' },
  ],
  [
    { id: 2101, title: '动画《风语者》第二季制作决定', teaser: '原班声优回归，新季预计明年春季播出。', time: '2024-05-03' },
    { id: 2102, title: '像素风农场游戏销量突破百万', teaser: '开发者感谢玩家支持，并预告了免费的冬季更新。', time: '2024-05-02' },
    { id: 2103, title: '赛车游戏新赛道“海岸公路”上线', teaser: '新赛道全长十二公里，沿途可以看到日落。', time: '2024-05-01' },
    { id: 2104, title: '一款没有简介的新闻', teaser: '', time: '2024-04-30' },
  ],
]

export const TWO_BODIES_ARTICLE = 2002
export const NO_BODY_ARTICLE = 2003
export const HOSTILE_ARTICLE = 2998
/**
 * The .test ending is reserved for testing, so this name belongs to no public site.
 */
export const TRACKER_HOST = 'tracker.brumkit.test'

/**
 * The ampersand has to go first: replaced last, it would turn the &lt; made from < into &amp;lt;.
 * Single quotes stay as they are, so escaped text fits only in element content or double-quoted
 * attributes.
 */
const escape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Escapes the title but inserts the body as it is, so callers must escape any text they put into
 * the body themselves.
 */
function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${escape(title)} - 游戏快讯</title></head>
<body>
<div class="top"><a href="/">游戏快讯</a></div>
${body}
<div class="foot">本站资讯仅供参考</div>
</body>
</html>
`
}

function entryHtml(host: string, e: NewsEntry): string {
  const url = `https://${host}/news/${e.id}.html`
  const teaser = e.teaser ? `<p class="miaoshu">${escape(e.teaser)}</p>` : ''
  return `<div class="selectpost">
<a href="${url}" target="_blank"><img src="/static/loading.gif" data-original="https://${host}/uploads/news/${e.id}.png" alt=""></a>
<div class="info">
<a href="${url}" target="_blank">${escape(e.title)}</a>
<div class="meta"><span>${e.time}</span></div>
${teaser}
</div>
</div>`
}

function indexPage(host: string, page: number): string {
  // A page beyond the table, such as page 3 reading index 2, gives undefined and becomes an empty
  // list. It is still answered as a normal page, with a notice in place of articles.
  const entries = NEWS_PAGES[page - 1] ?? []
  const list = entries.length > 0 ? entries.map((e) => entryHtml(host, e)).join('\n') : '<p class="none">没有更多资讯了</p>'
  return layout(`资讯 第${page}页`, `<div class="newslist">\n${list}\n</div>`)
}

function findEntry(id: number): NewsEntry | undefined {
  return NEWS_PAGES.flat().find((e) => e.id === id)
}

/**
 * The script and the click handler each set their own window flag, so a reader of the page can
 * tell afterwards which of them ran.
 */
function body(host: string, e: NewsEntry): string {
  return `<div class="news_warp_center">
<h1>${escape(e.title)}</h1>
<p>${escape(e.teaser || '正文暂缺。')}</p>
<p><img src="https://${host}/uploads/article/${e.id}/1.png" alt="配图"></p>
<p>更多截图：</p>
<p><img src="https://${host}/uploads/article/${e.id}/2.png" srcset="https://${host}/uploads/article/${e.id}/2.png 1x, https://${host}/uploads/article/${e.id}/3.png 2x" alt="多尺寸配图"></p>
<p>详情请见<a href="https://${host}/news/${e.id}.html?from=app">官方公告</a>。</p>
<script>window.__newsScriptRan = true</script>
<p onclick="window.__newsHandlerRan = true">本文由游戏快讯编辑整理。</p>
</div>`
}

/**
 * Each tracker address has its own file name, so a request reaching that host tells which piece of
 * markup caused it. The src of the three img elements stays on the site's own host, which leaves
 * ordinary pictures to show beside the tracker addresses.
 */
function hostileBody(host: string): string {
  const t = (name: string) => `https://${TRACKER_HOST}/${name}`
  return `<div class="news_warp_center">
<h1>一篇不怀好意的文章</h1>
<p><img src="https://${host}/uploads/article/${HOSTILE_ARTICLE}/1.png" lowsrc="${t('lowsrc.png')}" alt="配图"></p>
<p><img src="https://${host}/uploads/article/${HOSTILE_ARTICLE}/2.png" srcset="${t('srcset.png')} 2x" alt="多尺寸配图"></p>
<picture><source srcset="${t('source.webp')}"><img src="https://${host}/uploads/article/${HOSTILE_ARTICLE}/3.png" alt=""></picture>
<svg width="40" height="40"><image href="${t('svg-image.png')}" width="40" height="40"></image><image xlink:href="${t('svg-xlink.png')}" width="40" height="40"></image>
<filter id="f"><feImage href="${t('fe-image.png')}"></feImage></filter><use href="${t('use.svg')}#shape"></use>
<rect width="40" height="40" fill="url(${t('fill.svg')}#g)" filter="url(${t('filter.svg')}#f)"></rect></svg>
<table background="${t('table.png')}"><tbody><tr><td background="${t('cell.png')}">表格</td></tr></tbody></table>
<video poster="${t('poster.png')}"><source src="${t('video.mp4')}"><track src="${t('track.vtt')}"></video>
<audio src="${t('audio.mp3')}"></audio><embed src="${t('embed.swf')}"><object data="${t('object.swf')}"></object>
<link rel="stylesheet" href="${t('style.css')}"><style>p { background: url(${t('style-tag.png')}) }</style>
<p style="background-image: url(${t('style-attr.png')})">正文到此为止。</p>
</div>`
}

function articlePage(host: string, e: NewsEntry): string {
  // The article exists and gets a full page, but its text sits under a different class, so a
  // search for the body div finds nothing.
  if (e.id === NO_BODY_ARTICLE) return layout(e.title, '<div class="news_warp_left"><p>文章已被删除。</p></div>')
  // The draft comes first and carries the same class as the real body, so taking the first match
  // yields the draft.
  const draft = e.id === TWO_BODIES_ARTICLE ? '<div class="news_warp_center"><p>草稿：这段不该显示。</p></div>\n' : ''
  return layout(e.title, `<div class="news_warp">\n${draft}${body(host, e)}\n</div>`)
}

/**
 * The headers are copied so that each answer owns its object and a change to one cannot reach the
 * shared constant.
 */
const picture = (png: Buffer): SiteAnswer => ({ status: 200, headers: { ...PNG_HEADERS }, body: png })

export function gameNewsSite(host: string): Site {
  return {
    name: '游戏快讯',
    handle(req): SiteAnswer {
      if (req.path === '/news/') return htmlAnswer(indexPage(host, 1))
      const index = /^\/news_all_(\d+)\/$/.exec(req.path)
      // Number 1 is refused here and falls through to the 404 at the end, since the first page
      // lives at /news/ alone.
      if (index && Number(index[1]) >= 2) return htmlAnswer(indexPage(host, Number(index[1])))
      const article = /^\/news\/(\d+)\.html$/.exec(req.path)
      if (article) {
        // Must come before the table lookup: this id is in no index page, so findEntry would
        // return undefined and the answer would be a 404.
        if (Number(article[1]) === HOSTILE_ARTICLE) return htmlAnswer(layout('一篇不怀好意的文章', `<div class="news_warp">\n${hostileBody(host)}\n</div>`))
        const e = findEntry(Number(article[1]))
        return e ? htmlAnswer(articlePage(host, e)) : notFound()
      }
      const cover = /^\/uploads\/news\/(\d+)\.png$/.exec(req.path)
      // The remainder plus one keeps the poster number within 1 to 80: id 2001 leaves 1 and gives
      // poster 2. The id is not checked against the table.
      if (cover) return picture(poster((Number(cover[1]) % 80) + 1))
      const shot = /^\/uploads\/article\/(\d+)\/(\d)\.png$/.exec(req.path)
      // The factor 7 sets an article's pictures apart: for 2001, picture 1 gives 2008 % 80 + 1 = 9
      // and picture 2 gives 16.
      if (shot) return picture(poster(((Number(shot[1]) + Number(shot[2]) * 7) % 80) + 1))
      return notFound()
    },
  }
}
