/*
 * Checks the name a saved picture gets, and that it holds no slash or backslash. For '../x' the
 * slash becomes '_' first, then the leading dots become one more, giving '__x'.
 */
import { describe, expect, it } from 'vitest'
import { pictureFileName } from './savePicture'

describe('the saved picture\'s name', () => {
  it.each<[string, string, string]>([
    ['https://img.test/a/b.png', 'pic', 'img.test_a_b.png.jpg'],
    ['http://img.test/a.JPG', 'pic', 'http___img.test_a.JPG'],
    ['https://', 'pic', 'pic.jpg'],
    ['https://', 'cover', 'cover.jpg'],
    ['../x', 'pic', '__x.jpg'],
  ])('%s (fallback %s) -> %s', (url, fallback, name) => {
    expect(pictureFileName(url, fallback)).toBe(name)
    expect(pictureFileName(url, fallback)).not.toMatch(/[/\\]/)
  })
})
