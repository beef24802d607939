import type { SiteRequest } from '../site'

// The comic lists behind the comic home. The content server's Japanese comics
// (/cartoon?t=&state=&sort=10&p=) are the two hand-made comics of cartoon.ts and
// twenty-two more, each with two tags and a serial state, twelve to a page; its R18
// comics (/krcomic?pg=) run to page 150. The Korean comic site's category pages
// (/index.php/category/page/<n>) run to page 25, the hand-made comics first. Past
// the last page a list answers an empty page; page 0 answers as page 1, as such
// sites do. The comics beyond the hand-made ones are made up from their number.

export const LIST_PAGE_SIZE = 12
export const R18_LIST_PAGES = 150
export const KR_LIST_PAGES = 25

const FIRST = ['晚风', '雾港', '星野', '青柠', '白塔', '旧梦', '长夜', '微光', '云端', '落樱', '银汉', '雪原', '潮汐', '纸船', '蓝鲸']
const SECOND = ['物语', '来信', '日记', '少女', '旅人', '之歌', '事务所', '庭院', '列车', '恋曲', '剑客', '侦探', '小镇', '学园', '烟火']

/** The n-th made-up title (n from 0), each one different. */
export function madeUpTitle(n: number): string {
  const round = Math.floor(n / (FIRST.length * SECOND.length))
  const base = `${FIRST[n % FIRST.length]}${SECOND[Math.floor(n / FIRST.length) % SECOND.length]}`
  return round === 0 ? base : `${base}${round + 1}`
}

/** The tag ids of the comic home's tag chips, "全部" (0) left out. */
export const CARTOON_TAG_IDS = [31, 26, 1, 2, 25, 11, 17, 15, 34] as const

export interface ListedCartoon {
  id: string
  name: string
  stateCode: string
  stateNumber: string
  content: string
  tags: number[]
}

const SERIAL = '连载'
const FINISHED = '完结'

/** Tags and states of the hand-made comics. */
export const FEATURED_CARTOON_TAGS: Readonly<Record<string, number[]>> = { '3101': [2, 25], '3102': [11, 1] }

/** The Japanese comics beyond the hand-made ones: 3103 onwards. */
export const MORE_CARTOONS: readonly ListedCartoon[] = Array.from({ length: 22 }, (_, i) => {
  const name = madeUpTitle(i + 3)
  const finished = i % 4 === 3
  const chapters = 8 + ((i * 7) % 40)
  return {
    id: String(3103 + i),
    name,
    stateCode: finished ? FINISHED : SERIAL,
    stateNumber: finished ? `全${chapters}话` : `${name} 第${chapters}话`,
    content: `${name}：第${i + 1}部样例漫画，讲述一段发生在海边小城的故事。`,
    tags: [CARTOON_TAG_IDS[i % 9], CARTOON_TAG_IDS[(i + 4) % 9]],
  }
})

/** The page number a list request names; page 0 (or nothing) reads as page 1. */
export function listPage(value: string | null): number {
  const n = Number(value ?? '1')
  return Number.isInteger(n) && n > 0 ? n : 1
}

function pageOf<T>(items: readonly T[], page: number): T[] {
  return items.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE)
}

export interface CartoonCard {
  id: string
  name: string
  pic: string
  stateCode: string
  stateNumber: string
}

/** `/cartoon`: the comics of tag `t` (0: all) and state `state` (0 all, 1 serial, 2 finished). */
export function cartoonListBody(req: SiteRequest, host: string, all: readonly Omit<CartoonCard, 'pic'>[]): { state: number; msg: string; data: CartoonCard[] } {
  const tag = Number(req.query.get('t') ?? '0')
  const state = Number(req.query.get('state') ?? '0')
  const chosen = all.filter((c) => {
    const tags = FEATURED_CARTOON_TAGS[c.id] ?? MORE_CARTOONS.find((m) => m.id === c.id)?.tags ?? []
    const code = state === 1 ? SERIAL : state === 2 ? FINISHED : undefined
    return (tag === 0 || tags.includes(tag)) && (code === undefined || c.stateCode === code)
  })
  const data = pageOf(chosen, listPage(req.query.get('p'))).map((c) => ({
    id: c.id,
    name: c.name,
    pic: `https://${host}/upload/cartoon/${c.id}.png`,
    stateCode: c.stateCode,
    stateNumber: c.stateNumber,
  }))
  return { state: 200, msg: '获取成功', data }
}

/** An R18 comic made up from its number: `krm<n>`, three pictures. */
export interface MadeUpR18Comic {
  urlID: string
  title: string
}

const R18_ID = /^krm(\d+)$/

export function madeUpR18Comic(urlID: string): MadeUpR18Comic | undefined {
  const m = R18_ID.exec(urlID)
  const n = m ? Number(m[1]) : -1
  return n >= 1 && n <= R18_LIST_PAGES * LIST_PAGE_SIZE ? { urlID, title: madeUpTitle(n + 40) } : undefined
}

/** `/krcomic`: page `pg` of the R18 comics, the hand-made ones first on page 1. */
export function r18ListBody(req: SiteRequest, host: string, featured: readonly { urlID: string; title: string }[]): { urlID: string; title: string; pic: string }[] {
  const page = listPage(req.query.get('pg'))
  if (page > R18_LIST_PAGES) return []
  const start = (page - 1) * LIST_PAGE_SIZE
  return Array.from({ length: LIST_PAGE_SIZE }, (_, i) => {
    const n = start + i
    const c = n < featured.length ? featured[n] : { urlID: `krm${n + 1 - featured.length}`, title: madeUpTitle(n + 1 - featured.length + 40) }
    return { urlID: c.urlID, title: c.title, pic: `https://${host}/upload/krcomic/${c.urlID}/1.png` }
  })
}

/** The Korean site's made-up comics: slug `m` + letters of its number, two chapters. */
export interface MadeUpKrComic {
  slug: string
  title: string
  intro: string
  chapters: { id: string; title: string; pictures: string[] }[]
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'

function slugOf(n: number): string {
  let s = ''
  let k = n
  do {
    s = LETTERS[k % 26] + s
    k = Math.floor(k / 26)
  } while (k > 0)
  return `m${s}`
}

function numberOfSlug(slug: string): number | undefined {
  if (!/^m[a-z]+$/.test(slug)) return undefined
  let n = 0
  for (const ch of slug.slice(1)) n = n * 26 + LETTERS.indexOf(ch)
  return slugOf(n) === slug ? n : undefined
}

const KR_MADE_UP = KR_LIST_PAGES * LIST_PAGE_SIZE

function madeUpKr(n: number): MadeUpKrComic {
  const title = madeUpTitle(n + 100)
  return {
    slug: slugOf(n),
    title,
    intro: `  ${title}的故事，\n  从一个下雨的傍晚开始。  `,
    chapters: [1, 2].map((k) => ({ id: String(70000 + n * 10 + k), title: `第${k}话`, pictures: ['1', '2'] })),
  }
}

export function madeUpKrComic(slug: string): MadeUpKrComic | undefined {
  const n = numberOfSlug(slug)
  return n !== undefined && n < KR_MADE_UP ? madeUpKr(n) : undefined
}

export function madeUpKrChapter(id: string): { comic: MadeUpKrComic; chapter: MadeUpKrComic['chapters'][number] } | undefined {
  const v = Number(id)
  if (!Number.isInteger(v) || v < 70000) return undefined
  const n = Math.floor((v - 70000) / 10)
  if (n >= KR_MADE_UP) return undefined
  const comic = madeUpKr(n)
  const chapter = comic.chapters.find((c) => c.id === id)
  return chapter ? { comic, chapter } : undefined
}

/** The comics of category page `page` of the Korean site (empty past the last page). */
export function krCategoryPage(page: number, featured: readonly { slug: string; title: string }[]): { slug: string; title: string }[] {
  if (page > KR_LIST_PAGES) return []
  const start = (page - 1) * LIST_PAGE_SIZE
  return Array.from({ length: LIST_PAGE_SIZE }, (_, i) => {
    const n = start + i
    return n < featured.length ? featured[n] : madeUpKr(n - featured.length)
  })
}
