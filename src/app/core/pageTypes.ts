// Every page the stack can show, by name, with the arguments it takes in the order
// its openers give them. A name that is not here, a missing argument or one of the
// wrong kind is a type error at the push.
import type { JsonRecord } from '@/app/local/setData'
import type { AniEpisode } from '@/app/page/aniModePage/aniPlayController'
import type { ScrapedChapter } from '@/app/page/comic/comicPageArgs'
import type { FeedEntry } from '@/app/local/globals'

type Page = []

export interface PageArgs {
  splash: Page
  introductionPage: Page
  navitionPage: Page
  comWebview: [address: string, title?: string, picture?: string, readingMode?: boolean]
  detailsPage: [id: number, pic: string, name: string, isR18: boolean, playtype: number, isSearch: boolean]
  homeUpdata: [title: string]
  /** A resume point (duration and playIndex) is given for both or neither. */
  videoPlayPage: [name: string, id: number, pic: string, vodYear: string, urlList: string[], duration: number | undefined, playIndex: number | undefined, isR18: boolean, isSearch: boolean, playtype: number]
  AssetsPlay: [fileList: JsonRecord[], name: string, index: number, duration: number]
  DownLoadPage: Page
  personService: Page
  PersonSearchRoad: Page
  personFolder: Page
  personFolderList: [name: string, index: number]
  personSeting: Page
  personSet: Page
  personStart: Page
  personAbout: Page
  childrenSMode: Page
  comic: Page
  comicDel: [title: string, pic: string, id: string, isKR: boolean]
  jpComicList: [titles: string[], paths: string[], pic: string]
  r18comic: [urlID: string]
  /** `url` is the public site's comic id when `siteFlag` is set, else the comic's path on the Korean site. */
  R18Kr: [pic: string, title: string, url: string, siteFlag: boolean]
  r18krdel: [url: string, chapters: ScrapedChapter[], index: number, siteFlag: boolean]
  novelList: Page
  novelDelPage: [title: string, pic: string, content: string, url: string]
  novelCataperList: [list: JsonRecord[], title: string, pic: string, url: string]
  novelSearch: Page
  TingShu: Page
  TingSearch: Page
  homeLiveStream: Page
  liveplay: [roomId: number, name: string, online: string, avatar: string, title: string, uid: string]
  cosplay: Page
  cosdel: [url: string]
  /** The hub opens the wallpapers with a 0 the page does not read. */
  Paper: [unused?: number]
  ImagesView: [pic: string, isPaper: boolean, url?: string]
  news: Page
  newsdel: [url: string]
  article: Page
  RSSPage: Page
  /** The feed is absent when adding one. */
  RssEdit: [title: string, feed?: FeedEntry]
  RssList: Page
  personFeed: [title: string, hint: string, maxLength: number, parseMode: boolean]
  magneticPreview: [magnet: string]
  searchResult: [keyword: string]
  ASMR: Page
  PersonHistoryAll: Page
  webRead: [url: string, title: string, data: JsonRecord[], index: number, id: string, pic: string, offset: number, nameID: string]
  TingShuDel: [title: string, intro: string, albumUserNickName: string, albumId: number]
  liveList: Page
  homeCateList: [typeId: number, name: string, isR18: boolean]
  r18searchComic: Page
  AniPlay: [name: string, serialize: string, episodes: AniEpisode[], id: string, index: number, durtion: number, cover: string]
  AniSearchResult: [keyword: string]
  AniDelPlay: [id: string]
  AniHistory: Page
  AniEye: Page
}

export type PageName = keyof PageArgs

/** A page with its arguments, for openers that choose the page at run time (cards, history rows). */
export type PageRoute = { [K in PageName]: { page: K; args: PageArgs[K] } }[PageName]
