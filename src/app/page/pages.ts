// Every page the stack can show, by name. Each is loaded when first opened.
import type { PageLoader } from '@/app/core/nav'
import { homePages } from './home/homePages'
import { catePages } from './homeCate/catePages'
import { later } from './comWidget/standInPage'

/**
 * Keys are plain strings in a Record, so the compiler does not catch a name that is missing or
 * misspelt; a key has to match the name a page is opened by, letter for letter. Wrapping import()
 * in a function keeps building this table from loading any page, whereas a bare import() would
 * start them all at once. The two spreads stand last on purpose to be minded: a name repeated in
 * homePages replaces the entry above it, and one repeated in catePages replaces both.
 */
export const pages: Record<string, PageLoader> = {
  splash: () => import('./splash/splash.vue'),
  introductionPage: () => import('./introduction/introductionPage.vue'),
  navitionPage: () => import('./navition/navitionPage.vue'),
  comWebview: () => import('./webView/comWebview.vue'),
  // Catalogue, playback and the features of the hub; each replaces its stand-in when built.
  detailsPage: () => import('./details/detailsPage.vue'),
  homeUpdata: () => import('./home/homeUpdata.vue'),
  videoPlayPage: () => import('./play/videoPlayPage.vue'),
  AssetsPlay: () => import('./downLoad/AssetsPlay.vue'),
  personService: () => import('./person/personService.vue'),
  PersonSearchRoad: () => import('./person/PersonSearchRoad.vue'),
  personSeting: later('应用配置', '这里将是应用配置与功能开关。'),
  comic: later('漫画', '这里将是漫画首页与各个漫画源。'),
  comicDel: later('漫画详情', '这里将是漫画详情与开始阅读。'),
  r18comic: later('漫画阅读', '这里将是内容服务器漫画的图片阅读器。'),
  R18Kr: later('漫画详情', '这里将是漫画站点的详情与章节列表。'),
  novelList: later('网络小说', '这里将是小说列表、详情与阅读器。'),
  TingShu: later('有声听书', '这里将是有声书目录、搜索与播放。'),
  homeLiveStream: () => import('./liveplay/homeLiveStream.vue'),
  liveplay: () => import('./liveplay/liveplay.vue'),
  cosplay: later('次元之壁', '这里将是图集浏览。'),
  Paper: later('手机壁纸', '这里将是壁纸浏览与保存。'),
  news: later('ACG快讯', '这里将是游戏资讯列表与文章。'),
  RSSPage: later('RSS订阅', '这里将是RSS订阅阅读与订阅源编辑。'),
  personFeed: later('短视频去水印', '这里将是短视频链接解析与意见反馈。'),
  magneticPreview: later('磁力链接预览', '这里将是磁力链接预览。'),
  searchResult: () => import('./serach/searchResult.vue'),
  ...homePages,
  ...catePages,
}
