// The start page's controller: waits, fetches the remote configuration and decides
// where the app goes. It stays registered for the whole run, since the home feed
// asks it for the configuration again.
import { main } from '@/app/diomethod/clients'
import { contentServerPaths } from '@/app/method/contentServer'
import { setData, type JsonRecord } from '@/app/loacal/setData'
import { loacalData } from '@/app/loacal/loacalData'
import { offAll } from '@/app/core/nav'
import { companion } from '@/app/loacal/buildHosts'
import { comToast } from '@/app/page/comWidget/comToast'

export const SPLASH_DELAY_MS = 1500
/**
 * A content server that never answers must not hold the app on the start page for
 * ever: past this limit the fetch counts as no configuration.
 */
export const CONFIG_TIME_LIMIT_MS = 10000

function isJsonObject(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
}

export function createSplashController() {
  return {
    /** True when a configuration arrived and is now in `setData.upgradeInfo`. */
    async getUpgrade(): Promise<boolean> {
      try {
        const res = await main.dio.get(contentServerPaths.newconfigs(), { receiveTimeout: CONFIG_TIME_LIMIT_MS })
        if (res.data === 'None' || !isJsonObject(res.data)) return false
        setData.upgradeInfo = res.data
        return true
      } catch {
        return false
      }
    },

    async readyGo(): Promise<void> {
      const ok = await this.getUpgrade()
      if (!loacalData.isFirst3) offAll('introductionPage')
      else if (ok) offAll('navitionPage')
      else {
        comToast('基础服务连接失败,请检查网络')
        // Without the companion server the app still opens, so the episodes kept on the phone can be played.
        if (!companion.reachable) offAll('navitionPage')
      }
    },

    onInit(): void {
      setTimeout(() => void this.readyGo(), SPLASH_DELAY_MS)
    },
  }
}
