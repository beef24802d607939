import path from 'node:path'

// Names of files in the downloads folder. A cached video is named after the title its
// queue entry carries, which comes from an outside catalogue: it is reduced to a stem
// that can only name a plain file directly inside the folder.

/** Longest stem in UTF-8 bytes, leaving room for an extension within the usual 255. */
export const MAX_STEM_BYTES = 200

/** The extensions the cache lists as videos (lower case only, as the cached-files list wants). */
export const VIDEO_FILE = /\.(mp4|avi|mov|wmv)$/

// Separators, characters Windows refuses in names, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i

function cutToBytes(text: string, max: number): string {
  let out = ''
  let bytes = 0
  for (const ch of text) {
    const n = Buffer.byteLength(ch)
    if (bytes + n > max) break
    out += ch
    bytes += n
  }
  return out
}

/**
 * The file stem for `title`: characters a file name cannot hold become "_", leading
 * dots and trailing dots and blanks go (no hidden files, no "." or ".."), and the
 * length is bounded. Blanks and Chinese inside the title stay as they are. A title
 * with nothing usable left becomes "video".
 */
export function safeStem(title: string): string {
  let stem = title.normalize('NFC').replace(UNSAFE, '_')
  stem = cutToBytes(stem, MAX_STEM_BYTES)
  stem = stem.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '')
  if (stem === '' || /^_+$/.test(stem)) return 'video'
  return RESERVED.test(stem) ? `_${stem}` : stem
}

/**
 * The path of `name` directly inside `dir`, or null when `name` is not a plain file
 * name there (a separator, "..", a hidden name, an empty one).
 */
export function fileInside(dir: string, name: string): string | null {
  if (name === '' || name.startsWith('.') || name !== path.basename(name) || /[/\\]/.test(name) || name.includes('\0')) return null
  const root = path.resolve(dir)
  const full = path.resolve(root, name)
  return path.dirname(full) === root ? full : null
}

/** Whether `name` is one of the cached videos the file endpoints serve. */
export function isVideoFileName(name: string): boolean {
  return VIDEO_FILE.test(name) && !name.startsWith('.')
}
