// The results page's tab bar lets the user swipe between pages, so it builds the
// pages beside the one shown as well. A tab's search is still to start only when the
// user first shows that tab: this runs the start then (at once outside a tab bar).
import { inject, shallowRef, watch, type ShallowRef } from 'vue'
import { useTabStatus } from 'vant/es/composables/use-tab-status'
import { PAGE_ID, pageTag, put } from '@/app/core/registry'
import type { ControllerType, ControllerTypes } from '@/app/core/controllerTypes'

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

/** The tab's controller, registered for its page when the tab is first shown; undefined till then. */
export function useTabController<K extends ControllerType>(type: K, create: () => ControllerTypes[K]): ShallowRef<ControllerTypes[K] | undefined> {
  const pageId = inject(PAGE_ID, undefined)
  const c = shallowRef<ControllerTypes[K]>()
  whenTabFirstShown(() => {
    c.value = put(type, create, { owner: pageId, tag: pageTag(pageId) })
  })
  return c
}
