// Made-up chapter text for the two sample novel sites: deterministic paragraphs, long
// enough that a chapter scrolls on a phone, so a reader's position can be tested.

const PHRASES = [
  '山风从谷口吹来，带着松针和湿土的气味',
  '她把油灯往桌角推了推，灯芯噼啪响了一声',
  '远处的钟声一下一下，像是在数着什么',
  '少年握紧了手里的木剑，指节微微发白',
  '河面上起了一层薄雾，渡船在雾里慢慢靠岸',
  '老掌柜眯着眼睛拨算盘，算珠声清脆得很',
  '檐下的风铃被吹得叮当作响，惊起两只麻雀',
  '他忽然想起那年冬天，院子里落满了雪',
  '月光照进窗棂，在地上铺出一格一格的影子',
  '街角的面摊还亮着灯，锅里的汤翻着细泡',
  '信纸已经发黄，字迹却依旧清清楚楚',
  '她轻轻笑了一下，转身走进了人群里',
]

/** Paragraph i of chapter `chapter` of novel `seed`, about eighty characters. */
export function paragraph(seed: number, chapter: number, i: number): string {
  const pick = (k: number): string => PHRASES[(seed * 7 + chapter * 5 + i * 3 + k) % PHRASES.length]
  return `${pick(0)}，${pick(1)}。${pick(2)}，${pick(3)}。`
}

export function paragraphs(seed: number, chapter: number, from: number, count: number): string[] {
  return Array.from({ length: count }, (_, k) => paragraph(seed, chapter, from + k))
}

/** Escapes text for HTML element content and attribute values. */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}
