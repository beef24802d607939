// Lists whose defaults come from the host settings: the search roads and the preset feeds.
import { buildHosts } from './buildHosts'

export interface SearchRoad {
  api: string
  id: number
  name: string
}

export type FeedSubscription = Record<string, string> & {
  type: string
  url: string
}

/** The default search roads, in priority order: channel number and display name. */
const DEFAULT_ROADS: readonly [number, string][] = [
  [0, '深具传统的古典文学部'],
  [1, '值得夸耀的古典文学部'],
  [2, '另有隐情的古典文学部'],
  [3, '历史悠久的古典文学部'],
  [11, '绽放荣光的古典文学部'],
  [6, '库特利亚芙卡的排序'],
  [7, '群峰是否天晴'],
  [9, '绕远路的雏人偶'],
  [10, '野火'],
  [14, '万人的死角'],
  [15, '初见真身'],
  [16, '十文字事件'],
  [17, '暮成枯骨'],
  [19, '古丘废村杀人事件'],
  [20, '迟来的羽翼'],
  [22, '冰菓'],
]

export function defaultSearchRoads(): SearchRoad[] {
  return DEFAULT_ROADS.map(([id, name]) => ({ api: buildHosts.channels[id], id, name }))
}

const FEED_NAMES = ['小众软件', '异次元软件推荐', '知乎精选', '少数派', '漫猫BT', '叽哩叽哩日报', 'B站番剧推送', '番组计划', 'MiKan']

export function defaultFeeds(): FeedSubscription[] {
  return FEED_NAMES.map((type, i) => ({ type, url: buildHosts.rssPresetUrls[i] }))
}
