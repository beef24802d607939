import type { ChannelSite } from './channels'
import type { VodItem } from './catalogue'
import { SHORT_DRAMA_TYPE } from './shortDramas'

// The genre shelf: ten series a standard site lists under every type id its category
// table does not name (the video library's genres: Korean, Thai and Taiwanese series
// and so on), one title per year from 2023 to 2015 and a second one of 2023. Enough
// for two pages of a category list and for every year chip to find something.

const SHELF: [name: string, year: number][] = [
  ['江城旧事', 2023],
  ['首尔的雨季', 2022],
  ['曼谷晚风', 2021],
  ['台北日和', 2020],
  ['东京物语新编', 2019],
  ['维港夜航', 2018],
  ['纽约故事集', 2017],
  ['山城往事', 2016],
  ['渔港少年', 2015],
  ['春日来信', 2023],
]

const shelfId = (channel: number, i: number) => 30000 + channel * 100 + i + 1

/** The type id a standard query asks the shelf for, or undefined when the site's own table names it. */
export function shelfTypeOf(site: Pick<ChannelSite, 'classes'>, query: URLSearchParams): number | undefined {
  const t = query.get('t')
  if (t === null || !/^\d+$/.test(t)) return undefined
  const id = Number(t)
  if (id === SHORT_DRAMA_TYPE || site.classes.some((c) => c.type_id === id)) return undefined
  return id
}

/** Whether a detail query names a shelf title of this channel. */
export function asksShelfIds(channel: number, query: URLSearchParams): boolean {
  const ids = query.get('ids')
  return ids !== null && SHELF.some((_, i) => ids === String(shelfId(channel, i)))
}

/** The shelf as the site lists it under type `typeId`, newest first (a detail lookup passes 0). */
export function shelfTitles(channel: number, host: string, typeId: number): VodItem[] {
  return SHELF.map(([name, year], i): VodItem => {
    const id = shelfId(channel, i)
    return {
      vod_id: id,
      type_id: typeId,
      type_name: '剧集',
      vod_name: name,
      vod_en: '',
      vod_pic: `https://${host}/upload/vod/${(i % 12) + 1}.png`,
      vod_remarks: `全${4 + (i % 3)}集`,
      vod_year: String(year),
      vod_area: '大陆',
      vod_lang: '国语',
      vod_score: (7 + (i % 3) / 2).toFixed(1),
      vod_duration: '45',
      vod_class: '剧情',
      vod_tag: '',
      vod_actor: '',
      vod_director: '',
      vod_content: `<p>${name}：示例剧集。</p>`,
      vod_time: `${year}-06-0${(i % 9) + 1} 20:00:00`,
      vod_play_from: 'bkm3u8',
      vod_play_server: 'no',
      vod_play_note: '',
      vod_play_url: ['第01集', '第02集'].map((ep, e) => `${ep}$https://${host}/play/bkm3u8/${id}/${e + 1}/index.m3u8`).join('#'),
      vod_down_from: '',
      vod_down_url: '',
    }
  })
}
