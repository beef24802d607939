/*
 * Checks pinyinInitials with the real pinyin-pro tables; the table cases rely on the first test
 * having loaded them into module state.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { loadPinyin, pinyinInitials } from './initials'

describe('pinyin initials', () => {
  // First in the file: the tables are not loaded yet.
  it('are empty until the tables have loaded, and a view reading them then updates', async () => {
    // The computed tracks the engine ref, so filling that ref makes the cached '' stale and the
    // next read recalculates.
    const initials = computed(() => pinyinInitials('漫画'))
    expect(initials.value).toBe('')
    await loadPinyin()
    expect(initials.value).toBe('MH')
  })

  it.each([
    ['漫画', 'MH'],
    ['网络小说', 'WLXS'],
    ['有声听书', 'YSTS'],
    ['直播', 'ZB'],
    ['次元之壁', 'CYZB'],
    ['手机壁纸', 'SJBZ'],
    ['ACG快讯', 'ACGKX'],
    ['RSS订阅', 'RSSDY'],
    ['短视频去水印', 'DSPQSY'],
    ['磁力预览', 'CLYL'],
    ['二〇二三 ok!', 'ELES OK!'],
  ])('%s → %s', (title, initials) => {
    expect(pinyinInitials(title)).toBe(initials)
  })
})
