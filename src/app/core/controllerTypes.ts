// Every controller type the registry knows, by the name pages register and find it
// under. A name that is not here, or a factory of another shape, is a type error.
import type { Ref } from 'vue'
import type { createAniDelController } from '@/app/page/aniModePage/aniDelController'
import type { createAniModeController } from '@/app/page/aniModePage/aniModeController'
import type { createAniPlayController } from '@/app/page/aniModePage/aniPlayController'
import type { createAniResultController } from '@/app/page/aniModePage/aniResultController'
import type { createAniSearchController } from '@/app/page/aniModePage/aniSearchController'
import type { createEyeController } from '@/app/page/aniModePage/eyeController'
import type { createCollectionController } from '@/app/page/collection/collectionController'
import type { createComicController } from '@/app/page/comic/comicController'
import type { createComicdelController } from '@/app/page/comic/comicdelController'
import type { createR18krController } from '@/app/page/comic/r18krController'
import type { createR18krdelController } from '@/app/page/comic/r18krdelController'
import type { createPaperController } from '@/app/page/cosplay/PaperController'
import type { createCosController } from '@/app/page/cosplay/cosController'
import type { createCosdelController } from '@/app/page/cosplay/cosdelController'
import type { createImagesViewController } from '@/app/page/cosplay/imagesViewController'
import type { createDetailController } from '@/app/page/details/detailController'
import type { createDetailsController } from '@/app/page/details/detailsController'
import type { createAssetsPlayController } from '@/app/page/download/assetsPlayController'
import type { createDownloadController } from '@/app/page/download/downloadController'
import type { createFilesController } from '@/app/page/download/filesController'
import type { createHomeController } from '@/app/page/home/homeController'
import type { createHomeUpdataController } from '@/app/page/home/homeUpdataController'
import type { createNewHomeDataController } from '@/app/page/home/newHomeDataController'
import type { createCateHomeController } from '@/app/page/homeCate/cateHomeController'
import type { createNewCateController } from '@/app/page/homeCate/newCateController'
import type { createR18comsearchController } from '@/app/page/homeCate/r18comsearchController'
import type { createFllowLiveController } from '@/app/page/liveplay/fllowLiveController'
import type { createHomeLiveStreamController } from '@/app/page/liveplay/homeLiveStreamController'
import type { createLiveplayController } from '@/app/page/liveplay/liveplayController'
import type { createArticleController } from '@/app/page/news/articleController'
import type { createNewsController } from '@/app/page/news/newsController'
import type { createNewsdelController } from '@/app/page/news/newsdelController'
import type { createBookContentController } from '@/app/page/novel/bookContentController'
import type { createBooksearchController } from '@/app/page/novel/booksearchController'
import type { createNovelController } from '@/app/page/novel/novelController'
import type { createNovelDelController } from '@/app/page/novel/novelDelController'
import type { createPersonFeedController } from '@/app/page/person/feedback/personFeedController'
import type { createHistoryAllController } from '@/app/page/person/history/HistoryAllController'
import type { PlayHistoryRow } from '@/app/page/person/history/historyRecords'
import type { createPerosetController } from '@/app/page/person/me/perosetController'
import type { createStartEditController } from '@/app/page/person/start/startEditController'
import type { createCoundownController } from '@/app/page/play/coundownController'
import type { createVideoPlayController } from '@/app/page/play/videoPlayController'
import type { createRssEditController } from '@/app/page/rss/RssEditController'
import type { createRssNewsController } from '@/app/page/rss/RssNewsController'
import type { createBtsearchController } from '@/app/page/search/btsearchController'
import type { createComicresutController, createR18comicController, createSearchkr18Controller } from '@/app/page/search/comicSearch'
import type { createHotSearchController } from '@/app/page/search/hotSearchController'
import type { createMagneticPreviewController } from '@/app/page/search/magneticPreviewController'
import type { createSearchResultController, createSearchResultTabController } from '@/app/page/search/searchResultController'
import type { createSortVideoController } from '@/app/page/search/shortDramaSearch'
import type { createSortController } from '@/app/page/sortVideo/sortController'
import type { createSplashController } from '@/app/page/splash/splashController'
import type { createTingShuDelController } from '@/app/page/tingshu/tingShuDelController'
import type { createTingseachrController } from '@/app/page/tingshu/tingseachrController'
import type { createTingshuController } from '@/app/page/tingshu/tingshuController'
import type { createWebViewCoreController } from '@/app/page/webView/WebViewCoreController'

/**
 * The keys are the exact strings the registry compares with `===`, and each value is derived from
 * a factory's return type, so changing what a factory returns changes what pages get from `put`
 * and `find` without an edit here. In `put` one K ties the name to the `create` function, which
 * makes a factory whose result does not fit the name a compile error. The imports above are
 * type-only and vanish from the output, so the registry can name these controllers without loading
 * page code or forming a run-time import cycle.
 */
export interface ControllerTypes {
  AniDelController: ReturnType<typeof createAniDelController>
  AniModeController: ReturnType<typeof createAniModeController>
  /**
   * The key departs from the factory's name here: the controller made by createAniPlayController
   * is registered and found as 'AniPlayState', and 'AniPlayController' is no key of this
   * interface.
   */
  AniPlayState: ReturnType<typeof createAniPlayController>
  AniResultController: ReturnType<typeof createAniResultController>
  AniSearchController: ReturnType<typeof createAniSearchController>
  articleController: ReturnType<typeof createArticleController>
  assetsPlayController: ReturnType<typeof createAssetsPlayController>
  bookContentController: ReturnType<typeof createBookContentController>
  booksearchController: ReturnType<typeof createBooksearchController>
  /**
   * ReturnType drops the factory's parameters, and `put` calls `create` with none, so a factory
   * that needs a value is wrapped, as in `() => createBtsearchController(word)`. When a controller
   * with the same type and tag is already registered, that wrapper is not called and the earlier
   * controller, with its earlier word, is returned.
   */
  btsearchController: ReturnType<typeof createBtsearchController>
  cateHomeController: ReturnType<typeof createCateHomeController>
  collectionController: ReturnType<typeof createCollectionController>
  comicController: ReturnType<typeof createComicController>
  comicdelController: ReturnType<typeof createComicdelController>
  /**
   * This controller, r18comicController and searchkr18Controller come from one module but are
   * separate registrations: finding or removing one leaves the other two untouched.
   */
  comicresutController: ReturnType<typeof createComicresutController>
  cosController: ReturnType<typeof createCosController>
  cosdelController: ReturnType<typeof createCosdelController>
  coundownController: ReturnType<typeof createCoundownController>
  /**
   * One letter separates this key from the next, and both are valid names, so a mix-up in `find`
   * or `isRegistered` compiles. It then looks for the other module's controller, and `find` gives
   * undefined when that one is not registered.
   */
  detailController: ReturnType<typeof createDetailController>
  /**
   * A type may be registered more than once under different tags, while `find` ignores tags and
   * returns the newest. If pages 7 and 9 both register this type, tagged 'page-7' and 'page-9',
   * `find` returns page 9's controller; once page 9 leaves the stack and its controllers are
   * removed, the same call returns page 7's.
   */
  detailsController: ReturnType<typeof createDetailsController>
  downloadController: ReturnType<typeof createDownloadController>
  EyeController: ReturnType<typeof createEyeController>
  FilesController: ReturnType<typeof createFilesController>
  fllowLiveController: ReturnType<typeof createFllowLiveController>
  HistoryAllController: ReturnType<typeof createHistoryAllController>
  homeController: ReturnType<typeof createHomeController>
  homeLiveStreamController: ReturnType<typeof createHomeLiveStreamController>
  homeUpdataController: ReturnType<typeof createHomeUpdataController>
  hotSearchController: ReturnType<typeof createHotSearchController>
  ImagesViewController: ReturnType<typeof createImagesViewController>
  liveplayController: ReturnType<typeof createLiveplayController>
  magneticPreviewController: ReturnType<typeof createMagneticPreviewController>
  newCateController: ReturnType<typeof createNewCateController>
  newHomeDataController: ReturnType<typeof createNewHomeDataController>
  newsController: ReturnType<typeof createNewsController>
  newsdelController: ReturnType<typeof createNewsdelController>
  novelController: ReturnType<typeof createNovelController>
  novelDelController: ReturnType<typeof createNovelDelController>
  PaperController: ReturnType<typeof createPaperController>
  perosetController: ReturnType<typeof createPerosetController>
  personFeedController: ReturnType<typeof createPersonFeedController>
  r18comicController: ReturnType<typeof createR18comicController>
  r18comsearchController: ReturnType<typeof createR18comsearchController>
  r18krController: ReturnType<typeof createR18krController>
  r18krdelController: ReturnType<typeof createR18krdelController>
  RssEditController: ReturnType<typeof createRssEditController>
  RssNewsController: ReturnType<typeof createRssNewsController>
  searchkr18Controller: ReturnType<typeof createSearchkr18Controller>
  searchResultController: ReturnType<typeof createSearchResultController>
  searchResultTabController: ReturnType<typeof createSearchResultTabController>
  sortController: ReturnType<typeof createSortController>
  SortVideoController: ReturnType<typeof createSortVideoController>
  splashController: ReturnType<typeof createSplashController>
  startEditController: ReturnType<typeof createStartEditController>
  TingseachrController: ReturnType<typeof createTingseachrController>
  TingshuController: ReturnType<typeof createTingshuController>
  /**
   * Capitals count in a key: this one has 'TingShu' where the entry above has 'Tingshu', and the
   * registry does not fold case.
   */
  TingShuDelController: ReturnType<typeof createTingShuDelController>
  videoPlayController: ReturnType<typeof createVideoPlayController>
  WebViewCoreController: ReturnType<typeof createWebViewCoreController>
  /** The play-history list's actions; the list itself is the stored one. */
  playhistoryController: { open(row: PlayHistoryRow): unknown; remove(index: number): boolean }
}

/**
 * Derived from the interface, so a new entry there is at once accepted by the registry functions
 * and covered by the shape check below. It is a union of string literals that exists only while
 * compiling; nothing checks a name at run time.
 */
export type ControllerType = keyof ControllerTypes

/**
 * Maps each member to its own key when its type is a Ref and to never otherwise, then indexes by
 * all the keys to get the union, from which never drops out. For `{ title: Ref<string>; load():
 * void }` the map is `{ title: 'title'; load: never }` and the result is 'title'. Refs placed
 * inside a `reactive` object do not count, because its type already shows them unwrapped.
 */
type RefMembers<T> = { [K in keyof T]: T[K] extends Ref<unknown> ? K : never }[keyof T]
/**
 * Applies the same map-and-index step to the controllers, leaving the names of those with ref
 * members. If sortController returned `{ list: Ref<string[]> }`, RefMembers would give 'list',
 * `['list'] extends [never]` would fail, and 'sortController' would join the union. The
 * one-element tuples make the test ask whether the whole union is empty.
 */
type RefBags = { [K in ControllerType]: [RefMembers<ControllerTypes[K]>] extends [never] ? never : K }[ControllerType]
/**
 * Nothing but never satisfies this constraint, so using the alias with an empty RefBags compiles,
 * while a leftover name is rejected and appears in the error text. The constraint is tested only
 * where the alias is given an argument, which is why ControllerShapeCheck has to exist even if
 * nobody reads it. A plain object without refs passes this check; that case is caught at run time
 * by the isReactive test, for the factories in its table.
 */
type NoRefBags<T extends never> = T
/** A controller is one reactive state: the name of one that hands out refs fails to compile here. */
export type ControllerShapeCheck = NoRefBags<RefBags>
