// Alerts of the app: Vant's dialog, closed by the system back like a native alert
// (the back closes only the alert, never the page under it).
import { closeDialog, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { onSystemBack } from '@/app/core/nav'

export type DialogAction = 'confirm' | 'cancel' | 'closed'

/** Shows an alert; resolves with how it ended. */
export function comDialog(options: DialogOptions): Promise<DialogAction> {
  return new Promise((resolve) => {
    let settled = false
    const finish = (action: DialogAction) => {
      if (settled) return
      settled = true
      stop()
      resolve(action)
    }
    // Closing the dialog from outside does not settle Vant's promise, so back settles ours.
    const stop = onSystemBack(() => {
      closeDialog()
      finish('closed')
      return true
    })
    showDialog({ ...options, closeOnPopstate: false }).then(
      (action) => finish(action === 'confirm' ? 'confirm' : 'closed'),
      (action: unknown) => finish(action === 'cancel' ? 'cancel' : 'closed'),
    )
  })
}
