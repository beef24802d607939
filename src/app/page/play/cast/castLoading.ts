// The loading dialog shown while a renderer is being told what to play: a loading
// indicator in the middle of the screen. The system back does nothing while it shows;
// a tap outside it closes it.
import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/overlay/style'
import { onSystemBack } from '@/app/core/nav'
import { r } from '@/app/core/scale'
import { setData } from '@/app/local/setData'
import { appColor, cssColor } from '@/app/style/appColor'
import ComLoading from '@/app/page/comWidget/lists/comLoading.vue'

export interface CastLoading {
  /** Closes the dialog if it is still open. */
  close(): void
  isOpen(): boolean
}

export function showCastLoading(): CastLoading {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const shown = ref(false)
  let open = true
  const stopBack = onSystemBack(() => true)
  const surface = cssColor(setData.isDark ? appColor.light : appColor.white)

  function close(): void {
    if (!open) return
    open = false
    stopBack()
    shown.value = false
  }

  const app = createApp({
    setup() {
      shown.value = true
      return () =>
        h(
          Popup,
          {
            show: shown.value,
            closeOnClickOverlay: true,
            style: { background: surface, borderRadius: r(12), padding: r(20), display: 'flex' },
            class: 'cast-loading',
            'onUpdate:show': (value: boolean) => {
              if (!value) close()
            },
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          { default: () => h('div', { 'data-testid': 'cast-loading' }, [h(ComLoading, { size: 20 })]) },
        )
    },
  })
  app.mount(host)
  return { close, isOpen: () => open }
}
