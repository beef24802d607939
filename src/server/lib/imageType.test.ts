/*
 * Runs imageTypeOf on short hand-built file heads: one table of heads that must give a type, one
 * of heads that must give null. No row holds a whole picture, because the function decides from
 * leading bytes.
 */
import { describe, expect, it } from 'vitest'
import { imageTypeOf } from './imageType.js'

/**
 * Strings go in as latin1 so that one character is one byte: '\x89' stays the single byte 0x89,
 * where UTF-8 would write two and break the PNG signature.
 */
const bytes = (...parts: Array<string | number[]>): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * Least significant byte first, so 1000 becomes e8 03 00 00. In the BMP row, u32le(40) lands at
 * offset 14, where the header size is read.
 */
const u32le = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]

describe('imageTypeOf', () => {
  it.each<[string, Buffer, string]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], '\0\x10JFIF\0'), 'image/jpeg'],
    ['PNG', bytes('\x89PNG\r\n\x1a\n', '\0\0\0\rIHDR'), 'image/png'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', u32le(100), 'WEBPVP8 '), 'image/webp'],
    ['AVIF by its major brand', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0], 'avifmif1miaf'), 'image/avif'],
    ['AVIF among the compatible brands', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'mif1avif'), 'image/avif'],
    ['BMP', bytes('BM', u32le(1000), [0, 0, 0, 0], u32le(54), u32le(40)), 'image/bmp'],
    ['ICO', bytes([0, 0, 1, 0, 1, 0, 16, 16]), 'image/x-icon'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['SVG after a prologue', bytes([0xef, 0xbb, 0xbf], '<?xml version="1.0"?>\n<!-- drawn by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n<svg width="1">'), 'image/svg+xml'],
  ])('%s', (_name, head, type) => {
    expect(imageTypeOf(head)).toBe(type)
  })

  // Near misses: the BMW text has "make" at offset 14, which is no BMP header size, and the HTML
  // page holds an svg that is not its root.
  it.each<[string, Buffer]>([
    ['an HTML page', bytes('<!doctype html><html><body><svg></svg></body></html>')],
    ['a script', bytes('alert(document.cookie)')],
    ['JSON', bytes('{"error":"no"}')],
    ['an RSS feed', bytes('<?xml version="1.0"?><rss version="2.0"></rss>')],
    ['text that starts like a BMP', bytes('BMW and other makes of car')],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2')],
    ['zeros', Buffer.alloc(64)],
    ['nothing', Buffer.alloc(0)],
  ])('%s is not a picture', (_name, head) => {
    expect(imageTypeOf(head)).toBeNull()
  })
})
