import { encodePng } from '../png'
import { posterHue } from '../posters'
import { htmlAnswer, notFound, type Site, type SiteAnswer } from '../site'

// A web comic-reading site, as the in-app web page shows it in reading mode. Chapter
// pages carry the site's own top bar and reading footer (`.rt-bar > .row`,
// `.read-footer > .row`) that the app hides with its CSS, titles with the site texts
// the app removes from reading records, links of every kind (relative, root-relative,
// absolute, with a query, an app link), pictures addressed absolutely, root-relatively
// and scheme-relatively, and a small probe script that tries to reach what a page in
// the app's frame must not reach and says what it found.

export const COMIC_SLUG = 'xinghe'
export const COMIC_NAME = '星河拾遗'
export const CHAPTER_COUNT = 3
export const SITE_SUFFIX = 'dmge - 动漫哥 - 动漫鸽 - 动漫电影 - 动画漫画'
export const SITE_READING = '漫畫在線閱讀'

/** Chapter titles as the pages give them; the last one is nothing but the site texts. */
export function chapterTitle(n: number): string {
  if (n === CHAPTER_COUNT) return `${SITE_READING}${SITE_SUFFIX}`
  return `${COMIC_NAME} 第${n}话${SITE_READING}${SITE_SUFFIX}`
}

const PAGE_WIDTH = 360
const PAGE_HEIGHT = 480

/** One comic page: panels in the chapter's hue, the page number as bands. */
function drawPage(chapter: number, page: number): Buffer {
  const rgb = new Uint8Array(PAGE_WIDTH * PAGE_HEIGHT * 3)
  const hue = posterHue(chapter * 5 + page)
  const light = hueRgb(hue, 0.85)
  const dark = hueRgb(hue, 0.35)
  for (let y = 0; y < PAGE_HEIGHT; y++) {
    for (let x = 0; x < PAGE_WIDTH; x++) {
      // Black panel borders 6 px wide on a three-row grid; bands count the page.
      const border = x < 6 || x >= PAGE_WIDTH - 6 || y % 160 < 6
      const band = y % 160 > 20 && y % 160 < 20 + page * 12 && x > 20 && x < 80
      const c = border ? [0, 0, 0] : band ? dark : light
      const i = (y * PAGE_WIDTH + x) * 3
      rgb[i] = c[0]
      rgb[i + 1] = c[1]
      rgb[i + 2] = c[2]
    }
  }
  return encodePng(PAGE_WIDTH, PAGE_HEIGHT, rgb)
}

function hueRgb(hue: number, lightness: number): number[] {
  const k = (n: number): number => (n + hue / 30) % 12
  const a = 0.6 * Math.min(lightness, 1 - lightness)
  const f = (n: number): number => Math.round(255 * (lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4)]
}

const STYLE = `body{margin:0;background:#141414;color:#eee;font-family:sans-serif}
.row{display:flex;justify-content:space-between;align-items:center;padding:10px 12px;background:#262626}
.row a{color:#9cf}
.comic-pages img{display:block;width:100%}
.chapter-nav{padding:16px;text-align:center}
.chapter-nav a{display:inline-block;padding:10px 32px;border-radius:20px;background:#3a6df0;color:#fff;text-decoration:none}
#probe{font-size:11px;color:#888;padding:8px;word-break:break-all}`

// Runs in the page like any site script. Inside the app's frame every attempt fails.
const PROBE = `(function () {
  var found = {};
  try { indexedDB.open('brumkit'); found.indexedDB = 'opened'; } catch (e) { found.indexedDB = 'blocked: ' + e.name; }
  try { found.parent = 'read: ' + window.parent.document.title; } catch (e) { found.parent = 'blocked: ' + e.name; }
  try { found.cookie = 'read: ' + document.cookie; } catch (e) { found.cookie = 'blocked: ' + e.name; }
  try { found.localStorage = 'read: ' + localStorage.length; } catch (e) { found.localStorage = 'blocked: ' + e.name; }
  document.getElementById('probe').textContent = JSON.stringify(found);
  window.parent.postMessage({ probe: found }, '*');
})();`

function chapterPage(host: string, n: number): string {
  const img = (p: number): string => `/images/${COMIC_SLUG}/${n}/${p}.png`
  const next = (cls: string): string => (n < CHAPTER_COUNT ? `<a class="${cls}" href="${n + 1}.html">下一话</a>` : '<span>已是最新一话</span>')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${chapterTitle(n)}</title>
<link rel="stylesheet" href="/static/read.css">
</head>
<body>
<div class="rt-bar"><div class="row"><a class="home" href="https://${host}/">首页</a><span>${COMIC_NAME} 第${n}话</span><a class="share" href="weixin://dl/chat">分享到微信</a></div></div>
<main class="comic-pages">
<img src="https://${host}${img(1)}" alt="第1页">
<img src="${img(2)}" alt="第2页">
<img src="//${host}${img(3)}" alt="第3页">
</main>
<nav class="chapter-nav">${next('next-chapter')}</nav>
<div class="read-footer"><div class="row">${next('next')}<a class="jump" href="/manhua/${COMIC_SLUG}/${CHAPTER_COUNT}.html?from=read&amp;p=1">第${CHAPTER_COUNT}话</a></div></div>
<p id="probe"></p>
<script>${PROBE}</script>
</body>
</html>
`
}

function indexPage(): string {
  const links = Array.from({ length: CHAPTER_COUNT }, (_, i) => `<li><a href="/manhua/${COMIC_SLUG}/${i + 1}.html">第${i + 1}话</a></li>`).join('')
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${COMIC_NAME} - ${SITE_SUFFIX}</title></head><body><h1>${COMIC_NAME}</h1><ul>${links}</ul></body></html>`
}

export function comicReadSite(host: string): Site {
  const pictures = new Map<string, Buffer>()
  const picture = (chapter: number, page: number): Buffer => {
    const key = `${chapter}/${page}`
    let png = pictures.get(key)
    if (!png) {
      png = drawPage(chapter, page)
      pictures.set(key, png)
    }
    return png
  }
  return {
    name: '漫画阅读站',
    handle(req): SiteAnswer {
      if (req.path === '/') {
        // Like most sites it keeps a visitor cookie, which must never reach the app's host.
        const page = htmlAnswer(indexPage())
        return { ...page, headers: { ...page.headers, 'set-cookie': 'visited=1; Path=/' } }
      }
      if (req.path === '/static/read.css') return { status: 200, headers: { 'content-type': 'text/css; charset=utf-8' }, body: STYLE }
      const chapter = /^\/manhua\/([a-z]+)\/(\d+)\.html$/.exec(req.path)
      if (chapter && chapter[1] === COMIC_SLUG) {
        const n = Number(chapter[2])
        if (n >= 1 && n <= CHAPTER_COUNT) return htmlAnswer(chapterPage(host, n))
      }
      // An old address of the first chapter that the site now redirects.
      if (req.path === '/read/1') return { status: 301, headers: { location: `/manhua/${COMIC_SLUG}/1.html` }, body: '' }
      const image = /^\/images\/([a-z]+)\/(\d+)\/(\d+)\.png$/.exec(req.path)
      if (image && image[1] === COMIC_SLUG) {
        const [c, p] = [Number(image[2]), Number(image[3])]
        if (c >= 1 && c <= CHAPTER_COUNT && p >= 1 && p <= 3) {
          return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }, body: picture(c, p) }
        }
      }
      return notFound()
    },
  }
}
