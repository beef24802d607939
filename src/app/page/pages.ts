// Every page the stack can show, by name. Each is loaded when first opened.
import { h } from 'vue'
import type { PageLoader } from '@/app/core/nav'

/** A stand-in page for a feature that comes later; it says what will be there. */
function later(title: string, note: string): PageLoader {
  return async () => {
    const { default: Placeholder } = await import('./comWidget/comPlaceholderPage.vue')
    return { default: { props: ['args'], setup: (p: { args?: readonly unknown[] }) => () => h(Placeholder, { args: p.args, title, note }) } }
  }
}

export const pages: Record<string, PageLoader> = {
  splash: () => import('./splash/splash.vue'),
  introductionPage: () => import('./introduction/introductionPage.vue'),
  navitionPage: () => import('./navition/navitionPage.vue'),
  // Catalogue, playback and the features of the hub; each replaces its stand-in when built.
  detailsPage: later('详情', '这里将是影片详情：简介、标签、选集与立即播放。'),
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
}
