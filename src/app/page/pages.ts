// Every page the stack can show, by name. Each is loaded when first opened.
import { defineComponent, h, inject, onBeforeUnmount, onMounted, type PropType } from 'vue'
import { back, onSystemBack, type PageLoader } from '@/app/core/nav'
import { PAGE_ID } from '@/app/core/registry'
import { setData } from '@/app/loacal/setData'
import { homePages } from './home/homePages'
import { catePages } from './homeCate/catePages'
import { later } from './comWidget/standInPage'


/** The player's arguments by name, in the order the player takes them. */
const PLAYER_ARGS = ['name', 'id', 'pic', 'vodYear', 'urlList', 'duration', 'playIndex', 'isR18', 'isSearch', 'playtype'] as const

/**
 * A stand-in player until playback is built: it lists what the player would play
 * and, as the player will, hands the play history back when it is left (by its back
 * button or the system back, which it consumes so exactly one page closes).
 */
function playerStandIn(): PageLoader {
  return async () => {
    const { default: ComLeading } = await import('./comWidget/comLeading.vue')
    const leave = () => back(setData.playHistoryList)
    const shown = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v))
    const page = defineComponent({
      name: 'videoPlayPage',
      props: { args: { type: Array as PropType<readonly unknown[]>, default: () => [] } },
      setup(props) {
        const pageId = inject(PAGE_ID, undefined)
        let stop: () => void = () => undefined
        onMounted(() => {
          stop = onSystemBack(() => {
            queueMicrotask(leave)
            return true
          }, pageId)
        })
        onBeforeUnmount(() => stop())
        const row = (name: (typeof PLAYER_ARGS)[number], i: number) => {
          const value = props.args[i]
          const testid = `player-${name}`
          const body = Array.isArray(value)
            ? h('ol', { 'data-testid': testid, style: { margin: 0, paddingLeft: '18px' } }, value.map((u) => h('li', shown(u))))
            : h('span', { 'data-testid': testid, 'data-absent': value === undefined }, shown(value))
          return h('div', { style: { display: 'flex', gap: '8px', padding: '4px 0', wordBreak: 'break-all' } }, [h('b', { style: { flex: 'none', width: '72px' } }, name), body])
        }
        return () =>
          h('div', { 'data-testid': 'video-play-page', style: { position: 'absolute', inset: 0, overflowY: 'auto', background: 'var(--bk-scaffold)', color: 'var(--bk-text)' } }, [
            h('header', { style: { display: 'flex', alignItems: 'center', height: '56px', padding: '0 8px' } }, [
              h(ComLeading, { onTap: leave }),
              h('h1', { style: { fontSize: '18px', margin: 0 } }, '播放'),
            ]),
            h('p', { style: { padding: '0 24px', opacity: 0.7, fontSize: '13px' } }, '这里将是视频播放器；它将以下列参数打开。'),
            h('div', { style: { padding: '0 24px', fontSize: '12px' } }, PLAYER_ARGS.map(row)),
          ])
      },
    })
    return { default: page }
  }
}

export const pages: Record<string, PageLoader> = {
  splash: () => import('./splash/splash.vue'),
  introductionPage: () => import('./introduction/introductionPage.vue'),
  navitionPage: () => import('./navition/navitionPage.vue'),
  comWebview: () => import('./webView/comWebview.vue'),
  // Catalogue, playback and the features of the hub; each replaces its stand-in when built.
  detailsPage: () => import('./details/detailsPage.vue'),
  homeUpdata: () => import('./home/homeUpdata.vue'),
  videoPlayPage: playerStandIn(),
  comic: later('漫画', '这里将是漫画首页与各个漫画源。'),
  comicDel: later('漫画详情', '这里将是漫画详情与开始阅读。'),
  r18comic: later('漫画阅读', '这里将是内容服务器漫画的图片阅读器。'),
  R18Kr: later('漫画详情', '这里将是漫画站点的详情与章节列表。'),
  novelList: later('网络小说', '这里将是小说列表、详情与阅读器。'),
  TingShu: later('有声听书', '这里将是有声书目录、搜索与播放。'),
  homeLiveStream: later('直播', '这里将是直播分区与直播间。'),
  cosplay: later('次元之壁', '这里将是图集浏览。'),
  Paper: later('手机壁纸', '这里将是壁纸浏览与保存。'),
  news: later('ACG快讯', '这里将是游戏资讯列表与文章。'),
  RSSPage: later('RSS订阅', '这里将是RSS订阅阅读与订阅源编辑。'),
  personFeed: later('短视频去水印', '这里将是短视频链接解析与意见反馈。'),
  magneticPreview: later('磁力链接预览', '这里将是磁力链接预览。'),
  ...homePages,
  ...catePages,
}
