// Alerts of the app: Vant's dialog, closed by the system back like a native alert
// (the back closes only the alert, never the page under it).
import { createApp, h, ref } from 'vue'
import { Dialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { onSystemBack } from '@/app/core/nav'

export type DialogAction = 'confirm' | 'cancel' | 'closed'

/**
 * Shows an alert; resolves with how it ended. Each alert is a small app of its own
 * whose shown state we hold: Vant's function call settles its promise only for the
 * buttons, while a tap on the overlay closes it without a word. Here every way the
 * alert closes goes through one place, which releases the back handler.
 */
export function comDialog(options: DialogOptions): Promise<DialogAction> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const shown = ref(false)
    let action: DialogAction = 'closed'
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      stopBack()
      shown.value = false
      resolve(action)
    }
    const stopBack = onSystemBack(() => {
      finish()
      return true
    })
    const app = createApp({
      setup: () => () =>
        h(Dialog, {
          ...options,
          show: shown.value,
          closeOnPopstate: false,
          // The buttons name their action just after they hide the alert.
          callback: (done?: string) => {
            action = done === 'confirm' || done === 'cancel' ? done : 'closed'
          },
          'onUpdate:show': (value: boolean) => {
            if (!value) queueMicrotask(finish)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    shown.value = true
  })
}
