import { poster } from '../posters'
import { jsonAnswer, notFound, type SiteRequest, type SiteResult } from '../site'
import { COMIC_NAME, COMIC_SLUG, CHAPTER_COUNT } from './comic-read-site'
import { comicPage, PNG_HEADERS } from './comicPages'
import { cartoonListBody, LIST_PAGE_SIZE, listPage, madeUpR18Comic, madeUpTitle, MORE_CARTOONS, R18_LIST_PAGES, r18ListBody } from './comic-lists'
import { Converter } from 'opencc-js/cn2t'

// The content server's comics. Japanese comics (/cartoonDel?id=): `state` and `data`,
// a list holding the comic's detail, whose chapter paths are pages of the web
// comic-reading site. R18 comics (/krcomicDel?id=): `status` and `data`, the list of
// the comic's pictures on this server, in reading order. An unknown id is refused
// with 404 in the body's own status field, as the server does. Covers are at
// /upload/cartoon/<id>.png, pictures at /upload/krcomic/<id>/<n>.png. The searches
// (/cartoonSearch?page=&wd=, /krcomicsearch?wd=) match Traditional keywords only.

export interface CartoonDetail {
  id: string
  name: string
  pic: string
  stateCode: string
  stateNumber: string
  content: string
  linkurl: string[]
  linkurltitle: string[]
}

interface CartoonEntry {
  id: string
  name: string
  stateCode: string
  stateNumber: string
  content: string
  chapters: Array<[path: string, title: string]>
}

const FEATURED_CARTOONS: readonly CartoonEntry[] = [
  {
    id: '3101',
    name: COMIC_NAME,
    stateCode: '连载',
    stateNumber: `${COMIC_NAME} 第${CHAPTER_COUNT}话`,
    content:
      '港口小镇的少女阿澄在退潮后的沙滩上捡到一只会说话的玻璃瓶，瓶里装着一片来自星河彼岸的碎光。为了把碎光送回夜空，她和守灯塔的少年踏上了一段横跨七座岛屿的旅程。',
    chapters: Array.from({ length: CHAPTER_COUNT }, (_, i) => [`/manhua/${COMIC_SLUG}/${i + 1}.html`, `第${i + 1}话`]),
  },
  {
    id: '3102',
    name: '纸鸢少年',
    stateCode: '连载',
    stateNumber: '即将开始连载',
    content: '新作预告：放风筝的少年与会飞的纸鸢。章节整理中，敬请期待。',
    chapters: [],
  },
]

// The comics the lists hold beyond the hand-made ones (comic-lists.ts) have no chapters yet.
const CARTOONS: readonly CartoonEntry[] = [...FEATURED_CARTOONS, ...MORE_CARTOONS.map((c) => ({ ...c, chapters: [] }))]

/** The Japanese comics' ids, in list order. */
export const CARTOON_IDS = CARTOONS.map((c) => c.id)

export function cartoonDetail(host: string, id: string): CartoonDetail | undefined {
  const c = CARTOONS.find((e) => e.id === id)
  if (!c) return undefined
  return {
    id: c.id,
    name: c.name,
    pic: `https://${host}/upload/cartoon/${c.id}.png`,
    stateCode: c.stateCode,
    stateNumber: c.stateNumber,
    content: c.content,
    linkurl: c.chapters.map(([path]) => path),
    linkurltitle: c.chapters.map(([, title]) => title),
  }
}

interface KrComicEntry {
  urlID: string
  title: string
  /** Picture names in reading order; `missing` is a picture the server no longer has. */
  pictures: string[]
}

const KR_COMICS: readonly KrComicEntry[] = [
  { urlID: 'kr2001', title: '月下花庭', pictures: ['1', '2', '3', '4'] },
  { urlID: 'kr2002', title: '旧城来信', pictures: ['1', 'missing', '3'] },
]

export const KR_COMIC_IDS = KR_COMICS.map((c) => c.urlID)

/** A hand-made R18 comic, or one the list makes up from its number (three pictures). */
function r18Comic(urlID: string): KrComicEntry | undefined {
  const made = madeUpR18Comic(urlID)
  return KR_COMICS.find((c) => c.urlID === urlID) ?? (made && { ...made, pictures: ['1', '2', '3'] })
}

export function krComicTitle(urlID: string): string | undefined {
  return r18Comic(urlID)?.title
}

export function krComicPictures(host: string, urlID: string): string[] | undefined {
  const c = r18Comic(urlID)
  return c?.pictures.map((p) => `https://${host}/upload/krcomic/${c.urlID}/${p}.png`)
}

function cartoonDel(req: SiteRequest, host: string): SiteResult {
  const detail = cartoonDetail(host, req.query.get('id') ?? '')
  return jsonAnswer(detail ? { state: 200, msg: '获取成功', data: [detail] } : { state: 404, msg: '漫画不存在', data: [] })
}

function krcomicDel(req: SiteRequest, host: string): SiteResult {
  const pictures = krComicPictures(host, req.query.get('id') ?? '')
  return jsonAnswer(pictures ? { status: 200, msg: '获取成功', data: pictures } : { status: 404, msg: '漫画不存在', data: [] })
}

// The server keeps its catalogue in Traditional characters (Taiwan phrases) and matches
// a keyword against that form only, so a keyword sent in Simplified finds nothing.
const toTraditional = Converter({ from: 'cn', to: 'twp' })
const traditional = new Map<string, string>()
function matches(title: string, wd: string): boolean {
  let t = traditional.get(title)
  if (t === undefined) traditional.set(title, (t = toTraditional(title)))
  return wd !== '' && t.includes(wd)
}

/** `/cartoonSearch?page=&wd=`: twelve comics a page; a page without any answers `state` 404. */
function cartoonSearch(req: SiteRequest, host: string): SiteResult {
  const wd = (req.query.get('wd') ?? '').trim()
  const page = listPage(req.query.get('page'))
  const found = CARTOONS.filter((c) => matches(c.name, wd)).slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE)
  if (found.length === 0) return jsonAnswer({ state: 404, msg: '没有找到相关漫画', data: [] })
  const data = found.map((c) => ({ id: c.id, name: c.name, pic: `https://${host}/upload/cartoon/${c.id}.png`, stateCode: c.stateCode, stateNumber: c.stateNumber }))
  return jsonAnswer({ state: 200, msg: '获取成功', data })
}

let allR18: { urlID: string; title: string }[] | undefined
/** `/krcomicsearch?wd=`: every R18 comic whose title holds the keyword (at most 30); none answers `status` 404. */
function krcomicSearch(req: SiteRequest, host: string): SiteResult {
  const wd = (req.query.get('wd') ?? '').trim()
  allR18 ??= [...KR_COMICS, ...Array.from({ length: R18_LIST_PAGES * LIST_PAGE_SIZE }, (_, i) => ({ urlID: `krm${i + 1}`, title: madeUpTitle(i + 41) }))]
  const found = allR18.filter((c) => matches(c.title, wd)).slice(0, 30)
  const status = found.length === 0 ? 404 : Number(req.switchValue('r18status'))
  const data = status === 200 ? found.map((c) => ({ urlID: c.urlID, title: c.title, pic: `https://${host}/upload/krcomic/${c.urlID}/1.png` })) : []
  return jsonAnswer({ status, msg: status === 200 ? '获取成功' : '没有找到相关漫画', data })
}

export function cartoonRoutes(host: string): Record<string, (req: SiteRequest) => SiteResult> {
  return {
    '/cartoonSearch': (req) => cartoonSearch(req, host),
    '/krcomicsearch': (req) => krcomicSearch(req, host),
    '/cartoonDel': (req) => cartoonDel(req, host),
    '/krcomicDel': (req) => krcomicDel(req, host),
    '/cartoon': (req) => jsonAnswer(cartoonListBody(req, host, CARTOONS)),
    '/krcomic': (req) => {
      const status = Number(req.switchValue('r18status'))
      return jsonAnswer({ status, msg: '获取成功', data: status === 200 ? r18ListBody(req, host, KR_COMICS) : [] })
    },
  }
}

const COVER = /^\/upload\/cartoon\/(\d+)\.png$/
const PICTURE = /^\/upload\/krcomic\/([a-z0-9]+)\/(\d+)\.png$/

/** The comics' covers and pictures; undefined for a path that is not one of theirs. */
export function cartoonPicture(path: string): SiteResult | undefined {
  const cover = COVER.exec(path)
  if (cover) {
    const n = CARTOON_IDS.indexOf(cover[1])
    return n < 0 ? notFound() : { status: 200, headers: { ...PNG_HEADERS }, body: poster(300 + n) }
  }
  const picture = PICTURE.exec(path)
  if (!picture) return undefined
  const comic = r18Comic(picture[1])
  const page = Number(picture[2])
  if (!comic || !comic.pictures.includes(picture[2])) return notFound()
  const n = KR_COMIC_IDS.indexOf(picture[1])
  return { status: 200, headers: { ...PNG_HEADERS }, body: comicPage(n >= 0 ? 40 + n : 60 + (Number(picture[1].slice(3)) % 40), page) }
}
