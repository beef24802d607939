// The results page's tab bar lets the user swipe between pages, so it builds the
// pages beside the one shown as well. A tab's search is still to start only when the
// user first shows that tab: this runs the start then (at once outside a tab bar).
import { watch } from 'vue'
import { useTabStatus } from 'vant/es/composables/use-tab-status'

/** For use in a tab view's setup. */
export function whenTabFirstShown(start: () => void): void {
  const active = useTabStatus()
  if (!active || active.value) {
    start()
    return
  }
  const stop = watch(active, (shown) => {
    if (!shown) return
    stop()
    start()
  })
}
