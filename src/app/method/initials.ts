// Pinyin initials of a title, character by character: a Chinese character (and "〇")
// gives the first letter of its pinyin, anything else stays; the result in capitals.
// The pinyin tables are large and only a few views show initials, so they load on
// first use; until then a title has no initials, and views reading them redraw.
import { shallowRef } from 'vue'
import type { pinyin as PinyinFn } from 'pinyin-pro'

const HAN = /\p{Script=Han}|〇/u

const engine = shallowRef<typeof PinyinFn>()
let loading: Promise<void> | undefined

/** Loads the pinyin tables once. */
export function loadPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then((m) => {
    engine.value = m.pinyin
  })
  return loading
}

/** The initials of `text`, or '' while the pinyin tables are still loading. */
export function pinyinInitials(text: string): string {
  const pinyin = engine.value
  if (!pinyin) {
    void loadPinyin()
    return ''
  }
  return [...text]
    .map((ch) => (HAN.test(ch) ? (ch === '〇' ? 'l' : pinyin(ch, { pattern: 'first', toneType: 'none' })) : ch))
    .join('')
    .toUpperCase()
}
