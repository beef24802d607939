// Pages read a controller's fields as `c.x` and watch them through getters; that holds
// only when the factory hands back one reactive object: a plain object's fields never
// update the page, and a bag of refs makes every reader write `.value`.
import { isReactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAudioPlayer } from '@/app/platform/audioEngine'
import { createCollectionController } from '@/app/page/collection/collectionController'
import { createImagesViewController } from '@/app/page/cosplay/imagesViewController'
import { createDownloadController } from '@/app/page/download/downloadController'
import { createFilesController } from '@/app/page/download/filesController'
import { createHomeLiveStreamController } from '@/app/page/liveplay/homeLiveStreamController'
import { createLiveplayController } from '@/app/page/liveplay/liveplayController'
import { createNewsdelController } from '@/app/page/news/newsdelController'
import { createHistoryAllController } from '@/app/page/person/history/HistoryAllController'
import { createStartEditController } from '@/app/page/person/start/startEditController'
import { createRssEditController } from '@/app/page/rss/RssEditController'
import { createBtsearchController } from '@/app/page/search/btsearchController'
import { createSearchResultController } from '@/app/page/search/searchResultController'
import { createSortController } from '@/app/page/sortVideo/sortController'
import { createSplashController } from '@/app/page/splash/splashController'
import { createTingShuDelController } from '@/app/page/tingshu/tingShuDelController'
import { createTingseachrController } from '@/app/page/tingshu/tingseachrController'
import { createTingshuController } from '@/app/page/tingshu/tingshuController'
import { createWebViewCoreController } from '@/app/page/webView/WebViewCoreController'

// Only factories: nothing here is started, so nothing is asked of the network.
const factories: [string, () => object][] = [
  ['liveplay', () => createLiveplayController(1)],
  ['homeLiveStream', () => createHomeLiveStreamController()],
  ['collection', () => createCollectionController()],
  ['RssEdit', () => createRssEditController(undefined)],
  ['tingShuDel', () => createTingShuDelController({ title: '', intro: '', albumUserNickName: '', albumId: 1 }, (l) => createAudioPlayer(l))],
  ['tingseachr', () => createTingseachrController()],
  ['tingshu', () => createTingshuController()],
  ['WebViewCore', () => createWebViewCoreController('https://example.test/')],
  ['download', () => createDownloadController()],
  ['files', () => createFilesController({ onStorageChanged: () => undefined })],
  ['imagesView', () => createImagesViewController({ pic: '', isPaper: false, url: '' })],
  ['btsearch', () => createBtsearchController('词')],
  ['searchResult', () => createSearchResultController('词')],
  ['HistoryAll', () => createHistoryAllController()],
  ['startEdit', () => createStartEditController()],
  ['sort', () => createSortController()],
  ['splash', () => createSplashController()],
  ['newsdel', () => createNewsdelController('https://example.test/a.html')],
]

// The rows hold functions rather than controllers, so each factory runs inside its own test. One
// that throws while building fails under its own name and the other rows still run, whereas
// calling the factories in the table itself would stop the whole suite before any test started.
describe('a controller hands its page one reactive state', () => {
  // Each row is spread over the callback's parameters, and `%s` in the title takes the first of
  // them: the row starting with 'sort' becomes a test titled "sort" that calls
  // createSortController. `_name` goes unread but must stay, since `create` is found by position.
  // The table is filled by hand, so a new controller is checked here once it has a row.
  it.each(factories)('%s', (_name, create) => {
    // isReactive looks at the outermost object alone. It is true for what reactive or
    // shallowReactive returns and false for a plain object, for a single ref, for a plain object
    // whose members are refs, and for the promise an async factory would return.
    expect(isReactive(create())).toBe(true)
  })
})
