// Reading a feed document: RSS 2.0, RSS 1.0 (RDF) and Atom, with the browser's XML
// parser. Real feeds are often written carelessly, so an item lacking a date is shown
// without one, a second link is ignored, and HTML's named characters (&nbsp;, &copy;),
// which XML does not define and which would make the whole document unreadable, are
// taken as the characters they stand for.

export interface FeedItem {
  title: string
  url: string
  /** The date as the feed writes it; empty when the item has none. */
  time: string
}

const ATOM = 'http://www.w3.org/2005/Atom'
const DUBLIN_CORE = 'http://purl.org/dc/elements/1.1/'
const RSS_1 = 'http://purl.org/rss/1.0/'
const RDF = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#'
const XML_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos'])
const NAMED_REFERENCE = /&([A-Za-z][A-Za-z0-9]*);/g
const CDATA = /(<!\[CDATA\[[\s\S]*?\]\]>)/

const referenceCache = new Map<string, string>()

/** A named reference as numeric ones, by HTML's table; a name HTML does not know either stays visible as text. */
function numericReference(reference: string): string {
  let out = referenceCache.get(reference)
  if (out === undefined) {
    const decoded = new DOMParser().parseFromString(reference, 'text/html').documentElement.textContent ?? ''
    out = decoded === reference ? `&amp;${reference.slice(1)}` : [...decoded].map((c) => `&#${c.codePointAt(0)};`).join('')
    referenceCache.set(reference, out)
  }
  return out
}

/** The document with every named reference XML lacks written out; CDATA sections stay as written. */
function withXmlReferences(text: string): string {
  return text
    .split(CDATA)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(NAMED_REFERENCE, (ref: string, name: string) => (XML_ENTITIES.has(name) ? ref : numericReference(ref)))))
    .join('')
}

/** The first child of that local name in that namespace (a `media:title` is not an RSS title). */
function child(parent: Element, name: string, namespace: string | null = parent.namespaceURI): Element | undefined {
  return [...parent.children].find((c) => c.localName === name && c.namespaceURI === namespace)
}

const text = (el: Element | undefined) => el?.textContent ?? ''

/** An RSS item of either version: its own title and link, its date from pubDate or Dublin Core. */
function rssItem(item: Element): FeedItem {
  const date = child(item, 'pubDate') ?? child(item, 'date', DUBLIN_CORE)
  return { title: text(child(item, 'title')), url: text(child(item, 'link')), time: text(date) }
}

/** An Atom text construct as plain text: escaped HTML is read as HTML. */
function atomText(el: Element | undefined): string {
  if (!el) return ''
  if (el.getAttribute('type') !== 'html') return el.textContent ?? ''
  return new DOMParser().parseFromString(el.textContent ?? '', 'text/html').body.textContent ?? ''
}

/** An Atom entry: the page it is about is its alternate link (a link without rel is one). */
function atomEntry(entry: Element): FeedItem {
  const links = [...entry.children].filter((c) => c.localName === 'link' && c.namespaceURI === ATOM)
  const link = links.find((l) => (l.getAttribute('rel') ?? 'alternate') === 'alternate') ?? links[0]
  const date = child(entry, 'updated') ?? child(entry, 'published')
  return { title: atomText(child(entry, 'title')), url: link?.getAttribute('href') ?? '', time: text(date) }
}

/**
 * The items of a feed in the feed's order, or undefined when the text is no feed
 * (not XML, or XML of another kind). Items with neither a title nor a link are left
 * out; texts are kept as written, untrimmed.
 */
export function readFeed(source: string): FeedItem[] | undefined {
  const doc = new DOMParser().parseFromString(withXmlReferences(source), 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) return undefined
  const root = doc.documentElement
  let items: FeedItem[]
  if (root.localName === 'feed' && root.namespaceURI === ATOM) items = [...root.children].filter((c) => c.localName === 'entry' && c.namespaceURI === ATOM).map(atomEntry)
  else if (root.localName === 'rss') items = [...root.getElementsByTagNameNS(root.namespaceURI, 'item')].map(rssItem)
  else if (root.localName === 'RDF' && root.namespaceURI === RDF) items = [...root.getElementsByTagNameNS(RSS_1, 'item')].map(rssItem)
  else return undefined
  return items.filter((i) => i.title !== '' || i.url !== '')
}
