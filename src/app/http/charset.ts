// The text of an answer, decoded by the charset it is written in. Many Chinese sites
// still write GBK, GB18030 or Big5, and say so in the Content-Type header, in the XML
// prolog or in a <meta> of the page; TextDecoder knows all of these labels.

const HEADER_CHARSET = /charset\s*=\s*["']?\s*([\w.:-]+)/i
const XML_ENCODING = /^\s*<\?xml\b[^>]*?\bencoding\s*=\s*["']\s*([\w.:-]+)/i
/** `<meta charset="gbk">` and `<meta http-equiv="Content-Type" content="text/html; charset=gbk">` alike. */
const META_CHARSET = /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([\w.:-]+)/i

/** A byte-order mark names its encoding whatever the labels say. */
function bomCharset(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8'
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le'
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be'
  return undefined
}

/**
 * The charset of a text answer: its byte-order mark, then the Content-Type header,
 * then the document's own declaration near its top (read as Latin-1, which every
 * ASCII-compatible charset shares), else UTF-8.
 */
export function declaredCharset(bytes: Uint8Array, contentType: string | null): string {
  const bom = bomCharset(bytes)
  if (bom) return bom
  const fromHeader = HEADER_CHARSET.exec(contentType ?? '')?.[1]
  if (fromHeader) return fromHeader
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024))
  return XML_ENCODING.exec(head)?.[1] ?? META_CHARSET.exec(head)?.[1] ?? 'utf-8'
}

/** The answer as text; a charset the browser does not know is read as UTF-8. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  try {
    return new TextDecoder(declaredCharset(bytes, contentType)).decode(bytes)
  } catch {
    return new TextDecoder('utf-8').decode(bytes)
  }
}
