import { XMLParser, XMLValidator } from 'fast-xml-parser'

// Reading what renderers send: device descriptions and SOAP answers. Namespace prefixes
// are dropped (renderers choose their own), attributes are not needed, and a document
// with a DOCTYPE is refused outright, so no entity of a renderer's making is expanded.

export type XmlValue = string | XmlNode | XmlValue[]
export interface XmlNode {
  [name: string]: XmlValue
}

/** Elements that may repeat in a device description. */
const repeated: ReadonlySet<string> = new Set(['device', 'service'])

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: false,
  isArray: (name) => repeated.has(name),
})

/** The document as plain data; null when it is not well-formed XML or declares a DOCTYPE. */
export function parseXml(text: string): XmlNode | null {
  if (/<!DOCTYPE/i.test(text)) return null
  if (XMLValidator.validate(text) !== true) return null
  const parsed: unknown = parser.parse(text)
  return isNode(parsed) ? parsed : null
}

export function isNode(value: unknown): value is XmlNode {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The child element of that name (the first, when it repeats). */
export function childOf(node: XmlNode | undefined, name: string): XmlNode | undefined {
  const value = node?.[name]
  const first = Array.isArray(value) ? value[0] : value
  return isNode(first) ? first : undefined
}

/** Every child element of that name. */
export function childrenOf(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name]
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value]
  return list.filter(isNode)
}

/** The text of a child element; "" when it is missing or not text. */
export function textOf(node: XmlNode | undefined, name: string): string {
  const value = node?.[name]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/**
 * Text made safe as XML element content or attribute value: the five special
 * characters escaped, and characters XML 1.0 cannot carry at all dropped.
 */
export function escapeXml(text: string): string {
  return text.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '').replace(/[&<>"']/g, (c) => escapes[c])
}
