// A GBK encoder for the "wrong charset" failure mode. Node ships a GBK *decoder*
// (TextDecoder with full ICU) but no encoder, so the table is built once, on first
// use, by decoding every two-byte sequence and inverting the result (about 24 000
// entries, a few milliseconds). No code table is shipped with the sources.

let table: Map<string, number> | undefined

function buildTable(): Map<string, number> {
  const decoder = new TextDecoder('gbk')
  const map = new Map<string, number>()
  const pair = new Uint8Array(2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      pair[0] = lead
      pair[1] = trail
      const ch = decoder.decode(pair)
      if (ch.length === 1 && ch !== '\ufffd' && !map.has(ch)) map.set(ch, (lead << 8) | trail)
    }
  }
  return map
}

/** Encodes text as GBK bytes; ASCII stays as it is, a character outside GBK becomes "?". */
export function encodeGbk(text: string): Buffer {
  table ??= buildTable()
  const out: number[] = []
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f
    if (code < 0x80) {
      out.push(code)
      continue
    }
    const pair = table.get(ch)
    if (pair === undefined) out.push(0x3f)
    else out.push(pair >> 8, pair & 0xff)
  }
  return Buffer.from(out)
}
