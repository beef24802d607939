import { poster } from '../posters'
import { htmlAnswer, notFound, type Site, type SiteAnswer } from '../site'
import { comicPage, PNG_HEADERS } from './comicPages'
import { KR_LIST_PAGES, krCategoryPage, listPage, madeUpKrChapter, madeUpKrComic } from './comic-lists'

// The Korean comic site, whose host the remote configuration names (`krUrl`). Comic
// pages (/index.php/comic/<slug>) carry the title as `p.comic-title.j-comic-title`,
// the introduction as `p.intro` and the chapters as `a.j-chapter-link`, their titles
// wrapped in spaces and line breaks as the site's template leaves them. Chapter pages
// (/index.php/chapter/<id>) hold their pictures as `data-original` of the images in
// `div.rd-article-wr.clearfix > div`, beside a banner picture that is not the
// chapter's. Covers are /static/cover/<slug>.png, pictures /static/upload/<id>/<n>.png.
// The search page (/index.php/search?key=) lists its hits as the category pages do.

interface KrChapter {
  id: string
  title: string
  /** Picture names; `broken` is one the site no longer has. Empty: a locked chapter. */
  pictures: string[]
}

interface KrComic {
  slug: string
  title: string
  intro: string
  chapters: KrChapter[]
}

const pages = (n: number): string[] => Array.from({ length: n }, (_, i) => String(i + 1))

export const KR_COMICS: readonly KrComic[] = [
  {
    slug: 'yeguang',
    title: '夜光花园',
    intro: '  一座只在夜里开放的花园，\n  园丁少女与迷路的画家在月光下相遇。  ',
    chapters: [
      { id: '5101', title: '第1话 迷路', pictures: pages(3) },
      { id: '5102', title: '第2话 夜灯', pictures: ['1', 'broken', '3'] },
      { id: '5103', title: '第3话 花期', pictures: pages(2) },
    ],
  },
  {
    slug: 'danchen',
    title: '单程车票',
    intro: '末班列车上，一张没有终点的车票。',
    chapters: [{ id: '5201', title: '短篇 单程车票', pictures: pages(2) }],
  },
  {
    slug: 'suoxin',
    title: '锁着的信',
    intro: '信封上写着：三十天后才能打开。',
    chapters: [
      { id: '5301', title: '第1话 信', pictures: [] },
      { id: '5302', title: '第2话 钥匙', pictures: pages(1) },
    ],
  },
]

/**
 * A long chapter at phone-screen resolution, listed nowhere: readers of real sites meet
 * chapters of hundreds of full-size pages, and the benchmarks read this one to its end.
 */
export const KR_LONG_CHAPTER = { id: '5901', pages: 300, size: { width: 800, height: 1200 } } as const
const LONG_COMIC: KrComic = {
  slug: 'changye',
  title: '长夜',
  intro: '三百页的长篇。',
  chapters: [{ id: KR_LONG_CHAPTER.id, title: '长篇 长夜', pictures: pages(KR_LONG_CHAPTER.pages) }],
}

const escape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="ko">
<head><meta charset="utf-8"><title>${escape(title)} - 漫画屋</title></head>
<body>
<header class="top-bar"><a href="/">漫画屋</a></header>
${body}
<footer><p class="comic__title"><a href="/">页脚推荐</a></p></footer>
</body>
</html>
`
}

function comicPageHtml(c: KrComic): string {
  const chapters = c.chapters
    .map((ch) => `<li class="chapter-item">\n  <a class="j-chapter-link" href="/index.php/chapter/${ch.id}">\n    ${escape(ch.title)}\n  </a>\n</li>`)
    .join('\n')
  return layout(
    c.title,
    `<div class="de-info">
<img class="cover" src="/static/cover/${c.slug}.png" alt="">
<p class="comic-title j-comic-title">${escape(c.title)}</p>
<p class="intro">${escape(c.intro)}</p>
</div>
<ul class="chapter__list">
${chapters}
</ul>`,
  )
}

function chapterPageHtml(host: string, c: KrComic, ch: KrChapter): string {
  const pictures = ch.pictures
    .map((p) => `<div class="rd-article__pic hide" data-page="${p}"><img class="lazy-read" src="/static/images/load.gif" data-original="https://${host}/static/upload/${ch.id}/${p}.png"></div>`)
    .join('\n')
  const body = ch.pictures.length > 0 ? pictures : '<p class="locked">本话需要登录后阅读</p>'
  return layout(
    `${c.title} ${ch.title}`,
    `<div class="banner"><div><img data-original="https://${host}/static/ad/banner.png" alt=""></div></div>
<div class="rd-article-wr clearfix">
${body}
</div>`,
  )
}

function findChapter(id: string): { comic: KrComic; chapter: KrChapter } | undefined {
  for (const comic of [...KR_COMICS, LONG_COMIC]) {
    const chapter = comic.chapters.find((c) => c.id === id)
    if (chapter) return { comic, chapter }
  }
  return madeUpKrChapter(id)
}

/** A hand-made comic, or one the category pages make up from its number. */
const findComic = (slug: string): KrComic | undefined => KR_COMICS.find((e) => e.slug === slug) ?? madeUpKrComic(slug)

/** Each comic of a list page as its cover link and its title. */
function comicListHtml(host: string, comics: readonly { slug: string; title: string }[]): string {
  const items = comics
    .map(
      (c) => `<li class="comic-item">
  <a class="cover" href="/index.php/comic/${c.slug}"><img class="lazy" src="/static/images/load.gif" data-original="https://${host}/static/cover/${c.slug}.png" alt=""></a>
  <p class="comic__title"><a href="/index.php/comic/${c.slug}">${escape(c.title)}</a></p>
</li>`,
    )
    .join('\n')
  return `<ul class="comic-list">\n${items}\n</ul>`
}

/** A category page (/index.php/category/page/<n>). */
function categoryPageHtml(host: string, page: number): string {
  return layout(`全部漫画 第${page}页`, comicListHtml(host, krCategoryPage(page, KR_COMICS)))
}

/** Every comic the site lists, hand-made ones first. */
const allComics = (): { slug: string; title: string }[] => Array.from({ length: KR_LIST_PAGES }, (_, i) => krCategoryPage(i + 1, KR_COMICS)).flat()

/**
 * The search page (/index.php/search?key=): the comics whose title holds the keyword
 * as typed, at most 30, in the list's markup; without any, a page that says so.
 */
function searchPageHtml(host: string, key: string): string {
  const word = key.trim()
  const found = word === '' ? [] : allComics().filter((c) => c.title.includes(word)).slice(0, 30)
  const body = found.length > 0 ? comicListHtml(host, found) : '<p class="empty">没有找到相关漫画</p>'
  return layout(`搜索 ${word}`, body)
}

export function krComicSite(host: string): Site {
  return {
    name: '韩漫站点',
    handle(req): SiteAnswer {
      const category = /^\/index\.php\/category\/page\/(\d+)$/.exec(req.path)
      if (category) return htmlAnswer(categoryPageHtml(host, listPage(category[1])))
      if (req.path === '/index.php/search') return htmlAnswer(searchPageHtml(host, req.query.get('key') ?? ''))
      const comic = /^\/index\.php\/comic\/([a-z]+)$/.exec(req.path)
      if (comic) {
        const c = findComic(comic[1])
        return c ? htmlAnswer(comicPageHtml(c)) : notFound()
      }
      const chapter = /^\/index\.php\/chapter\/(\d+)$/.exec(req.path)
      if (chapter) {
        const found = findChapter(chapter[1])
        return found ? htmlAnswer(chapterPageHtml(host, found.comic, found.chapter)) : notFound()
      }
      const cover = /^\/static\/cover\/([a-z]+)\.png$/.exec(req.path)
      if (cover) {
        const n = KR_COMICS.findIndex((e) => e.slug === cover[1])
        if (n >= 0) return { status: 200, headers: { ...PNG_HEADERS }, body: poster(400 + n) }
        const made = madeUpKrComic(cover[1])
        return made ? { status: 200, headers: { ...PNG_HEADERS }, body: poster(410 + (Math.floor(Number(made.chapters[0].id) / 10) % 40)) } : notFound()
      }
      const picture = /^\/static\/upload\/(\d+)\/(\d+)\.png$/.exec(req.path)
      if (picture) {
        const found = findChapter(picture[1])
        if (!found || !found.chapter.pictures.includes(picture[2])) return notFound()
        return { status: 200, headers: { ...PNG_HEADERS }, body: comicPage(Number(picture[1]), Number(picture[2]), picture[1] === KR_LONG_CHAPTER.id ? KR_LONG_CHAPTER.size : undefined) }
      }
      return notFound()
    },
  }
}
