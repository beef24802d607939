/*
 * Pins down how outside titles become file stems and which names are refused as files of a folder.
 * The last test chains both functions: each stem must resolve to a path directly inside the
 * folder.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { fileInside, MAX_STEM_BYTES, safeStem } from './fileNames.js'

describe('a title as a file stem', () => {
  // In the third row the slashes first become "_", giving ".._.._etc_passwd"; then the leading
  // dots go.
  it.each([
    ['山海经3', '山海经3'],
    ['名 字 带 空格 1', '名 字 带 空格 1'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['/root/.ssh/x', '_root_.ssh_x'],
    ['C:\\Windows\\x', 'C__Windows_x'],
    ['a\u0000b\nc', 'a_b_c'],
    ['...', 'video'],
    ['  . hidden', 'hidden'],
    ['con', '_con'],
    ['', 'video'],
    ['//', 'video'],
  ])('%j -> %j', (title, stem) => {
    expect(safeStem(title)).toBe(stem)
  })

  it('is bounded in bytes without cutting a character in half', () => {
    const stem = safeStem('长'.repeat(200))
    expect(Buffer.byteLength(stem)).toBeLessThanOrEqual(MAX_STEM_BYTES)
    // The character takes 3 bytes, so 66 of them (198 bytes) fit in 200.
    expect(stem).toBe('长'.repeat(Math.floor(MAX_STEM_BYTES / 3)))
  })

  it('every stem names a file directly inside the folder', () => {
    const dir = path.resolve('/data/downloads')
    for (const title of ['../x', '..', 'a/../../b', '\\..\\x', 'ok']) {
      expect(path.dirname(fileInside(dir, `${safeStem(title)}.mp4`) ?? '')).toBe(dir)
    }
    for (const name of ['../x.mp4', '..', '.', '', 'a/b.mp4', '.x.mp4']) expect(fileInside(dir, name), name).toBeNull()
  })
})
