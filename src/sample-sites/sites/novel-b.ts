import { poster } from '../posters'
import { errorPage, htmlAnswer, jsonAnswer, notFound, type Site, type SiteAnswer, type SiteContext, type SiteRequest } from '../site'
import { esc, paragraphs } from './novel-text'

// Novel site B, its cover host and its text mirror, plus the content server's page
// relay that the app reads the mirror through.
//
//   site B (hosts.novelSiteB), JSON; each call must echo the site's origin as __amp_source_origin
//   /api/nq/amp_novel_list?type=&filter=*&page=&limit=&language=cn   {items: [{novel_id, name, topic_img, description, author}]}
//   /api/nq/amp_novel_chapters?language=cn&novel_id=                  {items: [{chapter_id, chapter_name}]}; an unknown id: {code: 404}
//   POST /novel/search?q=                                             HTML: one result block per novel whose name holds q (trimmed), none for
//                                                                     a blank q or no match; values padded with whitespace, as the site does
//   covers (hosts.novelCoverB)    /cover/<topic_img>                  PNG
//   mirror (hosts.novelMirrorB)   /novel/pagea/<novel_id>_<n>.html    .content: the text of chapter n (1-based) between <br>s
//   content server                /htmlauxiliaryAccess?url=           the mirror's page at url, as HTML
//
// 连载 has 20 novels (18 and 2 over two pages), every other category 3. Novel 1203 has
// no chapters; the mirror has no text for novel 1204.

export interface SampleNovelB {
  novel_id: number
  name: string
  type: string
  description: string
  author: string
  topic_img: string
  chapters: string[]
}

const NAMES = ['长夜将明', '白鹿原上', '风起青萍', '剑来何方', '雪落无声', '南山有雾', '北城以北', '海上花开', '明月照沟渠', '春江潮水', '灯火阑珊', '一念成仙', '故人西辞', '山河入梦', '千里快哉', '雁字回时', '归去来兮', '烟雨江南', '桃花渡口', '逐光而行']
const CHAPTER_NAMES = ['第1章 初见', '第2章 夜雨', '第3章 远行', '第4章 归来']
const TYPES = ['suixuan', 'xuanhuan', 'dushi', 'xianxia', 'gudaiyanqing', 'chuanyuechongsheng', 'youxi', 'kehuan', 'xuanyi', 'lingyi', 'lishi', 'qingchun', 'jingji', 'yanqing']

function build(): SampleNovelB[] {
  const novel = (id: number, name: string, type: string): SampleNovelB => ({
    novel_id: id,
    name,
    type,
    description: `${name}：一段\u3000关于 远方与归途的故事。`,
    author: '佚名',
    topic_img: `${id}.png`,
    chapters: id === 1203 ? [] : CHAPTER_NAMES.slice(0, 2 + (id % 3)),
  })
  const serial = NAMES.map((name, i) => novel(1201 + i, name, 'lianzai'))
  const others = TYPES.flatMap((type, t) => [0, 1, 2].map((k) => novel(2000 + t * 10 + k, `${NAMES[(t + k * 5) % NAMES.length]}·${k + 1}`, type)))
  return [...serial, ...others]
}

export const NOVELS_B: readonly SampleNovelB[] = build()

/** The chapter id of chapter n (1-based) of a novel. */
export const chapterId = (novelId: number, n: number): number => novelId * 100 + n

/** The mirror's lines of chapter n (1-based) of a novel: 16 of them. */
export function mirrorLines(novelId: number, n: number): string[] {
  return paragraphs(novelId % 97, n, 0, 16)
}

function originOk(req: SiteRequest, host: string): boolean {
  return req.query.get('__amp_source_origin') === `https://${host}`
}

function listAnswer(req: SiteRequest): SiteAnswer {
  const type = req.query.get('type') ?? ''
  const page = Math.max(1, Number(req.query.get('page') ?? '1') || 1)
  const limit = Math.min(50, Math.max(1, Number(req.query.get('limit') ?? '18') || 18))
  const items = NOVELS_B.filter((n) => n.type === type)
    .slice((page - 1) * limit, page * limit)
    .map(({ chapters: _chapters, type: _type, ...item }) => item)
  return jsonAnswer({ items })
}

function chaptersAnswer(req: SiteRequest): SiteAnswer {
  const novel = NOVELS_B.find((n) => String(n.novel_id) === req.query.get('novel_id'))
  if (!novel) return jsonAnswer({ code: 404, msg: 'novel not found' })
  return jsonAnswer({ items: novel.chapters.map((chapter_name, i) => ({ chapter_id: chapterId(novel.novel_id, i + 1), chapter_name })) })
}

/** The search page: the site's layout with a block per match (cover link, then title, author and introduction). */
function searchAnswer(req: SiteRequest, coverHost: string): SiteAnswer {
  if (req.method !== 'POST') return errorPage(405, 'Not Allowed')
  const q = (req.query.get('q') ?? '').trim()
  const found = q === '' ? [] : NOVELS_B.filter((n) => n.name.includes(q))
  const blocks = found.map(
    (n) =>
      `<div class="book"><a href="/novel/chapters/${n.novel_id}"><amp-img src=" https://${coverHost}/cover/${n.topic_img} " width="90" height="120"></amp-img></a>` +
      `<ul><li><a href=" /novel/chapters/${n.novel_id} "><h3> ${esc(n.name)} </h3></a></li><li>${esc(n.author)}</li><li>\n  ${esc(n.description)}\n</li></ul></div>`,
  )
  const body = blocks.length > 0 ? blocks.join('\n') : '<p class="none">没有找到相关小说</p>'
  return htmlAnswer(
    `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>搜索 ${esc(q)}</title></head><body><div id="__nuxt"><div id="__layout"><div>` +
      `<div class="nav">小说站</div><div><div class="tip">搜索结果</div><div>\n${body}\n</div></div></div></div></div></body></html>\n`,
  )
}

export function novelSiteB(host: string, coverHost: string): Site {
  return {
    name: '小说站 B',
    handle(req) {
      if (req.path === '/novel/search') return searchAnswer(req, coverHost)
      const api = req.path === '/api/nq/amp_novel_list' ? listAnswer : req.path === '/api/nq/amp_novel_chapters' ? chaptersAnswer : undefined
      if (!api) return notFound()
      // An AMP endpoint refuses callers that do not name its own origin.
      if (!originOk(req, host)) return jsonAnswer({ error: 'bad __amp_source_origin' }, undefined, 403)
      return api(req)
    },
  }
}

export function novelCovers(): Site {
  return {
    name: '小说站 B 封面',
    handle(req) {
      const m = /^\/cover\/(\d+)\.png$/.exec(req.path)
      return m ? { status: 200, headers: { 'content-type': 'image/png' }, body: poster((Number(m[1]) % 60) + 1) } : notFound()
    },
  }
}

/** The mirror's text page of a path, or undefined where it has none. */
function mirrorPage(path: string): SiteAnswer | undefined {
  const m = /^\/novel\/pagea\/(\d+)_(\d+)\.html$/.exec(path)
  const novel = m && NOVELS_B.find((n) => n.novel_id === Number(m[1]))
  const n = m ? Number(m[2]) : 0
  if (!novel || novel.novel_id === 1204 || n < 1 || n > novel.chapters.length) return undefined
  const title = novel.chapters[n - 1]
  const text = mirrorLines(novel.novel_id, n).map(esc).join('<br>\n')
  return htmlAnswer(`<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${esc(title)}</title></head><body>\n<h1>${esc(title)}</h1>\n<div class="content">${text}</div>\n</body></html>\n`)
}

export function novelMirror(): Site {
  return { name: '小说站 B 文本镜像', handle: (req) => mirrorPage(req.path) ?? notFound() }
}

/**
 * The content server's page relay: the page at `url`. The sample answers only pages of
 * the text mirror; any other address is a 404, as a page the relay could not fetch.
 */
export function pageRelayAnswer(ctx: SiteContext, req: SiteRequest): SiteAnswer {
  let target: URL
  try {
    target = new URL(req.query.get('url') ?? '')
  } catch {
    return notFound()
  }
  if (target.hostname !== ctx.hosts.novelMirrorB) return notFound()
  return mirrorPage(target.pathname) ?? notFound()
}

export function novelSitesB(ctx: SiteContext): Array<[host: string, site: Site]> {
  return [
    [ctx.hosts.novelSiteB, novelSiteB(ctx.hosts.novelSiteB, ctx.hosts.novelCoverB)],
    [ctx.hosts.novelCoverB, novelCovers()],
    [ctx.hosts.novelMirrorB, novelMirror()],
  ]
}
