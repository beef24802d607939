// A page's own rule for the system back (the phone's back gesture), in force while the
// page is mounted and only while it is the top page: the handler returns true when it
// has dealt with the back, else the page stack pops the page as usual.
import { inject, onBeforeUnmount, onMounted } from 'vue'
import { onSystemBack } from './nav'
import { PAGE_ID } from './registry'

export function usePageBack(handler: () => boolean): void {
  const pageId = inject(PAGE_ID, undefined)
  let stop: () => void = () => undefined
  onMounted(() => (stop = onSystemBack(handler, pageId)))
  onBeforeUnmount(() => stop())
}
