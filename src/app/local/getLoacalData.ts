// The start-up loaders: each copies its stored keys into the globals. A missing (or
// unreadable) key leaves the global, and what is derived from it, at its default.
import { subColor } from '@/app/style/appColor'
import { applyThemeFlag } from '@/app/style/applyTheme'
import { changeServiceValue, channelHost } from '@/app/method/channelHosts'
import { aniCateGet } from '@/app/page/aniModePage/aniCateGet'
import { sharedHistory } from '@/app/page/novel/novelRecords'
import { CHANNEL_COUNT } from '@/shared/hosts'
import { setData, personHeaderList, splashBGList, splashtLogoList } from './setData'
import { loacalData } from './loacalData'
import { m3u8Download, rss, searchRoads, webRead } from './globals'
import type { SearchRoad } from './presets'
import { storage } from './storage'
import { inRange, readFlag, readInt, readReal, readRecordList, readText, readTextList, textForm } from './readStored'

/**
 * Channel numbers run from 0 to CHANNEL_COUNT - 1. Only the bounds are compared here; in
 * getService, readInt has already required a whole number.
 */
const isChannel = inRange(0, CHANNEL_COUNT - 1)

/**
 * Answers undefined for a missing key, a value that is not a list, or a list without one usable
 * entry, so the caller keeps the default roads in all three cases.
 */
function readSearchRoads(): SearchRoad[] | undefined {
  const list = readRecordList('searchListRoad')
  if (!list) return undefined
  // Unusable entries are dropped one by one: of two roads with ids 11 and -1, the first stays and
  // the second goes. The stored host is still required to be text, as it stands in when
  // channelHost has none for the channel.
  const roads = list
    .filter((r) => typeof r.api === 'string' && typeof r.id === 'number' && isChannel(r.id) && typeof r.name === 'string')
    // The list keeps the user's order and names; a road's host is the table's, whatever
    // host an older store or older settings wrote beside it.
    .map((r) => ({ api: channelHost(r.id as number) ?? (r.api as string), id: r.id as number, name: r.name as string }))
  // A road list is never empty; an empty one is not a valid value.
  return roads.length > 0 ? roads : undefined
}

/**
 * Unlike the road list, an empty feed list is a valid value: it comes back as an empty list and
 * replaces the preset feeds.
 */
function readFeeds(): Record<string, string>[] | undefined {
  const list = readRecordList('rssList')
  return list?.map((entry) => Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, textForm(v)])))
}

/**
 * The steps share one pattern: read a key, and touch the global only if the value is usable. Flags
 * and most texts are compared with undefined, so a stored false or empty text is taken. Lists are
 * tested for truth, which an empty list passes, so a stored empty list also replaces the default.
 */
export class getLoacalData {
  getIsFirst(): void {
    const v = readFlag('isFirst3')
    if (v !== undefined) loacalData.isFirst3 = v
  }

  getsearchHistoryList(): void {
    const v = readTextList('searchHistoryList')
    if (v) setData.searchHistoryList = v
  }

  getcollectionList(): void {
    // LOADER_ORDER has no entry for getService, so this call is what loads the channel at start.
    this.getService()
    const v = readRecordList('collectionList')
    if (v) setData.collectionList = v
  }

  /**
   * Leaves the host set by applyHostDefaults alone unless a valid channel is stored; then
   * changeServiceValue sets the host that goes with the number.
   */
  getService(): void {
    const v = readInt('isChangeVideoAPI', isChannel)
    if (v === undefined) return
    setData.isChangeVideoAPI = v
    changeServiceValue(v)
  }

  /**
   * Choices 0 to 11 are positions in the preset list, so 3 gives the fourth avatar; 12 means the
   * user's own picture.
   */
  getHeaderID(): void {
    const id = readInt('headerID', inRange(0, 12))
    if (id === undefined) return
    if (id === 12) {
      const own = readText('userpersonHeader')
      // The own-picture choice always comes with its picture; without one it is not a valid choice.
      if (!own) return
      setData.personHeader = own
    } else {
      setData.personHeader = personHeaderList[id]
    }
    // Set last, after the early returns, so the index never names a picture that was not taken.
    setData.personHeaderSub = id
  }

  getUserName(): void {
    const v = readText('userName')
    if (v !== undefined) setData.userName = v
  }

  getsubColorIndex(): void {
    // The upper bound follows the accent list, which guarantees that the lookup below finds an
    // entry.
    const v = readInt('subColorIndex', inRange(0, subColor.length - 1))
    if (v === undefined) return
    setData.subColorIndex = v
    setData.sub = subColor[v].color
  }

  getplayHistoryList(): void {
    const v = readRecordList('playHistoryList')
    if (v) setData.playHistoryList = v
  }

  getisColsePlayToast(): void {
    const v = readFlag('isColsePlayToast')
    if (v !== undefined) setData.isColsePlayToast = v
  }

  getfavoriteFiles(): void {
    const v = readRecordList('favoriteFilesList')
    if (v) setData.favoriteFilesList = v
  }

  getchangeTheme(): void {
    const v = readFlag('isDark')
    if (v === undefined) return
    setData.isDark = v
    // A stored false is applied as well as a stored true; only a missing or non-boolean value
    // skips this.
    applyThemeFlag(v)
  }

  getVirfeed(): void {
    const v = readFlag('vibrationFeedback')
    if (v !== undefined) setData.vibrationFeedback = v
  }

  getComic(): void {
    const v = readRecordList('comicCollectionList')
    if (v) setData.comicCollectionList = v
  }

  getComicHistory(): void {
    const v = readRecordList('comicCollectionListHistory')
    if (v) setData.comicCollectionListHistory = v
  }

  getr18comic(): void {
    const v = readFlag('isOpenr18')
    if (v !== undefined) setData.isOpenr18 = v
  }

  getsplashtText(): void {
    const v = readText('splashtText')
    if (v !== undefined) setData.splashtText = v
  }

  getsplashtLogoIndex(): void {
    const v = readInt('splashtLogoIndex', inRange(0, 3))
    if (v === undefined) return
    setData.splashtLogoIndex = v
    // Index 3 stands for the user's own logo and has no preset to look up. The preset stays in
    // splashtLogo, and getNewUi loads the own logo into userSplashtLogo.
    if (v !== 3) setData.splashtLogo = splashtLogoList[v]
  }

  getBgsplash(): void {
    // 999 marks the user's own background and lies outside the preset list, so it is allowed
    // beside the normal range. The picture itself is loaded by getNewUi from userSplashBG.
    const v = readInt('splashBGIndex', (n) => inRange(0, splashBGList.length - 1)(n) || n === 999)
    if (v === undefined) return
    setData.splashBGIndex = v
    if (v !== 999) setData.splashBG = splashBGList[v]
  }

  getchildrenSMode(): void {
    // The PIN is only taken together with the mode it guards.
    if (storage.read('ischildrenSMode') === undefined) return
    // The check above asks whether the key is present, not whether it is true, so the PIN is also
    // loaded beside a stored false.
    const on = readFlag('ischildrenSMode')
    if (on !== undefined) setData.ischildrenSMode = on
    const pin = readText('ischildrenSModeText')
    if (pin !== undefined) setData.ischildrenSModeText = pin
  }

  getPlayMode(): void {
    const v = readFlag('isPlayMode')
    if (v !== undefined) setData.isPlayMode = v
  }

  getLive(): void {
    const v = readFlag('isLiveOpen')
    if (v !== undefined) setData.isLiveOpen = v
  }

  /**
   * Loads the remaining keys. The three helpers serve keys whose name is the same in the store and
   * in setData, and their key types keep each to fields of the matching kind. Values that go to
   * another global, or need a conversion or a range check, are handled one at a time between them.
   */
  getNewUi(): void {
    const flag = (key: 'isNewUI' | 'isCouldCate' | 'novelPlus' | 'allowWrite') => {
      const v = readFlag(key)
      if (v !== undefined) setData[key] = v
    }
    const records = (key: 'liveFollow' | 'bookCollectionList' | 'tingShuHistory' | 'assetsPlayList' | 'aniPlayList' | 'aniLikeList') => {
      const v = readRecordList(key)
      if (v) setData[key] = v
    }
    const texts = (key: 'novelSearchHistory' | 'tingShuHistoryWD' | 'aniSearchList') => {
      const v = readTextList(key)
      if (v) setData[key] = v
    }
    flag('isNewUI')
    flag('isCouldCate')
    records('liveFollow')
    const history = readRecordList('bookHistory')
    // The list passes through sharedHistory on its way in, which is why the records helper is not
    // used for this key.
    if (history) setData.bookHistory = sharedHistory(history)
    // Fractions are allowed, so 18.5 is kept, while -3 or 51 reads as missing and leaves the size
    // at 15.
    const fontSize = readReal('readFontSize', (n) => Number.isFinite(n) && n >= 15 && n <= 50)
    if (fontSize !== undefined) webRead.readFontSize = fontSize
    const colorIndex = readInt('readBookColorIndex', inRange(0, 3))
    if (colorIndex !== undefined) webRead.readBookColorIndex = colorIndex
    flag('novelPlus')
    texts('novelSearchHistory')
    const feeds = readFeeds()
    if (feeds) rss.rssList = feeds
    records('tingShuHistory')
    texts('tingShuHistoryWD')
    const firstUser = readFlag('isFirstUser')
    if (firstUser !== undefined) loacalData.isFirstUser = firstUser
    const bg = readText('userSplashBG')
    if (bg !== undefined) setData.userSplashBG = bg
    const logo = readText('userSplashtLogo')
    if (logo !== undefined) setData.userSplashtLogo = logo
    records('bookCollectionList')
    const roads = readSearchRoads()
    // The list and the current road change together. The first entry is sure to exist, as
    // readSearchRoads never returns an empty list, and the index takes its channel number, so a
    // list starting with channel 11 sets 11.
    if (roads) {
      searchRoads.searchListRoad = roads
      searchRoads.searchListRoadSubAPI = roads[0].api
      searchRoads.searchListRoadSubIndex = roads[0].id
    }
    flag('allowWrite')
    const downs = readRecordList('downList')
    if (downs) m3u8Download.downList = downs
    const ani = readFlag('aniMode')
    if (ani !== undefined) {
      setData.aniMode = ani
      // Started only when the mode is on and not waited for, so the loaders stay synchronous and
      // the lists below are read without its result.
      if (ani) void aniCateGet.aniModeGet()
    }
    records('assetsPlayList')
    records('aniPlayList')
    records('aniLikeList')
    texts('aniSearchList')
  }
}

/** The loader steps in their fixed order. */
export const LOADER_ORDER = [
  'getIsFirst',
  'getsearchHistoryList',
  'getcollectionList',
  'getHeaderID',
  'getUserName',
  'getsubColorIndex',
  'getplayHistoryList',
  'getisColsePlayToast',
  'getfavoriteFiles',
  'getchangeTheme',
  'getVirfeed',
  'getComic',
  'getComicHistory',
  'getr18comic',
  'getsplashtText',
  'getsplashtLogoIndex',
  'getBgsplash',
  'getchildrenSMode',
  'getPlayMode',
  'getLive',
  'getNewUi',
] as const satisfies readonly (keyof getLoacalData)[]

/**
 * Needs an opened store and must run after applyHostDefaults, whose values the steps overwrite.
 * The steps run synchronously, so the globals are filled on return, apart from what aniModeGet may
 * still be fetching. An exception in one step would keep the later ones from running.
 */
export function loadEverything(): void {
  // A fresh instance per call: the loaders keep no state.
  for (const step of LOADER_ORDER) new getLoacalData()[step]()
}

