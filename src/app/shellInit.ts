// The shell initialisation: runs once, synchronously, before the start page is
// built. Every loader reads the already open store, so all persisted values are in
// memory before the first page draws.
import { put } from '@/app/core/registry'
import { loadEverything } from '@/app/local/getLoacalData'
import { createHomeController } from '@/app/page/home/homeController'
import { createFllowLiveController } from '@/app/page/liveplay/fllowLiveController'
import { createRssNewsController } from '@/app/page/rss/RssNewsController'
import { getHitokoto } from '@/app/method/getHitokoto'
import { deleTs } from '@/app/method/deleTs'
import { installVideoDownLoad } from '@/app/method/cacheQueueRunner'

export function shellInit(): void {
  put('homeController', createHomeController)
  loadEverything()
  put('fllowLiveController', createFllowLiveController)
  put('RssNewsController', createRssNewsController)
  getHitokoto()
  installVideoDownLoad()
  void deleTs()
}
