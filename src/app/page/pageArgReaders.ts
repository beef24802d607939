// The one door for page arguments from outside the typed code (a script opening a
// page by name): each page's arguments are read here as the page itself reads them,
// so a value of the wrong kind gives what the page shows for it, and the page gets
// the kinds its entry in the table declares. The pages' own readers are reused:
// reading their result again gives the same result.
import { isPageName, pushRoute } from '@/app/core/nav'
import type { PageArgs, PageName, PageRoute } from '@/app/core/pageTypes'
import { feedArgument } from '@/app/page/rss/RssEditController'
import { ANI_PLAY_ARGS, parseAniPlayArgs } from '@/app/page/aniModePage/aniPlayController'
import { readComicDelArgs, readJpComicListArgs, readR18comicArgs, readR18KrArgs, readR18krdelArgs } from '@/app/page/comic/comicPageArgs'
import { readImagesViewArgs } from '@/app/page/cosplay/imagesViewController'
import { readDetailsArgs } from '@/app/page/details/detailsController'
import { ASSETS_PLAY_ARGS, parseAssetsPlayArgs } from '@/app/page/download/assetsPlayController'
import { parseLiveplayArgs } from '@/app/page/liveplay/liveplayController'
import { readCataperListArgs, readNovelDelArgs, webReadArgList } from '@/app/page/novel/novelPageArgs'
import { parseFeedArgs } from '@/app/page/person/feedback/personFeedController'
import { parsePlayArgs, PLAYER_ARGS } from '@/app/page/play/videoPlayController'
import { parseTingShuDelArgs } from '@/app/page/tingshu/tingShuDelController'

type Raw = readonly unknown[]
type Reader<K extends PageName> = (raw: Raw) => PageArgs[K]
type WithArgs = { [K in PageName]: PageArgs[K] extends [] ? never : K }[PageName]

const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const flag = (v: unknown): boolean => v === true
const only = (raw: Raw): [string] => [str(raw[0])]

/** A page's own reader, its result laid out again as the arguments, field by field in `keys` order. */
function inOrder<T, const K extends readonly (keyof T)[]>(read: (raw: Raw) => T, keys: K): (raw: Raw) => { -readonly [I in keyof K]: T[K[I]] } {
  return (raw) => {
    const a = read(raw)
    return keys.map((k) => a[k]) as { -readonly [I in keyof K]: T[K[I]] }
  }
}

const readers: { [K in WithArgs]: Reader<K> } = {
  comWebview: (raw) => [str(raw[0]), str(raw[1]), str(raw[2]), flag(raw[3])],
  detailsPage: inOrder(readDetailsArgs, ['id', 'pic', 'name', 'isR18', 'playtype', 'isSearch']),
  homeUpdata: only,
  videoPlayPage: inOrder(parsePlayArgs, PLAYER_ARGS),
  AssetsPlay: inOrder(parseAssetsPlayArgs, ASSETS_PLAY_ARGS),
  personFolderList: (raw) => [str(raw[0]), typeof raw[1] === 'number' ? raw[1] : -1],
  comicDel: inOrder(readComicDelArgs, ['title', 'pic', 'id', 'isKR']),
  jpComicList: inOrder(readJpComicListArgs, ['titles', 'paths', 'pic']),
  r18comic: (raw) => [readR18comicArgs(raw).urlID],
  R18Kr: inOrder(readR18KrArgs, ['pic', 'title', 'url', 'siteFlag']),
  r18krdel: inOrder(readR18krdelArgs, ['url', 'chapters', 'index', 'siteFlag']),
  novelDelPage: inOrder(readNovelDelArgs, ['title', 'pic', 'content', 'url']),
  novelCataperList: inOrder(readCataperListArgs, ['list', 'title', 'pic', 'url']),
  liveplay: inOrder(parseLiveplayArgs, ['roomId', 'name', 'online', 'avatar', 'title', 'uid']),
  cosdel: only,
  Paper: (raw) => (typeof raw[0] === 'number' ? [raw[0]] : []),
  ImagesView: inOrder(readImagesViewArgs, ['pic', 'isPaper', 'url']),
  newsdel: only,
  RssEdit: (raw) => [str(raw[0]), feedArgument(raw[1])],
  personFeed: inOrder(parseFeedArgs, ['title', 'hint', 'maxLength', 'parseMode']),
  magneticPreview: only,
  searchResult: only,
  webRead: webReadArgList,
  TingShuDel: inOrder(parseTingShuDelArgs, ['title', 'intro', 'albumUserNickName', 'albumId']),
  homeCateList: (raw) => [typeof raw[0] === 'number' ? raw[0] : Number(raw[0]), str(raw[1]), flag(raw[2])],
  AniPlay: inOrder(parseAniPlayArgs, ANI_PLAY_ARGS),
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
