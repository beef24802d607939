// Closes the on-screen keyboard by taking the focus from whichever field holds it.
import { hideKeyboard } from '@/app/platform/keyboard'

/** The view context some callers pass is not needed on the web: the document knows the focus. */
export function getKeyboardLosesFocus(_context?: unknown): void {
  hideKeyboard()
}
