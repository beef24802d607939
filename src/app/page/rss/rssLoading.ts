// The editor's modal loading dialog: a small loading mark on a barrier of the app's
// light colour at half opacity. A tap on the barrier does nothing; the system back
// runs the opener's `onBack` (the add's check is cancelled by it) and is taken either way.
import { createApp, h } from 'vue'
import { onSystemBack } from '@/app/core/nav'
import { appColor, cssColor } from '@/app/style/appColor'
import ComLoading from '@/app/page/comWidget/lists/comLoading.vue'

export interface RssLoading {
  close(): void
}

export function showRssLoading(onBack: () => void = () => undefined): RssLoading {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let open = true
  const stopBack = onSystemBack(() => {
    onBack()
    return true
  })
  const app = createApp({
    render: () =>
      h('div', { class: 'rss-loading', 'data-testid': 'rss-loading', role: 'dialog', 'aria-modal': 'true', style: { position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(appColor.light, 0.5) } }, [h(ComLoading, { size: 20 })]),
  })
  app.mount(host)
  return {
    close() {
      if (!open) return
      open = false
      stopBack()
      app.unmount()
      host.remove()
    },
  }
}
