// The start page's controller: fetches the remote configuration while it waits, then
// decides where the app goes. It stays registered for the whole run, since the home
// feed asks it for the configuration again.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { contentServerPaths } from '@/app/method/contentServer'
import { setData, type JsonRecord } from '@/app/local/setData'
import { loacalData } from '@/app/local/loacalData'
import { offAll, preloadPages } from '@/app/core/nav'
import { put } from '@/app/core/registry'
import { tabPages } from '@/app/page/navigation/navitionController'
import { tabPageTable } from '@/app/page/navigation/tabPages'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { companion } from '@/app/local/buildHosts'

export const SPLASH_DELAY_MS = 1500
/**
 * A content server that never answers must not hold the app on the start page for
 * ever: past this limit the fetch counts as no configuration.
 */
export const CONFIG_TIME_LIMIT_MS = 10000

function isJsonObject(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
}

/** Registers the home feed's controller (it lives for the whole run), which starts its fetch. */
async function startHomeFeed(): Promise<void> {
  const { createNewHomeDataController } = await import('@/app/page/home/newHomeDataController')
  put('newHomeDataController', createNewHomeDataController)
}

export function createSplashController() {
  let upgrade: Promise<boolean> | undefined

  async function fetchUpgrade(): Promise<boolean> {
    try {
      const res = await main.dio.get(contentServerPaths.newconfigs(), { receiveTimeout: CONFIG_TIME_LIMIT_MS })
      if (res.data === 'None' || !isJsonObject(res.data)) return false
      setData.upgradeInfo = res.data
      return true
    } catch {
      return false
    }
  }

  const state = reactive({
    /**
     * True when a configuration arrived and is now in `setData.upgradeInfo`. It is fetched
     * once, while the start page waits; later askers (the home feed) get the same answer.
     */
    getUpgrade(): Promise<boolean> {
      upgrade ??= fetchUpgrade()
      return upgrade
    },

    async readyGo(): Promise<void> {
      const ok = await state.getUpgrade()
      if (!loacalData.isFirst3) offAll('introductionPage')
      else if (ok) offAll('navitionPage')
      else {
        comToast('基础服务连接失败,请检查网络')
        // Without the companion server the app still opens, so the episodes kept on the phone can be played.
        if (!companion.reachable) offAll('navitionPage')
      }
    },

    onInit(): void {
      const configured = state.getUpgrade()
      // Once the start page is drawn, the wait also loads the code of the page that follows
      // and, with a configuration, starts the home feed (which then keeps its own order).
      if (loacalData.isFirst3) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            preloadPages(['navitionPage'], [tabPageTable[tabPages(setData.aniMode)[0]]])
            void configured.then((ok) => (ok && !setData.aniMode ? startHomeFeed() : undefined))
          }),
        )
      }
      setTimeout(() => {
        // Benchmarks time the start against the end of this wait.
        performance.mark('splash-wait-over')
        void state.readyGo()
      }, SPLASH_DELAY_MS)
    },
  })
  return state
}
