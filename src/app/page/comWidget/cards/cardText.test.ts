/*
 * Table tests of the card text rules, each row pairing a raw text with the exact string shown,
 * spaces included.
 */
import { describe, expect, it } from 'vitest'
import { bannerDuration, cateDuration, descriptionText, latestChapterText } from './cardText'

describe('duration text', () => {
  it.each([
    ['90分钟', '90min', '90'],
    ['第1分钟至3分钟', '第1至3min', '第1至3'],
    ['45', '45min', '45'],
    ['', '', ''],
    ['   ', '', ''],
  ])('%j: banner %j, category %j', (raw, banner, cate) => {
    expect(bannerDuration(raw)).toBe(banner)
    expect(cateDuration(raw)).toBe(cate)
  })
})

describe('description text', () => {
  // White space goes before tags, so `<p class="intro">` has become `<pclass="intro">` by the time
  // the tag pattern removes it.
  it.each([
    ['<p class="intro">一部 关于\n勇气的\t故事</p>', '一部关于勇气的故事'],
    ['<p>  </p>\n<br/><span style="color: red"></span>', ''],
    ['第一季<br>\r\n第二季', '第一季第二季'],
    // a "<" that never closes is text, not a tag
    ['3 < 5', '3<5'],
    ['\u3000全角空格\u00a0也去掉', '全角空格也去掉'],
  ])('%j → %j', (raw, shown) => {
    expect(descriptionText(raw)).toBe(shown)
  })
})

describe('latest-chapter text', () => {
  // Each occurrence of the title goes, and the space left behind is not trimmed: the third row
  // keeps "外传 ".
  it.each([
    ['海贼王 第1100话', '海贼王', ' 第1100话'],
    ['更新至海贼王第5话', '海贼王', '更新至第5话'],
    ['海贼王外传 海贼王', '海贼王', '外传 '],
    ['第3话', '', '第3话'],
  ])('%j without %j → %j', (latest, title, shown) => {
    expect(latestChapterText(latest, title)).toBe(shown)
  })
})
