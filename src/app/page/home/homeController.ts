// The home page's controller lives for the whole run; a home page built again (after
// anime mode gave way) finds it and keeps its tab and collapse state.
import { reactive } from 'vue'

/** The height of a standard app bar: past it, the header's search row folds away. */
export const COLLAPSE_OFFSET = 56

export function createHomeController() {
  const state = reactive({
    /** The selected header tab of the home page. */
    tabIndex: 0,
    /** The outer scroll has passed the app-bar height. */
    isCollapsed: false,
  })
  return Object.assign(state, {
    onScroll(offset: number): void {
      state.isCollapsed = offset > COLLAPSE_OFFSET
    },
  })
}

export type HomeController = ReturnType<typeof createHomeController>
