// Reading the novel sites' HTML: bytes decoded by the charset the answer declares
// (site A is GBK), parsed by the browser's DOMParser (which runs no scripts and loads
// nothing) and queried with XPath. Only texts leave here, never markup.
import { decodeText } from '@/app/http/charset'

export { decodeText as decodeHtml }

/** The text of an answer's data: bytes decoded, text as it is, anything else (an {error} map) as nothing. */
export function htmlText(data: unknown, contentType: string | null): string {
  if (data instanceof Uint8Array) return decodeText(data, contentType)
  return typeof data === 'string' ? data : ''
}

export function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

/** The values of the nodes an XPath selects, in document order (attribute values, texts). */
export function xpathValues(doc: Document, expression: string): string[] {
  let result: XPathResult
  try {
    result = doc.evaluate(expression, doc, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
  } catch {
    return []
  }
  const out: string[] = []
  for (let i = 0; i < result.snapshotLength; i++) {
    const node = result.snapshotItem(i)
    if (node) out.push(node.nodeValue ?? node.textContent ?? '')
  }
  return out
}
