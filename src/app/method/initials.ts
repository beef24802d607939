// Pinyin initials of a title, character by character: a Chinese character (and "〇")
// gives the first letter of its pinyin, anything else stays; the result in capitals.
import { pinyin } from 'pinyin-pro'

const HAN = /\p{Script=Han}|〇/u

export function pinyinInitials(text: string): string {
  return [...text]
    .map((ch) => (HAN.test(ch) ? (ch === '〇' ? 'l' : pinyin(ch, { pattern: 'first', toneType: 'none' })) : ch))
    .join('')
    .toUpperCase()
}
