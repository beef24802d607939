/*
 * Holds one fixed list of titles and turns it into the records a given site answers with. The list
 * is put together once at load, from hand-written entries followed by generated fillers. For each
 * call, siteTitles maps that list to fresh records, taking ids and categories from the site and
 * addresses from the hosts passed in. The play fields are parallel lists packed into strings, so
 * source names, servers, notes and episode lists must keep the same order and length.
 */
import { GENRES, type ChannelSite, type Genre, type Slot } from './channels'

// The titles every resource site lists: twelve made-up Chinese titles, three per
// genre, and behind them older titles that fill each home-feed section (a genre's
// main category) to ten, so a list opened from the feed has a second page. Each site
// shows them under its own ids (10000 + channel * 100 + n), its own type ids and its
// own host in every URL, so tests can tell sites apart.

type Source = 'm3u8' | 'mp4' | 'mixed'

/**
 * A title before it belongs to a site. What differs between sites (id, category, addresses) is
 * added by siteTitles.
 */
interface Title {
  /**
   * Unique across the whole list and below 100, since it fills the last two digits of the id. On
   * channel 1, a title numbered 101 would get 10201, the id of title 1 on channel 2.
   */
  n: number
  name: string
  en: string
  genre: Genre
  /**
   * Passed with the genre to the site's typeOf, which picks the category the title is listed
   * under.
   */
  slot: Slot
  year: string
  area: string
  lang: string
  remarks: string
  score: string
  duration: string
  cls: string
  tag: string
  /** Absent: the site knows no Douban subject. */
  doubanId?: number
  actor: string
  director: string
  content: string[]
  /**
   * Episode labels, shared by all sources of the title. They are packed into the play string
   * unescaped, so a label must not contain '$' or '#'.
   */
  episodes: string[]
  /** Play sources in order; 'mixed' alternates MP4 and m3u8 episodes. */
  sources: Source[]
  /**
   * Written as zero-padded year-month-day and time, because siteTitles sorts these values as plain
   * strings.
   */
  time: string
}

/**
 * The numbers run from 1 without a gap, as the first filler's number is taken from this list's
 * length.
 */
const MAIN_TITLES: Title[] = [
  {
    n: 1, name: '雾港追光', en: 'wugangzhuiguang', genre: 'movie', slot: 'main', year: '2021', area: '香港', lang: '粤语',
    remarks: 'HD', score: '7.9', duration: '118', cls: '动作,犯罪', tag: '', doubanId: 35210871,
    actor: '陈望舒,梁启航,何晚晴', director: '郑一帆',
    content: ['雾气笼罩的港口小城，一名退役警探为追查旧案重返码头。', '一枚遗失多年的信号弹，牵出一张横跨两代人的走私网络。'],
    episodes: ['HD国语', 'HD粤语'], sources: ['m3u8', 'mp4'], time: '2023-09-05 12:00:00',
  },
  {
    n: 2, name: '南山纸鸢', en: 'nanshanzhiyuan', genre: 'movie', slot: 'extra', year: '2019', area: '大陆', lang: '国语',
    remarks: 'HD', score: '7.2', duration: '96', cls: '喜剧,家庭', tag: '合家欢', doubanId: 30458812,
    actor: '周满仓,林小禾', director: '许南山',
    content: ['爷爷的风筝铺要拆迁了，孙女决定在春天的风筝节上赢回一块招牌。', '一家三代人吵吵闹闹，却在同一根线上放飞了心愿。'],
    episodes: ['正片'], sources: ['mp4', 'm3u8'], time: '2023-08-20 15:00:00',
  },
  {
    n: 3, name: '星河拾遗', en: 'xingheshiyi', genre: 'movie', slot: 'main', year: '2023', area: '大陆', lang: '国语',
    remarks: '预告片', score: '6.8', duration: '125', cls: '科幻,动作', tag: '', doubanId: 36102254,
    actor: '顾远,唐亦舟', director: '沈青衍',
    content: ['近地轨道的回收站里，两名拾荒者捡到一只仍在发出呼叫的黑匣子。'],
    episodes: ['预告片', '花絮'], sources: ['mp4', 'mp4'], time: '2023-09-12 08:00:00',
  },
  {
    n: 4, name: '青石巷的春天', en: 'qingshixiangdechuntian', genre: 'series', slot: 'main', year: '2022', area: '大陆', lang: '国语',
    remarks: '全6集', score: '8.4', duration: '45', cls: '剧情,爱情', tag: '高分', doubanId: 35677023,
    actor: '苏小禾,江映川,许嘉', director: '王素衣',
    content: ['江南小镇的青石巷里，开旧书店的姑娘与回乡修桥的工程师重逢。', '一条巷子，一年四季，几户人家的悲欢都写在檐下的雨里。'],
    episodes: ['第01集', '第02集', '第03集', '第04集', '第05集', '第06集'], sources: ['m3u8', 'mixed'], time: '2023-09-10 21:15:00',
  },
  {
    n: 5, name: '长街夜雨', en: 'changjieyeyu', genre: 'series', slot: 'main', year: '2020', area: '大陆', lang: '国语',
    remarks: '全8集', score: '8.1', duration: '48', cls: '悬疑,剧情', tag: '', doubanId: 34480519,
    actor: '韩照,孟知遥', director: '罗川',
    content: ['连续三个雨夜，长街尽头的钟表铺都在零点停摆。', '年轻的派出所民警顺着停摆的时刻，找到了十年前的一桩失踪案。'],
    episodes: ['第01集', '第02集', '第03集', '第04集', '第05集', '第06集', '第07集', '第08集'],
    sources: ['m3u8', 'm3u8', 'm3u8'], time: '2023-08-28 22:10:00',
  },
  {
    n: 6, name: '海风吹过旧码头', en: 'haifengchuiguojiumatou', genre: 'series', slot: 'extra', year: '2018', area: '台湾', lang: '国语',
    remarks: '全4集', score: '7.6', duration: '50', cls: '', tag: '', doubanId: 27904361,
    actor: '林佩芸,张予安', director: '黄启明',
    content: ['离家多年的摄影师回到海边小镇，替父亲守着快要关门的渡船。'],
    episodes: ['第01集', '第02集', '第03集', '第04集'], sources: ['m3u8', 'mp4'], time: '2023-08-15 18:30:00',
  },
  {
    n: 7, name: '灵猫小满', en: 'lingmaoxiaoman', genre: 'anime', slot: 'main', year: '2021', area: '大陆', lang: '国语',
    remarks: '全5集', score: '8.8', duration: '24', cls: '冒险,治愈', tag: '独家', doubanId: 35390128,
    actor: '小满,阿福', director: '陶然',
    content: ['会说话的橘猫小满，每晚都要替城里迷路的梦找回家的路。'],
    episodes: ['第01集', '第02集', '第03集', '第04集', '第05集'], sources: ['m3u8', 'mp4'], time: '2023-09-01 09:20:00',
  },
  {
    n: 8, name: '千灯少年', en: 'qiandengshaonian', genre: 'anime', slot: 'main', year: '2023', area: '大陆', lang: '国语',
    remarks: '更新至第3集', score: '8.2', duration: '22', cls: '热血,奇幻', tag: '', doubanId: 36218840,
    actor: '阿灯,青岚', director: '许亦川',
    content: ['灯火城的少年阿灯天生能看见灯芯里的火灵。', '为了点亮熄灭的千盏古灯，他踏上了穿越七座城池的旅程。'],
    episodes: ['第01集', '第02集', '第03集'], sources: ['m3u8', 'mixed'], time: '2023-09-14 10:30:00',
  },
  {
    n: 9, name: '月下剑心录', en: 'yuexiajianxinlu', genre: 'anime', slot: 'extra', year: '2016', area: '日本', lang: '日语',
    remarks: '全4集', score: '8.0', duration: '24', cls: '武侠,奇幻', tag: '', doubanId: 26699420,
    actor: '白砚,千代', director: '山本翠',
    content: ['月圆之夜，封在古剑中的剑灵醒来，与守剑的少女立下三年之约。'],
    episodes: ['第01集', '第02集', '第03集', '第04集'], sources: ['m3u8', 'mp4'], time: '2023-07-20 11:05:00',
  },
  {
    n: 10, name: '一起去山野', en: 'yiqiqushanye', genre: 'variety', slot: 'main', year: '2023', area: '大陆', lang: '国语',
    remarks: '更新至20230915期', score: '7.4', duration: '90', cls: '真人秀,旅行', tag: '', doubanId: 36330517,
    actor: '何朗,宋微,陈小北', director: '刘一舟',
    content: ['五位嘉宾背上行囊走进山野，在没有手机信号的村子里生活一周。'],
    episodes: ['20230901期', '20230908期', '20230915期'], sources: ['m3u8', 'mp4'], time: '2023-09-15 20:00:00',
  },
  {
    n: 11, name: '厨房里的好声音', en: 'chufangli', genre: 'variety', slot: 'main', year: '2022', area: '大陆', lang: '国语',
    remarks: '全2期', score: '6.9', duration: '88', cls: '美食,音乐', tag: '', doubanId: 35801944,
    actor: '方甜,赵大勺', director: '马骁',
    content: ['一边炒菜一边唱歌，锅碗瓢盆都成了伴奏的乐器。'],
    episodes: ['第1期', '第2期'], sources: ['m3u8', 'mp4'], time: '2023-09-08 19:40:00',
  },
  {
    n: 12, name: '周末合唱团', en: 'zhoumohechangtuan', genre: 'variety', slot: 'extra', year: '2017', area: '台湾', lang: '国语',
    remarks: '全3期', score: '0.0', duration: '70', cls: '音乐,真人秀', tag: '',
    actor: '吴念,蔡小语', director: '杨正',
    content: ['一群素不相识的上班族，每个周末聚在老礼堂里练一首歌。'],
    episodes: ['第1期', '第2期', '第3期'], sources: ['m3u8', 'mixed'], time: '2023-08-02 20:45:00',
  },
]

/** Eight older titles per genre, after the twelve above: each feed section then holds ten, more than a page. */
const SECTION_FILLERS: Record<Genre, readonly string[]> = {
  movie: ['铁轨尽头', '沙海孤城', '午夜渡轮', '白鹭归来', '雪线以北', '红砖楼的夏天', '寻找老周', '最后一班邮车'],
  series: ['梧桐街十七号', '小镇医生', '风起盐湖', '他乡故知', '织锦人家', '北岸灯塔', '柳家客栈', '桥头的早点铺'],
  anime: ['云端邮差', '机关少女阿绫', '竹林剑客', '星港小队', '墨鱼船长', '纸鹤信使', '雷鸣少年团', '糖果镇奇遇'],
  variety: ['周末去钓鱼', '老街寻味', '舞台背后', '十城百味', '奶奶的菜谱', '一起搭帐篷', '声音的旅行', '城市夜跑团'],
}

/**
 * With twelve main titles this is 13. Adding a main title moves the fillers up by one, and their
 * ids, poster paths and play addresses with them.
 */
const FIRST_FILLER = MAIN_TITLES.length + 1

/**
 * Here i is the position within the genre and n the number in the whole list. Fillers have no
 * Douban id, and their slot is 'main', so they land in the genre's main category.
 */
function fillerTitle(genre: Genre, name: string, i: number, n: number): Title {
  // Counts down from 28 June to 21 June for the eight names of a genre. The oldest main title is
  // from July 2023, so fillers sort behind the main titles, in the order they are written.
  const day = String(28 - i).padStart(2, '0')
  return {
    n, name, en: `filler${n}`, genre, slot: 'main', year: '2014', area: '大陆', lang: '国语',
    remarks: genre === 'movie' ? 'HD' : '全2集', score: '6.5', duration: '45', cls: '', tag: '',
    actor: '', director: '', content: [`${name}：示例片目。`],
    episodes: ['第01集', '第02集'], sources: ['m3u8', 'mp4'], time: `2023-06-${day} 10:00:00`,
  }
}

/**
 * Each genre gets a block of eight numbers: g = 1, i = 2 gives 13 + 8 + 2 = 23. The 8 must match
 * the length of the filler lists; a ninth name in the first genre would get 21, which is already
 * the second genre's first number.
 */
const TITLES: Title[] = [...MAIN_TITLES, ...GENRES.flatMap((genre, g) => SECTION_FILLERS[genre].map((name, i) => fillerTitle(genre, name, i, FIRST_FILLER + g * 8 + i)))]

/**
 * Also the length of what siteTitles returns for a site, as it drops no title.
 */
export const TITLE_COUNT = TITLES.length

/** A title as the standard dialect's detail answer carries it. */
export interface VodItem {
  vod_id: number
  type_id: number
  type_name: string
  vod_name: string
  vod_en: string
  /**
   * Built from the title's number and not from the id, so the path is the same on different sites:
   * title 4 is /upload/vod/4.png.
   */
  vod_pic: string
  vod_remarks: string
  vod_year: string
  vod_area: string
  vod_lang: string
  vod_score: string
  vod_duration: string
  vod_class: string
  vod_tag: string
  vod_actor: string
  vod_director: string
  /**
   * Set to undefined for a title without a Douban id; JSON.stringify leaves such a property out.
   */
  vod_douban_id?: number
  /**
   * The title's paragraphs, each in its own paragraph element, then one naming the channel, so the
   * same title reads differently from site to site.
   */
  vod_content: string
  vod_time: string
  /**
   * Source names joined by '$$$'. The server, note and address fields are split the same way, and
   * part k of each belongs to source k.
   */
  vod_play_from: string
  vod_play_server: string
  vod_play_note: string
  vod_play_url: string
  vod_down_from: string
  vod_down_url: string
}

/** Names of the play sources, as `vod_play_from` lists them. */
function sourceNames(sources: Source[]): string[] {
  const base: Record<Source, string> = { m3u8: 'bkm3u8', mp4: 'bkmp4', mixed: 'bkyun' }
  // Counts how often a base name has come up. Repeats get a number from 2 on: three m3u8 sources
  // become bkm3u8, bkm3u82 and bkm3u83. Without it, sources of one kind would share their play
  // addresses, since playUrl puts the name in the path.
  const seen = new Map<string, number>()
  return sources.map((s) => {
    const count = (seen.get(base[s]) ?? 0) + 1
    seen.set(base[s], count)
    return count === 1 ? base[s] : `${base[s]}${count}`
  })
}

/**
 * Packs episodes as label$address, joined by '#' within a source and by '$$$' between sources. The
 * names must come from sourceNames for the same title, as they are looked up by source position.
 */
function playUrl(t: Title, id: number, host: string, names: string[]): string {
  return t.sources
    .map((kind, s) =>
      t.episodes
        .map((ep, i) => {
          // The index i is zero-based, so in a mixed source episodes 1, 3 and 5 are MP4 and 2, 4
          // and 6 are m3u8. Title 4 on channel 1 gets /play/bkyun/10104/1.mp4 and then
          // /play/bkyun/10104/2/index.m3u8.
          const mp4 = kind === 'mp4' || (kind === 'mixed' && i % 2 === 0)
          const base = `https://${host}/play/${names[s]}/${id}/${i + 1}`
          // The dollar sign before the second placeholder is literal: it separates the label from
          // the address.
          return `${ep}$${mp4 ? `${base}.mp4` : `${base}/index.m3u8`}`
        })
        .join('#'),
    )
    .join('$$$')
}

/**
 * Every title of one site, newest first. URLs name the site's host; posters name
 * `picHost` (channel 3 keeps them on an image host of its own).
 */
export function siteTitles(site: ChannelSite, host: string, picHost = host): VodItem[] {
  // The map makes a new array, so the sort at the end leaves the shared list as it was. Comparing
  // b with a puts the latest time first; fillers of different genres can have equal times and then
  // keep their list order.
  return TITLES.map((t) => {
    const id = 10000 + site.channel * 100 + t.n
    const type = site.typeOf(t.genre, t.slot)
    const names = sourceNames(t.sources)
    return {
      vod_id: id,
      type_id: type.type_id,
      type_name: type.type_name,
      vod_name: t.name,
      vod_en: t.en,
      vod_pic: `https://${picHost}/upload/vod/${t.n}.png`,
      vod_remarks: t.remarks,
      vod_year: t.year,
      vod_area: t.area,
      vod_lang: t.lang,
      vod_score: t.score,
      vod_duration: t.duration,
      vod_class: t.cls,
      vod_tag: t.tag,
      vod_actor: t.actor,
      vod_director: t.director,
      vod_douban_id: t.doubanId,
      vod_content: [...t.content, `片源：示例通道 ${site.channel}`].map((p) => `<p>${p}</p>`).join(''),
      vod_time: t.time,
      vod_play_from: names.join('$$$'),
      vod_play_server: names.map(() => 'no').join('$$$'),
      vod_play_note: names.map(() => '').join('$$$'),
      vod_play_url: playUrl(t, id, host, names),
      vod_down_from: '',
      vod_down_url: '',
    }
  }).sort((a, b) => b.vod_time.localeCompare(a.vod_time))
}
