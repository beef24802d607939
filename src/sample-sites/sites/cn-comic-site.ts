import { poster } from '../posters'
import { errorPage, htmlAnswer, notFound, type Site, type SiteAnswer, type SiteRequest } from '../site'
import { comicPage, PNG_HEADERS } from './comicPages'

// The public comic site, on two hosts. Its detail host serves comic pages
// (/comic/<id>): the author as `h2.comics-detail__author`, the description as
// `p.comics-detail__desc.overflow-hidden`, the first chapters under `#chapter-items`
// and the rest under `#chapters_other_list`, each chapter a link that names its page
// by query (comic_id, section_slot, chapter_slot); and /classify, the page visitors
// come from. Its chapter host serves chapter pages
// (/comic/chapter/<comic_id>/<section>_<chapter>.html) whose pictures are JSON objects
// in `script[type="application/json"]`, one object per script, and refuses (403) a
// visitor whose Referer is not a page of the detail host. Pictures are on the chapter
// host under /pics/, covers on the detail host under /static/cover/.

interface CnChapter {
  section: number
  slot: number
  title: string
  /** Picture count; 0 is a chapter for paying readers only, with no pictures in its page. */
  pictures: number
}

interface CnComic {
  id: string
  title: string
  author: string
  desc: string
  chapters: CnChapter[]
  /** How many chapters the page lists under #chapter-items; the rest go to the other list. */
  firstList: number
}

export const CN_COMICS: readonly CnComic[] = [
  {
    id: 'shanhai',
    title: '山海旅记',
    author: '林一舟',
    desc: '  背着画板的少年\n  走遍山海，把每一座城画进本子里。 ',
    chapters: [
      { section: 0, slot: 0, title: '第1话 出 发', pictures: 2 },
      { section: 0, slot: 1, title: '第2话\n渡口', pictures: 3 },
      { section: 1, slot: 0, title: '番外 雨夜', pictures: 0 },
    ],
    firstList: 2,
  },
]

const escape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function chapterLink(c: CnComic, ch: CnChapter): string {
  const href = `/user/page_direct?comic_id=${c.id}&amp;section_slot=${ch.section}&amp;chapter_slot=${ch.slot}`
  return `<div class="comics-chapters"><a href="${href}" class="comics-chapters__item"><div><span>${escape(ch.title)}</span></div></a></div>`
}

function comicPageHtml(c: CnComic): string {
  const first = c.chapters.slice(0, c.firstList).map((ch) => chapterLink(c, ch)).join('\n')
  const other = c.chapters.slice(c.firstList).map((ch) => chapterLink(c, ch)).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${escape(c.title)} - 漫画大全</title></head>
<body>
<div class="comics-detail">
<h1 class="comics-detail__title">${escape(c.title)}</h1>
<h2 class="comics-detail__author">${escape(c.author)}</h2>
<p class="comics-detail__desc overflow-hidden">${escape(c.desc)}</p>
</div>
<div id="chapter-items">
${first}
</div>
<div id="chapters_other_list">
${other}
</div>
</body>
</html>
`
}

function chapterPageHtml(chapterHost: string, c: CnComic, ch: CnChapter): string {
  const key = `${ch.section}_${ch.slot}`
  const scripts = Array.from(
    { length: ch.pictures },
    (_, i) => `<script type="application/json">${JSON.stringify({ url: `https://${chapterHost}/pics/${c.id}/${key}/${i + 1}.png`, width: 360, height: 520 })}</script>`,
  ).join('\n')
  const body = ch.pictures > 0 ? scripts : '<p class="paid">本章节为付费内容</p>'
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${escape(c.title)} ${escape(ch.title)}</title>
<script type="application/ld+json">{"@type":"ComicIssue","name":"${escape(ch.title)}"}</script>
</head>
<body>
<div class="comic-contain">
${body}
</div>
</body>
</html>
`
}

function chapterOf(comicId: string, key: string): { comic: CnComic; chapter: CnChapter } | undefined {
  const comic = CN_COMICS.find((c) => c.id === comicId)
  const chapter = comic?.chapters.find((ch) => `${ch.section}_${ch.slot}` === key)
  return comic && chapter ? { comic, chapter } : undefined
}

const CLASSIFY = '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>漫画分类</title></head><body><h1>全部漫画</h1></body></html>'

export function cnComicDetailSite(): Site {
  return {
    name: '公开漫画站点',
    handle(req): SiteAnswer {
      if (req.path === '/classify') return htmlAnswer(CLASSIFY)
      const comic = /^\/comic\/([a-z0-9-]+)$/.exec(req.path)
      if (comic) {
        const c = CN_COMICS.find((e) => e.id === comic[1])
        return c ? htmlAnswer(comicPageHtml(c)) : notFound()
      }
      const cover = /^\/static\/cover\/([a-z0-9-]+)\.png$/.exec(req.path)
      if (cover) {
        const n = CN_COMICS.findIndex((e) => e.id === cover[1])
        return n < 0 ? notFound() : { status: 200, headers: { ...PNG_HEADERS }, body: poster(500 + n) }
      }
      return notFound()
    },
  }
}

/** Whether the visitor comes from a page of the detail host, as the chapter host insists. */
function fromDetailSite(req: SiteRequest, detailHost: string): boolean {
  const referer = req.headers.referer
  return typeof referer === 'string' && referer.startsWith(`https://${detailHost}/`)
}

export function cnComicChapterSite(detailHost: string, chapterHost: string): Site {
  return {
    name: '公开漫画站点 (章节)',
    handle(req): SiteAnswer {
      const page = /^\/comic\/chapter\/([a-z0-9-]+)\/(\d+_\d+)\.html$/.exec(req.path)
      if (page) {
        const found = chapterOf(page[1], page[2])
        if (!found) return notFound()
        if (!fromDetailSite(req, detailHost)) return errorPage(403, 'Forbidden')
        return htmlAnswer(chapterPageHtml(chapterHost, found.comic, found.chapter))
      }
      const picture = /^\/pics\/([a-z0-9-]+)\/(\d+_\d+)\/(\d+)\.png$/.exec(req.path)
      if (picture) {
        const found = chapterOf(picture[1], picture[2])
        const n = Number(picture[3])
        if (!found || n < 1 || n > found.chapter.pictures) return notFound()
        return { status: 200, headers: { ...PNG_HEADERS }, body: comicPage(60 + found.chapter.section * 10 + found.chapter.slot, n) }
      }
      return notFound()
    },
  }
}
