// Text answers are read in the charset they declare, wherever they declare it.
import { describe, expect, it } from 'vitest'
import { decodeText } from './charset'
import { decodeBody } from './dio'

/** "中文" written in GBK. */
const GBK = [0xd6, 0xd0, 0xce, 0xc4]
/** "中文" written in Big5. */
const BIG5 = [0xa4, 0xa4, 0xa4, 0xe5]
/**
 * One byte per character, which holds for the ASCII markup passed here; text in another charset
 * has to come as byte arrays.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
/**
 * Joins markup and raw bytes into one body, so a declaration in ASCII can precede text in the
 * charset it names.
 */
const bytes = (...parts: Array<string | number[]>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? ascii(p) : p)))

describe('decodeText', () => {
  // Each row gives the case, the body, the Content-Type (null for no header) and the expected
  // text. Where two declarations disagree, the byte-order mark beats the header and the header
  // beats the document. TextDecoder strips the mark, so those six bytes give one character. It
  // throws on an unknown label, which is when decodeText falls back to UTF-8.
  it.each<[string, Uint8Array, string | null, string]>([
    ['the header names GBK', bytes(GBK), 'application/rss+xml; charset=GBK', '中文'],
    ['a quoted header charset', bytes(BIG5), 'text/html; charset="big5"', '中文'],
    ['the XML prolog names GBK', bytes('<?xml version="1.0" encoding="gbk"?><a>', GBK, '</a>'), 'text/xml', '<?xml version="1.0" encoding="gbk"?><a>中文</a>'],
    ['a meta charset', bytes('<meta charset=gb18030><p>', GBK), 'text/html', '<meta charset=gb18030><p>中文'],
    ['a meta http-equiv', bytes('<meta http-equiv="Content-Type" content="text/html; charset=gbk">', GBK), null, '<meta http-equiv="Content-Type" content="text/html; charset=gbk">中文'],
    ['the header wins over the document', bytes('<?xml version="1.0" encoding="utf-8"?>', GBK), 'text/xml; charset=gbk', '<?xml version="1.0" encoding="utf-8"?>中文'],
    ['a UTF-8 byte-order mark wins over a label', bytes([0xef, 0xbb, 0xbf], [0xe4, 0xb8, 0xad]), 'text/plain; charset=gbk', '中'],
    ['nothing declared is UTF-8', bytes([0xe4, 0xb8, 0xad, 0xe6, 0x96, 0x87]), 'text/plain', '中文'],
    ['an unknown charset is read as UTF-8', bytes([0xe4, 0xb8, 0xad]), 'text/plain; charset=no-such', '中'],
  ])('%s', (_case, body, contentType, expected) => {
    expect(decodeText(body, contentType)).toBe(expected)
  })

  it('is how every text answer of the clients is read, JSON included', () => {
    expect(decodeBody(bytes(GBK), 'text/plain; charset=gbk', 'plain')).toBe('中文')
    // The bytes become text before JSON.parse sees them, so a string value inside the JSON is
    // decoded from GBK too.
    expect(decodeBody(bytes('{"a":"', GBK, '"}'), 'application/json; charset=gbk', 'json')).toEqual({ a: '中文' })
  })
})
