// The reader's font size and reading colours; each change is stored at once.
import { webRead } from '@/app/local/globals'
import { storage } from '@/app/local/storage'

export const READ_FONT_MIN = 15
export const READ_FONT_MAX = 50

/** `webRead.readBookColor`: the four reading backgrounds. */
export const readBookColor: readonly { name: string; color: number }[] = [
  { name: '绿豆沙', color: 0xffc7edcc },
  { name: '青草绿', color: 0xffe3edcd },
  { name: '护眼光', color: 0xff6e7b6c },
  { name: '杏仁黄', color: 0xfffaf9de },
]

export function setReadFontSize(size: number): void {
  if (!Number.isFinite(size)) return
  const v = Math.min(READ_FONT_MAX, Math.max(READ_FONT_MIN, size))
  webRead.readFontSize = v
  storage.write('readFontSize', v)
}

export function setReadBookColorIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= readBookColor.length) return
  webRead.readBookColorIndex = index
  storage.write('readBookColorIndex', index)
}

/** The reading colour now chosen (the first where the stored index is out of range). */
export function readingColor(): number {
  return (readBookColor[webRead.readBookColorIndex] ?? readBookColor[0]).color
}
