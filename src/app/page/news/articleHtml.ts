// Outside HTML made safe to show as part of our page (news articles, blog excerpts:
// everything outside that is shown as markup comes through here). DOMPurify removes
// scripts, handlers, forms, frames and styles. The browser must never fetch an outside
// address itself, so every attribute that can make it fetch one is pointed at the
// server's image cache (pictures) or removed (everything else); links are made absolute
// web addresses, so a tap can hand them to the system's browser. A picture offered in
// exactly one source is marked with that source for the full-screen viewer.
import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { webAddress } from '@/shared/webAddress'
import { imageUrl } from '@/app/http/relay'

/** The attribute that carries a picture's one source to the tap handler. */
export const VIEWER_SOURCE = 'data-viewer-src'

const PURIFY: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target'],
  // Data attributes of the page could pose as our own markers.
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
}

/** Attributes whose address the browser may fetch, or that are of no use to a reader, wherever they stand. */
const DROPPED_ADDRESSES = new Set(['srcset', 'imagesrcset', 'lowsrc', 'dynsrc', 'longdesc', 'ping', 'data', 'action', 'formaction', 'codebase', 'archive', 'classid', 'manifest', 'icon', 'cite', 'profile', 'src'])
/** Attributes that show a picture: shown through the image cache. */
const PICTURE_ADDRESSES = new Set(['background', 'poster'])
/** SVG elements that draw the picture their href names. */
const PICTURE_ELEMENTS = new Set(['image', 'feimage'])
const LINK_ELEMENTS = new Set(['a', 'area'])
/** A CSS function that fetches (url(), image-set()); a reference inside the document (url(#id)) does not. */
const FETCHING_CSS = /(?:url|image-set)\s*\(\s*(?!['"]?\s*#)/i
const SVG_NS = 'http://www.w3.org/2000/svg'

/** What becomes of an attribute: kept as it is, dropped, or given the image cache's address instead. */
type AttributeFate = 'keep' | 'drop' | { route: string }

function attributeFate(node: Element, name: string, value: string, base: string): AttributeFate {
  const tag = node.localName.toLowerCase()
  if (name === 'href' || name === 'xlink:href') {
    if (LINK_ELEMENTS.has(tag)) return 'keep'
    if (PICTURE_ELEMENTS.has(tag)) return picture(value, base)
    // <use href="#shape"> draws a part of this document; anything else would be fetched.
    return value.trim().startsWith('#') ? 'keep' : 'drop'
  }
  // An <img>'s sources, its <picture>'s among them, are prepared below, with the viewer's mark.
  if ((name === 'src' || name === 'srcset') && tag === 'img') return 'keep'
  if (name === 'srcset' && tag === 'source' && node.parentElement?.localName === 'picture') return 'keep'
  if (PICTURE_ADDRESSES.has(name)) return picture(value, base)
  if (DROPPED_ADDRESSES.has(name) || FETCHING_CSS.test(value)) return 'drop'
  // SVG presentation attributes are read as CSS, where an escape can spell url( unseen.
  if (node.namespaceURI === SVG_NS && value.includes('\\')) return 'drop'
  return 'keep'
}

function picture(value: string, base: string): AttributeFate {
  const address = resolvedAddress(value, base)
  return address ? { route: imageUrl(address) } : 'drop'
}

function resolvedAddress(value: string | null, base: string): string | undefined {
  if (!value || value.trim() === '') return undefined
  return webAddress(value.trim(), base)?.toString()
}

/** The addresses of a srcset's candidates ("a.png 1x, b.png 2x"). */
function srcsetAddresses(srcset: string | null): string[] {
  if (!srcset) return []
  return srcset
    .split(/,\s+/)
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((a) => a !== '')
}

/** Every distinct web address a picture may be shown from: src, srcset, and its <picture>'s sources. */
export function pictureSources(img: Element, base: string): string[] {
  const raw = [img.getAttribute('src'), ...srcsetAddresses(img.getAttribute('srcset'))]
  const picture = img.parentElement?.tagName === 'PICTURE' ? img.parentElement : null
  picture?.querySelectorAll('source').forEach((s) => raw.push(...srcsetAddresses(s.getAttribute('srcset'))))
  const found = raw.map((v) => resolvedAddress(v, base)).filter((v): v is string => v !== undefined)
  return [...new Set(found)]
}

function preparePicture(img: Element, base: string): void {
  const sources = pictureSources(img, base)
  for (const name of ['srcset', 'sizes', VIEWER_SOURCE]) img.removeAttribute(name)
  if (sources.length === 0) {
    img.remove()
    return
  }
  img.setAttribute('src', imageUrl(sources[0]))
  img.setAttribute('loading', 'lazy')
  if (sources.length === 1) img.setAttribute(VIEWER_SOURCE, sources[0])
}

function prepareLink(a: Element, base: string): void {
  const href = resolvedAddress(a.getAttribute('href'), base)
  if (href) {
    a.setAttribute('href', href)
    a.setAttribute('rel', 'noopener noreferrer')
  } else {
    a.removeAttribute('href')
  }
}

/** A cleaner of its own, so its hook never acts on another use of DOMPurify; the base is the one of the run in progress. */
const purifier = DOMPurify()
let currentBase = 'https://invalid.invalid/'
purifier.addHook('uponSanitizeAttribute', (node: Element, data: UponSanitizeAttributeHookEvent) => {
  const fate = attributeFate(node, data.attrName, data.attrValue, currentBase)
  if (fate === 'drop') data.keepAttr = false
  else if (fate !== 'keep') data.attrValue = fate.route
})

/** The HTML, sanitised and prepared as above; relative addresses resolve against `base`. */
export function renderArticle(html: string, base: string): string {
  if (html.trim() === '') return ''
  currentBase = base
  const fragment = purifier.sanitize(html, PURIFY)
  if (!fragment) return ''
  fragment.querySelectorAll('img').forEach((img) => preparePicture(img, base))
  fragment.querySelectorAll('picture source').forEach((s) => s.remove())
  fragment.querySelectorAll('a, area').forEach((a) => prepareLink(a, base))
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

/** What a tap inside a rendered article means. */
export type ArticleTap = { kind: 'picture'; src: string } | { kind: 'link'; href: string } | { kind: 'none' }

export function articleTap(target: EventTarget | null): ArticleTap {
  if (!(target instanceof Element)) return { kind: 'none' }
  const picture = target.closest(`img[${VIEWER_SOURCE}]`)
  const src = picture?.getAttribute(VIEWER_SOURCE)
  if (src) return { kind: 'picture', src }
  // A picture of several sources is no way into a link around it either.
  if (target.closest('img')) return { kind: 'none' }
  const href = target.closest('a')?.getAttribute('href')
  return href ? { kind: 'link', href } : { kind: 'none' }
}
