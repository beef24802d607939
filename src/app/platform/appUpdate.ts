// The service worker keeps the built app for starts without the server. A new build
// installs beside the running one and takes over only when the user agrees to reload.
import { showConfirmDialog } from 'vant'
import { registerSW } from 'virtual:pwa-register'

export function installAppCache(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh() {
      // A page the worker does not serve came from the network and is already the newest:
      // the worker that another tab (or the page before a reload) installed just goes live.
      if (!navigator.serviceWorker.controller) {
        void update(false)
        return
      }
      showConfirmDialog({ title: '应用有更新', message: '刷新后使用更新后的应用。', confirmButtonText: '刷新', cancelButtonText: '稍后' })
        .then(() => update(true))
        .catch(() => undefined)
    },
    onRegisterError(err: unknown) {
      console.warn('离线缓存不可用', err)
    },
  })
}
