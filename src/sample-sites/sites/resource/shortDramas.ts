/*
 * Builds complete `VodItem` records from a fixed table for a given host and channel. Ids, posters
 * and dates follow a row's position, so reordering rows changes them.
 */
import type { VodItem } from './catalogue'

// The short dramas (type 46) that channel 0's site lists beside its catalogue: short
// vertical series, enough for two pages of the short-drama tab.

export const SHORT_DRAMA_TYPE = 46

/**
 * Keep this to 20 rows at most: `vod_time` counts down from day 20, and a 21st row would get day
 * 00.
 */
const DRAMAS: [name: string, area: string, episodes: number][] = [
  ['闪婚后总裁每天都在追妻', '都市', 80],
  ['重生之我在县城开饭馆', '逆袭', 60],
  ['替嫁千金不好惹', '古装', 72],
  ['我的外卖小哥是首富', '都市', 90],
  ['回到八零年代当厂长', '年代', 64],
  ['神医下山', '玄幻', 100],
  ['离婚后前夫追悔莫及', '情感', 78],
  ['小城烟火', '家庭', 40],
  ['穿书后我成了恶毒女配', '穿越', 66],
  ['山海客栈', '奇幻', 50],
  ['外婆的菜园子', '乡村', 36],
]

export function shortDramas(host: string, channel: number): VodItem[] {
  return DRAMAS.map(([name, area, count], i) => {
    // Channel 0 gets 10050 to 10060, channel 1 starts at 10150; a 51st row would run into the next
    // channel's hundred.
    const id = 10000 + channel * 100 + 50 + i
    // At most six episodes get an address, though `vod_remarks` still states the full count.
    const episodes = Array.from({ length: Math.min(count, 6) }, (_, e) => `第${e + 1}集$https://${host}/play/bkm3u8/${id}/${e + 1}/index.m3u8`)
    return {
      vod_id: id,
      type_id: SHORT_DRAMA_TYPE,
      type_name: '短剧',
      vod_name: name,
      vod_en: '',
      vod_pic: `https://${host}/upload/vod/${(i % 12) + 1}.png`,
      vod_remarks: `全${count}集`,
      vod_year: '2024',
      vod_area: area,
      vod_lang: '国语',
      vod_score: '0.0',
      vod_duration: '2',
      vod_class: `短剧,${area}`,
      vod_tag: '',
      vod_actor: '',
      vod_director: '',
      vod_content: `<p>${name}：一部${area}题材的竖屏短剧。</p>`,
      vod_time: `2024-01-${String(20 - i).padStart(2, '0')} 10:00:00`,
      vod_play_from: 'bkm3u8',
      vod_play_server: 'no',
      vod_play_note: '',
      vod_play_url: episodes.join('#'),
      vod_down_from: '',
      vod_down_url: '',
    }
  })
}
