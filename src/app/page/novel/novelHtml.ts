// Reading the novel sites' HTML: bytes decoded by the charset the answer declares
// (site A is GBK), parsed by the browser's DOMParser (which runs no scripts and loads
// nothing) and queried with XPath. Only texts leave here, never markup.

/** The charset an answer names in its Content-Type, else in a <meta> near the top. */
function declaredCharset(bytes: Uint8Array, contentType: string | null): string | undefined {
  const fromHeader = /charset=["']?([\w.:-]+)/i.exec(contentType ?? '')?.[1]
  if (fromHeader) return fromHeader
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024))
  return /<meta[^>]+charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head)?.[1]
}

/** The text of an HTML answer; an unknown charset is read as UTF-8. */
export function decodeHtml(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(bytes, contentType) ?? 'utf-8'
  try {
    return new TextDecoder(charset).decode(bytes)
  } catch {
    return new TextDecoder('utf-8').decode(bytes)
  }
}

/** The text of an answer's data: bytes decoded, text as it is, anything else (an {error} map) as nothing. */
export function htmlText(data: unknown, contentType: string | null): string {
  if (data instanceof Uint8Array) return decodeHtml(data, contentType)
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
