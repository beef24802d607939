/*
 * Expands a small hand-written table into whole catalogue items for the host it is given, each
 * with a poster URL and one or two play sources. The rows hold only what differs between titles;
 * ids, types, URLs and the fixed fields are filled in on each call. The order of the rows does not
 * reach the caller, as the result is sorted by time.
 */
import type { VodItem } from './catalogue'

// The content server's R18 catalogue: twelve made-up animated titles under the type
// ids 32 (the "里番" tile of the video library) and 33, in the resource-site item form
// with the content server's host in every URL. Posters: /upload/r18/<n>.png there.

export const R18_TYPES = { main: 32, extra: 33 } as const

interface R18Title {
  /**
   * Goes into both the id and the poster's file name, so it must stay unique; a new number changes
   * the title's URLs too.
   */
  n: number
  name: string
  extra?: boolean
  year: string
  remarks: string
  cls: string
  content: string
  episodes: number
  /** Every second title also has an MP4 source after its m3u8 one. */
  mp4?: boolean
  /**
   * Fixed-width text, so comparing it as text gives date order.
   */
  time: string
}

const TITLES: R18Title[] = [
  { n: 1, name: '夜樱物语', year: '2021', remarks: '全2话', cls: '恋爱,剧情', content: '樱花祭前夜，旧书店的少女收到一封没有署名的信。', episodes: 2, mp4: true, time: '2023-09-13 23:00:00' },
  { n: 2, name: '月影花嫁', year: '2020', remarks: '全2话', cls: '恋爱,奇幻', content: '月圆时才会出现的山中神社，住着一位等待婚约的狐仙。', episodes: 2, time: '2023-09-11 23:00:00' },
  { n: 3, name: '红莲之约', year: '2019', remarks: '全3话', cls: '剧情', content: '剑道场的继承人与归国的青梅竹马，重新定下儿时的约定。', episodes: 3, mp4: true, time: '2023-09-09 23:00:00' },
  { n: 4, name: '雪见茶屋', year: '2022', remarks: '全2话', cls: '恋爱,日常', content: '温泉小镇的茶屋里，冬天只招待一位客人。', episodes: 2, time: '2023-09-07 23:00:00' },
  { n: 5, name: '星落之夜', year: '2023', remarks: '更新至第1话', cls: '奇幻', content: '流星雨之夜，天文部的两人在屋顶上迷了路。', episodes: 1, mp4: true, time: '2023-09-15 23:00:00' },
  { n: 6, name: '蝶梦浮生', extra: true, year: '2018', remarks: '全2话', cls: '剧情,古风', content: '江户时代的画师，画中的蝴蝶每到夜里便会飞走。', episodes: 2, time: '2023-08-30 23:00:00' },
  { n: 7, name: '海棠秘语', year: '2021', remarks: '全2话', cls: '恋爱', content: '海棠花开的庭院里，藏着一本写满心事的交换日记。', episodes: 2, mp4: true, time: '2023-08-28 23:00:00' },
  { n: 8, name: '琉璃夜曲', year: '2020', remarks: '全3话', cls: '音乐,恋爱', content: '只在深夜营业的琉璃工坊，传出一段没人听过的旋律。', episodes: 3, time: '2023-08-25 23:00:00' },
  { n: 9, name: '白露秋霜', extra: true, year: '2017', remarks: '全2话', cls: '剧情', content: '白露那天，离家多年的姐姐回到了海边的老宅。', episodes: 2, mp4: true, time: '2023-08-20 23:00:00' },
  { n: 10, name: '绯色回廊', year: '2022', remarks: '全2话', cls: '悬疑,恋爱', content: '旧洋馆的回廊尽头，每晚都亮着一盏绯色的灯。', episodes: 2, time: '2023-08-18 23:00:00' },
  { n: 11, name: '紫藤花下', year: '2023', remarks: '全2话', cls: '恋爱,校园', content: '毕业前的最后一个春天，紫藤花架下的约定。', episodes: 2, mp4: true, time: '2023-08-15 23:00:00' },
  { n: 12, name: '春宵浮世绘', year: '2019', remarks: '全2话', cls: '古风,剧情', content: '浮世绘师的学徒，替画中人找回失落的一夜。', episodes: 2, time: '2023-08-10 23:00:00' },
]

export function r18Titles(host: string): VodItem[] {
  // `map` makes a new array, so the sort at the end leaves TITLES alone; newest first puts title 5
  // at the head and title 12 last.
  return TITLES.map((t) => {
    const id = 90000 + t.n
    const eps = Array.from({ length: t.episodes }, (_, i) => i + 1)
    // An episode is `label$url`, episodes are joined by `#` and sources by `$$$`. Title 1 gives
    // `第1话$…/play/r18/90001/1/index.m3u8#第2话$…/play/r18/90001/2/index.m3u8`.
    const sources = [eps.map((i) => `第${i}话$https://${host}/play/r18/${id}/${i}/index.m3u8`).join('#')]
    // Pushed second because source names and URLs are paired by position: `vod_play_from` below
    // says `r18m3u8$$$r18mp4` in this order and tests the same flag, so the part counts agree.
    if (t.mp4) sources.push(eps.map((i) => `第${i}话$https://${host}/play/r18mp4/${id}/${i}.mp4`).join('#'))
    // `type_name` below makes the same choice from `extra` on its own, so a change of types has to
    // be made in both places.
    const type = t.extra ? R18_TYPES.extra : R18_TYPES.main
    return {
      vod_id: id,
      type_id: type,
      type_name: t.extra ? '动画剧场' : '里番',
      vod_name: t.name,
      vod_en: '',
      vod_pic: `https://${host}/upload/r18/${t.n}.png`,
      vod_remarks: t.remarks,
      vod_year: t.year,
      vod_area: '日本',
      vod_lang: '日语',
      vod_score: '0.0',
      vod_duration: '25',
      vod_class: t.cls,
      vod_tag: '成人向',
      vod_actor: '',
      vod_director: '',
      vod_content: `<p>${t.content}</p>`,
      vod_time: t.time,
      vod_play_from: t.mp4 ? 'r18m3u8$$$r18mp4' : 'r18m3u8',
      vod_play_server: t.mp4 ? 'no$$$no' : 'no',
      vod_play_note: t.mp4 ? '$$$' : '',
      vod_play_url: sources.join('$$$'),
      vod_down_from: '',
      vod_down_url: '',
    }
  }).sort((a, b) => b.vod_time.localeCompare(a.vod_time))
}

export const R18_TITLE_COUNT = TITLES.length
