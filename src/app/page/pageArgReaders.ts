// The one door for page arguments from outside the typed code (a script opening a
// page by name): each page's arguments are read here as the page itself reads them,
// so a value of the wrong kind gives what the page shows for it, and the page gets
// the kinds its entry in the table declares. The pages' own readers are reused:
// reading their result again gives the same result.
import { isPageName, pushRoute } from '@/app/core/nav'
import type { PageArgs, PageName, PageRoute } from '@/app/core/pageTypes'
import { feedArgument } from '@/app/page/rss/RssEditController'
import { parseAniPlayArgs } from '@/app/page/aniModePage/aniPlayController'
import { readComicDelArgs, readJpComicListArgs, readR18comicArgs, readR18KrArgs, readR18krdelArgs } from '@/app/page/comic/comicPageArgs'
import { readImagesViewArgs } from '@/app/page/cosplay/imagesViewController'
import { readDetailsArgs } from '@/app/page/details/detailsController'
import { parseAssetsPlayArgs } from '@/app/page/download/assetsPlayController'
import { parseLiveplayArgs } from '@/app/page/liveplay/liveplayController'
import { readCataperListArgs, readNovelDelArgs, webReadArgList } from '@/app/page/novel/novelPageArgs'
import { parseFeedArgs } from '@/app/page/person/feedback/personFeedController'
import { parsePlayArgs } from '@/app/page/play/videoPlayController'
import { playerArgList } from '@/app/page/details/detailsController'
import { parseTingShuDelArgs } from '@/app/page/tingshu/tingShuDelController'

type Raw = readonly unknown[]
type Reader<K extends PageName> = (raw: Raw) => PageArgs[K]
type WithArgs = { [K in PageName]: PageArgs[K] extends [] ? never : K }[PageName]

const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const flag = (v: unknown): boolean => v === true
const only = (raw: Raw): [string] => [str(raw[0])]

const readers: { [K in WithArgs]: Reader<K> } = {
  comWebview: (raw) => [str(raw[0]), str(raw[1]), str(raw[2]), flag(raw[3])],
  detailsPage: (raw) => {
    const a = readDetailsArgs(raw)
    return [a.id, a.pic, a.name, a.isR18, a.playtype, a.isSearch]
  },
  homeUpdata: only,
  videoPlayPage: (raw) => playerArgList(parsePlayArgs(raw)),
  AssetsPlay: (raw) => {
    const a = parseAssetsPlayArgs(raw)
    return [a.fileList, a.name, a.index, a.duration]
  },
  personFolderList: (raw) => [str(raw[0]), typeof raw[1] === 'number' ? raw[1] : -1],
  comicDel: (raw) => {
    const a = readComicDelArgs(raw)
    return [a.title, a.pic, a.id, a.isKR]
  },
  jpComicList: (raw) => {
    const a = readJpComicListArgs(raw)
    return [a.titles, a.paths, a.pic]
  },
  r18comic: (raw) => [readR18comicArgs(raw).urlID],
  R18Kr: (raw) => {
    const a = readR18KrArgs(raw)
    return [a.pic, a.title, a.url, a.siteFlag]
  },
  r18krdel: (raw) => {
    const a = readR18krdelArgs(raw)
    return [a.url, a.chapters, a.index, a.siteFlag]
  },
  novelDelPage: (raw) => {
    const a = readNovelDelArgs(raw)
    return [a.title, a.pic, a.content, a.url]
  },
  novelCataperList: (raw) => {
    const a = readCataperListArgs(raw)
    return [a.list, a.title, a.pic, a.url]
  },
  liveplay: (raw) => {
    const a = parseLiveplayArgs(raw)
    return [a.roomId, a.name, a.online, a.avatar, a.title, a.uid]
  },
  cosdel: only,
  Paper: (raw) => (typeof raw[0] === 'number' ? [raw[0]] : []),
  ImagesView: (raw) => {
    const a = readImagesViewArgs(raw)
    return [a.pic, a.isPaper, a.url]
  },
  newsdel: only,
  RssEdit: (raw) => [str(raw[0]), feedArgument(raw[1])],
  personFeed: (raw) => {
    const a = parseFeedArgs(raw)
    return [a.title, a.hint, a.maxLength, a.parseMode]
  },
  magneticPreview: only,
  searchResult: only,
  webRead: webReadArgList,
  TingShuDel: (raw) => {
    const a = parseTingShuDelArgs(raw)
    return [a.title, a.intro, a.albumUserNickName, a.albumId]
  },
  homeCateList: (raw) => [typeof raw[0] === 'number' ? raw[0] : Number(raw[0]), str(raw[1]), flag(raw[2])],
  AniPlay: (raw) => {
    const a = parseAniPlayArgs(raw)
    return [a.name, a.serialize, a.episodes, a.id, a.index, a.durtion, a.cover]
  },
  AniSearchResult: only,
  AniDelPlay: (raw) => [typeof raw[0] === 'string' ? raw[0] : String(raw[0] ?? '')],
}

const takesArgs = (name: PageName): name is WithArgs => Object.hasOwn(readers, name)

/** A page's arguments from untyped values, read as the page reads them; a page without arguments gets none. */
export function readPageArgs<K extends PageName>(name: K, raw: Raw): PageArgs[K] {
  const n: PageName = name
  return (takesArgs(n) ? readers[n](raw) : []) as PageArgs[K]
}

/** Opens a page named by untyped code; an unknown name fails as a push of it does. */
export function openByName(name: string, raw: Raw): Promise<unknown> {
  if (!isPageName(name)) throw new Error(`未知页面: ${name}`)
  return pushRoute({ page: name, args: readPageArgs(name, raw) } as PageRoute)
}
