// The service worker keeps the built app for starts without the server. A new build
// installs beside the running one and takes over only when the user agrees to reload.
import { showConfirmDialog } from 'vant'
import { registerSW } from 'virtual:pwa-register'

/**
 * Whether a new build waits behind the one that serves this page. A first install also
 * reports itself to a page opened meanwhile (a reload during the install), but nothing
 * is active yet then, and the page came from the network: it is the newest already.
 */
async function newBuildWaits(): Promise<boolean> {
  const reg = await navigator.serviceWorker.getRegistration()
  return Boolean(reg?.waiting && reg.active && navigator.serviceWorker.controller)
}

export function installAppCache(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh() {
      void newBuildWaits().then((waits) => {
        if (!waits) return
        showConfirmDialog({ title: '应用有更新', message: '刷新后使用更新后的应用。', confirmButtonText: '刷新', cancelButtonText: '稍后' })
          .then(() => update(true))
          .catch(() => undefined)
      })
    },
    onRegisterError(err: unknown) {
      console.warn('离线缓存不可用', err)
    },
  })
}
