// `novelscrollController`: the one scroll position handle of the reader's text. The
// reader's scroll view attaches itself while it is shown; every scroll is followed
// in `offsetPage`, and jumps made here are written there at once (a timer tick that
// comes before the browser's scroll event must still see the new place).
import { novelState } from './novelRecords'

let element: HTMLElement | undefined

function follow(): void {
  if (element) novelState.offsetPage = element.scrollTop
}

export const novelscrollController = {
  attach(el: HTMLElement): void {
    if (element === el) return
    element?.removeEventListener('scroll', follow)
    element = el
    el.addEventListener('scroll', follow, { passive: true })
  },
  detach(el: HTMLElement): void {
    if (element !== el) return
    el.removeEventListener('scroll', follow)
    element = undefined
  },
  get offset(): number {
    return element?.scrollTop ?? 0
  },
  /** Jumps without animation; where the text is shorter the browser stops at its end. */
  jumpTo(offset: number): void {
    if (!element) return
    element.scrollTop = offset
    follow()
  },
  toTop(): void {
    if (element) element.scrollTop = 0
    novelState.offsetPage = 0
  },
}
