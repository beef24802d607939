import { Transform, type TransformCallback } from 'node:stream'
import { OutboundError } from './errors.js'

// What an answer's first bytes say it is. An outside site's Content-Type is only a
// label: the image cache keeps and serves from the app's origin what the bytes are, so
// a page or a script labelled image/png is never stored as a picture.

/** Enough of the start of a file to find an SVG root after its prologue. */
const SVG_HEAD_BYTES = 4096

const ascii = (head: Buffer, at: number, text: string): boolean => head.toString('latin1', at, at + text.length) === text

function isoBrands(head: Buffer): string[] {
  // An ISO base media file starts with its `ftyp` box: size, "ftyp", major brand, minor version, compatible brands.
  if (head.length < 16 || !ascii(head, 4, 'ftyp')) return []
  const size = Math.min(head.readUInt32BE(0), head.length)
  const brands = [head.toString('latin1', 8, 12)]
  for (let at = 16; at + 4 <= size; at += 4) brands.push(head.toString('latin1', at, at + 4))
  return brands
}

const binaryTypes: ReadonlyArray<readonly [string, (head: Buffer) => boolean]> = [
  ['image/jpeg', (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff],
  ['image/png', (h) => ascii(h, 0, '\x89PNG\r\n\x1a\n')],
  ['image/gif', (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a')],
  ['image/webp', (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP')],
  ['image/avif', (h) => isoBrands(h).some((b) => b === 'avif' || b === 'avis')],
  // "BM", then the size of the header that follows the file header, one of the sizes BMP versions use.
  ['image/bmp', (h) => ascii(h, 0, 'BM') && h.length >= 18 && [12, 40, 52, 56, 64, 108, 124].includes(h.readUInt32LE(14))],
  ['image/x-icon', (h) => h.readUInt32BE(0) === 0x00000100 && h.length >= 6 && h.readUInt16LE(4) > 0],
]

/** Bytes a binary image type is recognised by at the latest. */
const BINARY_HEAD_BYTES = 64

// An SVG document: an optional byte order mark, XML declaration, comments and doctype, then the <svg> root.
const svgRoot = /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!doctype[^>[]*(?:\[[\s\S]*?\])?\s*>)\s*)*<svg[\s>/]/i

/**
 * The image type of a file that starts with `head`: one of the formats a browser shows
 * in <img>, or null when the bytes are something else (or too few to tell yet).
 */
export function imageTypeOf(head: Buffer): string | null {
  if (head.length >= 4) {
    for (const [type, matches] of binaryTypes) if (matches(head)) return type
  }
  if (!head.includes(0) && svgRoot.test(head.toString('utf8'))) return 'image/svg+xml'
  return null
}

/**
 * Passes a body through once its start is a picture, and names the type found (`type`);
 * fails with `bad-answer` as soon as it is plain that the body is no picture.
 */
export class ImageSniffer extends Transform {
  type: string | null = null
  private head: Buffer[] = []
  private headBytes = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.type) return done(null, chunk)
    this.head.push(chunk)
    this.headBytes += chunk.length
    const head = Buffer.concat(this.head)
    this.type = imageTypeOf(head)
    if (this.type) return this.release(done)
    // A binary file that matched nothing, or text that did not become an SVG root in time.
    const binary = head.subarray(0, BINARY_HEAD_BYTES).includes(0)
    if ((binary && this.headBytes >= BINARY_HEAD_BYTES) || this.headBytes >= SVG_HEAD_BYTES) return done(notAnImage())
    done()
  }

  override _flush(done: TransformCallback): void {
    if (this.type) return done()
    this.type = imageTypeOf(Buffer.concat(this.head))
    if (!this.type) return done(notAnImage())
    this.release(done)
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head)
    this.head = []
    done(null, head)
  }
}

function notAnImage(): OutboundError {
  return new OutboundError('bad-answer', 'the answer is not a picture of a known type')
}
