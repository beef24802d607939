import { encodeGbk } from '../gbk'
import { poster } from '../posters'
import { notFound, type Site, type SiteAnswer } from '../site'
import { esc, paragraphs } from './novel-text'

// Novel site A: an old-style novel site in GBK, read by the app with XPath. Every
// page is GBK bytes labelled `charset=gbk` (and says so in its <meta>).
//
//   /list/<page>/, /list/<type>/<page>/   9 novels a page in #catalog > div: a[@title][@href] > img[@src], then div (intro)
//   /book/<slug>/                          #mainstory > ul > li[2] > a[@href]: the chapter index
//   /book/<slug>/index.html                .view_content_list > li > a[@title][@href]
//   /book/<slug>/<n>.html, <n>_2.html      #view_content_txt > p: a chapter's first and second page
//   /cover/<n>.png                         covers drawn by code
//
// Failures by data: 无字天书 has no chapter-index link; 空谷回音's index has no
// chapters; chapter 3 of 青山不语 has no paragraphs; chapter 2 of 渔光曲 has no second
// page (404), as a short chapter of such a site has not.

export interface SampleNovelA {
  slug: string
  /** As the list page gives it: inner spaces and the site's "全本TXT下载" suffix are the site's. */
  title: string
  type: string
  intro: string
  chapters: string[]
  /** Whether its novel page links the chapter index. */
  hasIndex?: false
}

export const NOVELS_A: readonly SampleNovelA[] = [
  { slug: 'qingshan', title: '青山 不语全本TXT下载', type: 'wuxiaxianxia', intro: '少年入山学剑，十年一梦。', chapters: ['第一章 入山', '第二章 听雨', '第三章 无字'] },
  { slug: 'yuguang', title: '渔光曲', type: 'yanqing', intro: '海边小镇的一段旧情。', chapters: ['第一章 归港', '第二章 渔火'] },
  { slug: 'xingchen', title: '星辰 大海', type: 'xuanhuan', intro: '他在星海尽头醒来。', chapters: ['第一章 星门', '第二章 远航'] },
  { slug: 'gucheng', title: '古城夜话全本TXT下载', type: 'dushi', intro: '老城区的深夜故事。', chapters: ['第一章 面摊', '第二章 钟楼'] },
  { slug: 'jixie', title: '机械之心', type: 'kehuanxiaoshuo', intro: '一台会做梦的机器。', chapters: ['第一章 启动'] },
  { slug: 'changan', title: '梦回长安', type: 'chuanyue', intro: '一觉醒来，已是盛唐。', chapters: ['第一章 坊市', '第二章 曲江'] },
  { slug: 'yunduan', title: '云端剑客', type: 'wangyou', intro: '游戏里的第一剑客是个新手。', chapters: ['第一章 登录'] },
  { slug: 'honglou', title: '红楼续梦', type: 'tongren', intro: '大观园的另一种结局。', chapters: ['第一章 春深'] },
  { slug: 'dahan', title: '大汉风云', type: 'lishi', intro: '边塞烽火，少年从军。', chapters: ['第一章 出塞', '第二章 雁门'] },
  { slug: 'wuye', title: '午夜来电', type: 'jingsong', intro: '每晚十二点，电话准时响起。', chapters: ['第一章 铃声'] },
  { slug: 'shiba', title: '重返十八岁', type: 'chongsheng', intro: '回到高考前的那个夏天。', chapters: ['第一章 蝉鸣'] },
  { slug: 'chunshui', title: '春水煎茶', type: 'danmei', intro: '茶馆里的两个人。', chapters: ['第一章 煮水'] },
  { slug: 'wuzi', title: '无字天书', type: 'wuxiaxianxia', intro: '一本没有目录的书。', chapters: [], hasIndex: false },
  { slug: 'konggu', title: '空谷回音', type: 'lishi', intro: '目录里一章也没有。', chapters: [] },
]

export const PAGE_SIZE_A = 9

const GBK_HTML = 'text/html; charset=gbk'

function gbkPage(title: string, body: string): SiteAnswer {
  const html = `<!DOCTYPE html>\n<html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk"><title>${esc(title)}</title></head><body>\n${body}\n</body></html>\n`
  return { status: 200, headers: { 'content-type': GBK_HTML }, body: encodeGbk(html) }
}

const coverOf = (host: string, n: number): string => `https://${host}/cover/${n + 1}.png`

function listPage(host: string, type: string, page: number): SiteAnswer {
  const all = NOVELS_A.map((novel, n) => ({ novel, n })).filter(({ novel }) => type === '' || novel.type === type)
  const shown = all.slice((page - 1) * PAGE_SIZE_A, page * PAGE_SIZE_A)
  const items = shown
    .map(
      ({ novel, n }) =>
        `<div class="item"><a href="/book/${novel.slug}/" title="${esc(novel.title)}"><img src="${coverOf(host, n)}" alt=""></a>` +
        `<div class="intro">${esc(novel.intro)}</div><div class="meta">连载中</div></div>`,
    )
    .join('\n')
  return gbkPage(`小说列表 第${page}页`, `<div class="nav"><a href="/">首页</a></div>\n<div id="catalog">\n${items}\n</div>`)
}

function novelPage(novel: SampleNovelA): SiteAnswer {
  const link = novel.hasIndex === false ? '<li>暂无目录</li>' : `<li><a href="/book/${novel.slug}/index.html">章节目录</a></li>`
  return gbkPage(novel.title, `<div id="mainstory"><ul><li>作者：佚名</li>${link}</ul><p>${esc(novel.intro)}</p></div>`)
}

function indexPage(novel: SampleNovelA): SiteAnswer {
  const rows = novel.chapters.map((t, i) => `<li><a href="/book/${novel.slug}/${i + 1}.html" title="${esc(t)}">${esc(t)}</a></li>`).join('')
  return gbkPage(`${novel.title} 目录`, `<ul class="view_content_list">${rows}</ul>`)
}

/** Lines of a chapter page: 14 on the first page, 4 on the second, none in 青山不语's third chapter. */
export function chapterLines(slug: string, chapter: number, second: boolean): string[] {
  const seed = NOVELS_A.findIndex((n) => n.slug === slug)
  if (slug === 'qingshan' && chapter === 3) return []
  return second ? paragraphs(seed, chapter, 14, 4) : paragraphs(seed, chapter, 0, 14)
}

function chapterPage(novel: SampleNovelA, chapter: number, second: boolean): SiteAnswer {
  const title = novel.chapters[chapter - 1] ?? ''
  const text = chapterLines(novel.slug, chapter, second).map((p) => `<p>${esc(p)}</p>`).join('\n')
  return gbkPage(title, `<h1>${esc(title)}</h1><div id="view_content_txt">\n${text}\n</div>`)
}

function route(host: string, path: string): SiteAnswer | undefined {
  const list = /^\/list\/(?:([a-z]+)\/)?(\d+)\/$/.exec(path)
  if (list) return listPage(host, list[1] ?? '', Number(list[2]))
  const cover = /^\/cover\/(\d+)\.png$/.exec(path)
  if (cover) return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(Number(cover[1]) + 40) }
  const book = /^\/book\/([a-z]+)\/(?:(index)\.html|(\d+)(_2)?\.html)?$/.exec(path)
  const novel = book && NOVELS_A.find((n) => n.slug === book[1])
  if (!book || !novel) return undefined
  if (book[2]) return novel.hasIndex === false ? undefined : indexPage(novel)
  if (book[3]) {
    const chapter = Number(book[3])
    const second = book[4] !== undefined
    if (second && novel.slug === 'yuguang' && chapter === 2) return undefined
    return chapter >= 1 && chapter <= novel.chapters.length ? chapterPage(novel, chapter, second) : undefined
  }
  return novelPage(novel)
}

export function novelSiteA(host: string): Site {
  return {
    name: '小说站 A',
    handle: (req) => route(host, req.path) ?? notFound(),
  }
}
