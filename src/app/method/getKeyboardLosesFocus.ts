// Closes the on-screen keyboard by taking the focus from whichever field holds it.
import { hideKeyboard } from '@/app/platform/keyboard'

/** The view context some callers pass is not needed on the web: the document knows the focus. */
export function getKeyboardLosesFocus(_context?: unknown): void {
  hideKeyboard()
}

/**
 * For a tap on a search page: one anywhere but on the field's `box` closes the
 * keyboard, if the `field` holds the focus.
 */
export function keyboardLosesFocusOutside(event: Event, box: Element | null | undefined, field: Element | null | undefined): void {
  if (box && event.target instanceof Node && box.contains(event.target)) return
  if (field && document.activeElement === field) getKeyboardLosesFocus()
}
