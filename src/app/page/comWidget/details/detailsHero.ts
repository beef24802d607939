// What a details page tells its hero: how it looks, and the test ids of the hero's own
// controls.
import type { StyleValue } from 'vue'

export interface HeroLook {
  /** The picture faded behind the page; none, no picture. */
  backdrop?: string
  /** The wash over the picture (or the whole backdrop without one), as a CSS background. */
  fade?: string
  /** The column takes the height that is left and scrolls. */
  scrolls?: boolean
  column?: StyleValue
  /** The action row stands in the flow at the foot rather than floating over the column. */
  actionsInFlow?: boolean
  actions?: StyleValue
}

export interface HeroIds {
  loading?: string
  favourite?: string
  action?: string
}
