// Reading the scraped comic sites' HTML. A page is parsed into an inert document (no
// script of it runs, nothing of it loads) and read with XPath from its root; what the
// pages show of it are the texts and addresses found, never its markup.
import type { ScrapedChapter } from './comicPageArgs'

export function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

/** The values of the nodes an expression selects (texts, attribute values), in document order. */
export function xpathValues(doc: Document, expression: string): string[] {
  const found = doc.evaluate(expression, doc.documentElement, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
  const values: string[] = []
  for (let i = 0; i < found.snapshotLength; i++) {
    const node = found.snapshotItem(i)
    if (node) values.push(node.nodeValue ?? node.textContent ?? '')
  }
  return values
}

/** Every whitespace character removed. */
export const withoutSpace = (s: string): string => s.replace(/\s/g, '')

export interface ScrapedDetail {
  author: string
  status: string
  content: string
}

export interface ScrapedComic {
  /** Undefined when the page lacks the element the detail is recognised by. */
  detail: ScrapedDetail | undefined
  chapters: ScrapedChapter[]
}

function pairChapters(titles: readonly string[], links: readonly string[]): ScrapedChapter[] {
  const n = Math.min(titles.length, links.length)
  return Array.from({ length: n }, (_, i) => ({ title: withoutSpace(titles[i]), url: links[i] }))
}

const CN = {
  author: '//h2[@class="comics-detail__author"]/text()',
  desc: '//p[@class="comics-detail__desc overflow-hidden"]/text()',
  titles: '//div[@id="chapter-items"]/div/a/div/span/text()',
  otherTitles: '//*[@id="chapters_other_list"]/div/a/div/span/text()',
  links: '//div[@id="chapter-items"]/div/a/@href',
  otherLinks: '//*[@id="chapters_other_list"]/div/a/@href',
}

/** A comic page of the public comic site. */
export function readCnComic(doc: Document): ScrapedComic {
  const author = xpathValues(doc, CN.author)
  const detail = author.length > 0 ? { author: author[0], status: '状态：未知', content: withoutSpace(xpathValues(doc, CN.desc)[0] ?? '') } : undefined
  const titles = xpathValues(doc, CN.titles)
  if (titles.length === 0) return { detail, chapters: [] }
  const links = [...xpathValues(doc, CN.links), ...xpathValues(doc, CN.otherLinks)]
  return { detail, chapters: pairChapters([...titles, ...xpathValues(doc, CN.otherTitles)], links) }
}

const KR = {
  title: '//p[@class="comic-title j-comic-title"]/text()',
  intro: '//p[@class="intro"]/text()',
  links: '//a[@class="j-chapter-link"]/@href',
  titles: '//a[@class="j-chapter-link"]/text()',
  pictures: '//div[@class="rd-article-wr clearfix"]/div/img/@data-original',
}

/** A comic page of the Korean comic site. */
export function readKrComic(doc: Document): ScrapedComic {
  const detail = xpathValues(doc, KR.title).length > 0 ? { author: '作者:韩国', status: '状态:未知', content: withoutSpace(xpathValues(doc, KR.intro)[0] ?? '') } : undefined
  const links = xpathValues(doc, KR.links)
  if (links.length === 0) return { detail, chapters: [] }
  return { detail, chapters: pairChapters(xpathValues(doc, KR.titles), links) }
}

/** A picture address as the page names it, made absolute against the page's own address. */
function absolute(value: string, pageUrl: string): string {
  try {
    return new URL(value.trim(), pageUrl).toString()
  } catch {
    return value
  }
}

/** A chapter page of the Korean comic site: its pictures, or undefined when it has none. */
export function readKrPictures(doc: Document, pageUrl: string): string[] | undefined {
  const found = xpathValues(doc, KR.pictures)
  return found.length > 0 ? found.map((v) => (v.trim() === '' ? '' : absolute(v, pageUrl))) : undefined
}

/**
 * A chapter page of the public comic site: the pictures its JSON scripts name, each
 * script one or more objects whose `url` is a picture, read together as one array.
 * Undefined when the page has no such script or its scripts do not read so.
 */
export function readCnPictures(doc: Document, pageUrl: string): string[] | undefined {
  const scripts = xpathValues(doc, '//script[@type="application/json"]/text()')
  if (scripts.length === 0) return undefined
  let items: unknown
  try {
    items = JSON.parse(`[${scripts.join(', ')}]`)
  } catch {
    return undefined
  }
  if (!Array.isArray(items)) return undefined
  const urls = items.map((e) => (typeof e === 'object' && e !== null && typeof (e as { url?: unknown }).url === 'string' ? (e as { url: string }).url : ''))
  // An entry without an address keeps its place and shows as a picture that failed.
  return urls.map((u) => (u.trim() === '' ? '' : absolute(u, pageUrl)))
}
