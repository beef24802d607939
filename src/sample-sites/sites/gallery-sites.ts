import { encodeGbk } from '../gbk'
import { encodePng } from '../png'
import { poster, posterHue } from '../posters'
import { htmlAnswer, notFound, type Site, type SiteAnswer } from '../site'
import { PNG_HEADERS } from './comicPages'

// The two picture sites of the galleries.
//
// The wallpaper site (GBK pages, as such sites still are): listing pages
// /shouji/index.htm and /shouji/index_<n>.htm hold 12 wallpapers each in
// `div.list.list-phone > ul > li > a > img`, the thumbnail an absolute address, the link
// the wallpaper's page /shouji/<id>.htm. That page links its download page
// /shouji/down/<id>.htm as the first link of `#main > div:nth(2) > div`, and the download
// page shows the full picture in `table#endimg`. Wallpaper 112 has a blank download link.
// Switch `pages`: how many listing pages hold wallpapers (later ones list none).
//
// The cosplay site: gallery pages /cosplay_<n>/ hold 10 albums each in
// `#mainbox > div:first > ul > li > a`, the cover a root-relative path inside
// `a > div > img`; album pages /cos/<id>.html hold their pictures, as root-relative
// paths, in the third div of `#mainbox > article`. Album 105 names one picture the site
// no longer has, album 110 has no pictures. Switch `pages` as above.

export const WALLPAPERS_PER_PAGE = 12
export const ALBUMS_PER_PAGE = 10
export const BLANK_LINK_WALLPAPER = 112
export const BROKEN_PICTURE_ALBUM = 105
export const EMPTY_ALBUM = 110
export const FULL_WALLPAPER_WIDTH = 432
export const FULL_WALLPAPER_HEIGHT = 768

const WALLPAPER_PAGES = ['50', '1', '0'] as const
const COSPLAY_PAGES = ['100', '1', '0'] as const

const ids = (page: number, perPage: number): number[] => Array.from({ length: perPage }, (_, i) => page * 100 + i + 1)

const fullPictures = new Map<number, Buffer>()

/** A full-size wallpaper: the thumbnail's hue as a tall gradient with a few soft rings. */
function fullWallpaper(id: number): Buffer {
  let png = fullPictures.get(id)
  if (png) return png
  const w = FULL_WALLPAPER_WIDTH
  const h = FULL_WALLPAPER_HEIGHT
  const hue = posterHue(id)
  const rgb = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const ring = Math.sin(Math.hypot(x - w / 2, y - h / 3) / 18) * 0.5 + 0.5
      const t = y / h
      const i = (y * w + x) * 3
      rgb[i] = Math.round(80 + 120 * t + 40 * ring * Math.cos((hue * Math.PI) / 180))
      rgb[i + 1] = Math.round(60 + 90 * (1 - t) + 40 * ring)
      rgb[i + 2] = Math.round(110 + 100 * ring * Math.sin((hue * Math.PI) / 180) ** 2)
    }
  }
  png = encodePng(w, h, rgb)
  fullPictures.set(id, png)
  return png
}

const picture = (png: Buffer): SiteAnswer => ({ status: 200, headers: { ...PNG_HEADERS }, body: png })

function gbkPage(html: string): SiteAnswer {
  return { status: 200, headers: { 'content-type': 'text/html; charset=gbk' }, body: encodeGbk(html) }
}

function wallpaperLayout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html>
<head><meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>${title} - 壁纸小站</title></head>
<body>
<div class="header"><a href="/">壁纸小站</a> <a href="/shouji/index.htm">手机壁纸</a></div>
${body}
<div class="footer">仅供个人欣赏</div>
</body>
</html>
`
}

function listingPage(host: string, page: number, filled: boolean): string {
  const items = filled
    ? ids(page, WALLPAPERS_PER_PAGE)
        .map((id) => `<li><a href="/shouji/${id}.htm" target="_blank"><img src="https://${host}/uploads/thumb/${id}.png" alt="手机壁纸 ${id}"><b>手机壁纸 ${id}</b></a></li>`)
        .join('\n')
    : ''
  const pager = filled ? `<div class="page"><a href="/shouji/index_${page + 1}.htm">下一页</a></div>` : ''
  return wallpaperLayout(`手机壁纸 第${page}页`, `<div class="list list-phone">\n<ul>\n${items}\n</ul>\n</div>\n${pager}`)
}

function wallpaperPage(id: number): string {
  const down = id === BLANK_LINK_WALLPAPER ? '' : `/shouji/down/${id}.htm`
  return wallpaperLayout(
    `手机壁纸 ${id}`,
    `<div id="main">
<div class="location">当前位置：<a href="/">首页</a> &gt; <a href="/shouji/index.htm">手机壁纸</a></div>
<div class="view">
<div class="pic-down"><a href="${down}" class="down">下载原图</a><a href="/shouji/${id + 1}.htm">下一张</a></div>
<img src="/uploads/thumb/${id}.png" alt="">
</div>
</div>`,
  )
}

function downloadPage(host: string, id: number): string {
  return wallpaperLayout(
    `下载 手机壁纸 ${id}`,
    `<div id="main"><table id="endimg"><tr><td><a href="/shouji/${id}.htm"><img src="https://${host}/uploads/full/${id}.png" alt="手机壁纸 ${id}"></a></td></tr></table></div>`,
  )
}

export function wallpaperSite(host: string): Site {
  return {
    name: '壁纸站',
    switches: { pages: WALLPAPER_PAGES },
    handle(req): SiteAnswer {
      const filledPages = Number(req.switchValue('pages'))
      const listing = /^\/shouji\/index(?:_(\d+))?\.htm$/.exec(req.path)
      if (listing) {
        const page = listing[1] === undefined ? 1 : Number(listing[1])
        // "index_1.htm" is not the first page's address.
        if (page < 2 && listing[1] !== undefined) return notFound()
        return gbkPage(listingPage(host, page, page <= filledPages))
      }
      const own = /^\/shouji\/(\d+)\.htm$/.exec(req.path)
      if (own) return gbkPage(wallpaperPage(Number(own[1])))
      const down = /^\/shouji\/down\/(\d+)\.htm$/.exec(req.path)
      if (down) return gbkPage(downloadPage(host, Number(down[1])))
      const thumb = /^\/uploads\/thumb\/(\d+)\.png$/.exec(req.path)
      if (thumb) return picture(poster((Number(thumb[1]) % 80) + 1))
      const full = /^\/uploads\/full\/(\d+)\.png$/.exec(req.path)
      if (full) return picture(fullWallpaper(Number(full[1])))
      return notFound()
    },
  }
}

function cosplayLayout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${title} - 次元图库</title></head>
<body>
<header class="top"><a href="/">次元图库</a></header>
<div id="mainbox">
${body}
</div>
<footer>图片来自网友投稿</footer>
</body>
</html>
`
}

function galleryPage(page: number, filled: boolean): string {
  const items = filled
    ? ids(page, ALBUMS_PER_PAGE)
        .map((id) => `<li><a href="/cos/${id}.html" title="cos正片 ${id}"><div class="img"><img src="/uploads/cover/${id}.png" alt=""></div><p>cos正片 第${id}期</p></a></li>`)
        .join('\n')
    : ''
  return cosplayLayout(`cosplay 第${page}页`, `<div class="piclist">\n<ul>\n${items}\n</ul>\n</div>\n<div class="pages"><a href="/cosplay_${page + 1}/">下一页</a></div>`)
}

/** The picture paths of an album; the broken album's second one is missing. */
export function albumPictures(id: number): string[] {
  if (id === EMPTY_ALBUM) return []
  return [1, 2, 3].map((k) => (id === BROKEN_PICTURE_ALBUM && k === 2 ? `/uploads/album/${id}/missing.png` : `/uploads/album/${id}/${k}.png`))
}

function albumPage(id: number): string {
  const pictures = albumPictures(id)
    .map((p) => `<p><img src="${p}" alt=""></p>`)
    .join('\n')
  return cosplayLayout(
    `cos正片 第${id}期`,
    `<article>
<div class="title"><h1>cos正片 第${id}期</h1></div>
<div class="info">发布于 2024-05-0${(id % 9) + 1}</div>
<div class="content">
${pictures}
</div>
</article>
<div class="related"><p><img src="/uploads/cover/${id + 1}.png" alt=""></p></div>`,
  )
}

export function cosplaySite(): Site {
  return {
    name: '次元图库',
    switches: { pages: COSPLAY_PAGES },
    handle(req): SiteAnswer {
      const gallery = /^\/cosplay_(\d+)\/$/.exec(req.path)
      if (gallery) {
        const page = Number(gallery[1])
        if (page < 1) return notFound()
        return htmlAnswer(galleryPage(page, page <= Number(req.switchValue('pages'))))
      }
      const album = /^\/cos\/(\d+)\.html$/.exec(req.path)
      if (album) return htmlAnswer(albumPage(Number(album[1])))
      const cover = /^\/uploads\/cover\/(\d+)\.png$/.exec(req.path)
      if (cover) return picture(poster((Number(cover[1]) % 80) + 1))
      const shot = /^\/uploads\/album\/(\d+)\/(\d)\.png$/.exec(req.path)
      if (shot) return picture(poster(((Number(shot[1]) * 3 + Number(shot[2])) % 80) + 1))
      return notFound()
    },
  }
}
