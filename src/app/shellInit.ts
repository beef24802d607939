// The shell initialisation: runs once, synchronously, before the start page is
// built. Every loader reads the already open store, so all persisted values are in
// memory before the first page draws.
import { put } from '@/app/core/registry'
import { getLoacalData } from '@/app/loacal/getLoacalData'
import { createHomeController } from '@/app/page/home/homeController'
import { createFllowLiveController } from '@/app/page/liveplay/fllowLiveController'
import { createRssNewsController } from '@/app/page/rss/RssNewsController'
import { getHitokoto } from '@/app/method/getHitokoto'
import { deleTs } from '@/app/method/deleTs'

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

export function loadEverything(): void {
  // A fresh instance per call: the loaders keep no state.
  for (const step of LOADER_ORDER) new getLoacalData()[step]()
}

export function shellInit(): void {
  put('homeController', createHomeController)
  loadEverything()
  put('fllowLiveController', createFllowLiveController)
  put('RssNewsController', createRssNewsController)
  getHitokoto()
  void deleTs()
}
