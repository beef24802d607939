// The shared observable state. Most values mirror a stored key of the same name;
// reading one in a view subscribes the view, setting it redraws its readers.
import { reactive } from 'vue'
import type { Json } from '@/app/platform/kvStore'
import { appColor, subColor } from '@/app/style/appColor'

export type JsonRecord = { [key: string]: Json }

/** The preset avatars, index 0..11. */
export const personHeaderList: readonly string[] = [
  'assets/images/header(1).png',
  'assets/images/header(2).png',
  'assets/images/header(3).png',
  'assets/images/header(4).png',
  'assets/images/header(5).png',
  'assets/images/header(6).png',
  'assets/images/堆友_20231104_30.jpg',
  'assets/images/堆友_20231104_50.jpg',
  'assets/images/堆友_20231104_81.jpg',
  'assets/images/堆友_20231104_47.jpg',
  'assets/images/堆友_20231104_68.jpg',
  'assets/images/堆友_20231104_80.jpg',
]

/** Preset start-page logos by `splashtLogoIndex` (3 is the user's own picture). */
export const splashtLogoList: readonly string[] = [
  'assets/images/logo.png',
  'assets/images/mono_20230429_174708.png',
  'assets/images/mono_20230429_174607.png',
]

/** Preset start-page backgrounds by `splashBGIndex` (999 is the user's own picture). */
export const splashBGList: readonly string[] = [
  'assets/images/Rectangle 12184.svg',
  'assets/images/235343Df0Y2.jpg',
  'assets/images/0007245dTY4.jpg',
  'assets/images/2256471q3wR.jpg',
  'assets/images/000338bn84s.jpg',
  'assets/images/IMG_20230805_202343.jpg',
  'assets/images/IMG_20230805_202749.jpg',
]

export function initialSetData() {
  return {
    // the video channel and its host
    isChangeVideoAPI: 0,
    videoAPI: '',
    // personal centre
    personHeaderSub: 0,
    personHeader: personHeaderList[0],
    personHeaderList,
    userName: 'BRUMKIT',
    subColorIndex: 0,
    sub: subColor[0].color as number,
    isDark: false,
    vibrationFeedback: true,
    isColsePlayToast: false,
    isPlayMode: false,
    isLiveOpen: true,
    isNewUI: false,
    isCouldCate: false,
    isOpenr18: false,
    ischildrenSMode: false,
    ischildrenSModeText: '',
    novelPlus: false,
    aniMode: false,
    allowWrite: false,
    // start-page personalisation
    splashtText: '起风了 请努力生存下去',
    splashtLogoIndex: 0,
    splashtLogo: splashtLogoList[0],
    userSplashtLogo: '',
    splashBGIndex: 0,
    splashBG: splashBGList[0],
    userSplashBG: '',
    // the remote configuration, never stored
    upgradeInfo: {} as JsonRecord,
    // persisted lists
    playHistoryList: [] as JsonRecord[],
    collectionList: [] as JsonRecord[],
    favoriteFilesList: [] as JsonRecord[],
    searchHistoryList: [] as string[],
    comicCollectionList: [] as JsonRecord[],
    comicCollectionListHistory: [] as JsonRecord[],
    liveFollow: [] as JsonRecord[],
    assetsPlayList: [] as JsonRecord[],
    bookHistory: [] as JsonRecord[],
    bookCollectionList: [] as JsonRecord[],
    novelSearchHistory: [] as string[],
    tingShuHistory: [] as JsonRecord[],
    tingShuHistoryWD: [] as string[],
    aniPlayList: [] as JsonRecord[],
    aniLikeList: [] as JsonRecord[],
    aniSearchList: [] as string[],
  }
}

export type SetData = ReturnType<typeof initialSetData>

export const setData = reactive(initialSetData())

/** Colours that are not stored but fixed. */
export { appColor }
