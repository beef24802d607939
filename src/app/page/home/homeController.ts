// The home page's controller lives for the whole run; the home page fills it in.
import { reactive } from 'vue'

export function createHomeController() {
  return reactive({
    /** The selected header tab of the home page. */
    tabIndex: 0,
  })
}
