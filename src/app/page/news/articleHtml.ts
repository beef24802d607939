// Outside HTML made safe to show as part of our page. DOMPurify removes scripts,
// handlers, forms, frames and styles; then every picture is pointed at the server's
// image cache (the browser never fetches an outside address itself) and links are made
// absolute web addresses, so a tap can hand them to the system's browser. A picture
// offered in exactly one source is marked with that source for the full-screen viewer.
import DOMPurify, { type Config } from 'dompurify'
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

function webAddress(value: string | null, base: string): string | undefined {
  if (!value || value.trim() === '') return undefined
  try {
    const url = new URL(value.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined
  } catch {
    return undefined
  }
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
  const found = raw.map((v) => webAddress(v, base)).filter((v): v is string => v !== undefined)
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
  const href = webAddress(a.getAttribute('href'), base)
  if (href) {
    a.setAttribute('href', href)
    a.setAttribute('rel', 'noopener noreferrer')
  } else {
    a.removeAttribute('href')
  }
}

/** The HTML, sanitised and prepared as above; relative addresses resolve against `base`. */
export function renderArticle(html: string, base: string): string {
  if (html.trim() === '') return ''
  const fragment = DOMPurify.sanitize(html, PURIFY)
  if (!fragment) return ''
  fragment.querySelectorAll('img').forEach((img) => preparePicture(img, base))
  fragment.querySelectorAll('picture source').forEach((s) => s.remove())
  fragment.querySelectorAll('a').forEach((a) => prepareLink(a, base))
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
