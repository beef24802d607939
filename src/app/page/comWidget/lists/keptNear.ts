// Which entries of a scrolling view are near its visible part: one IntersectionObserver
// per scroll view, reaching NEAR_SCREENS view heights above and below it.

/** How far from the view, in view heights, an entry still counts as near. */
export const NEAR_SCREENS = 2

type Report = (near: boolean, height: number) => void

interface Watcher {
  observer: IntersectionObserver
  reports: Map<Element, Report>
}

const watchers = new Map<Element | null, Watcher>()

/** The nearest ancestor that scrolls vertically; null (the page) when there is none. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

function watcherFor(root: HTMLElement | null): Watcher {
  let w = watchers.get(root)
  if (!w) {
    const reports = new Map<Element, Report>()
    const margin = `${NEAR_SCREENS * 100}%`
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) reports.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height)
      },
      { root, rootMargin: `${margin} 0px ${margin} 0px` },
    )
    w = { observer, reports }
    watchers.set(root, w)
  }
  return w
}

/**
 * Reports each time `el` comes near its scroll view's visible part or leaves it, with its
 * height at that moment. Where the browser cannot tell, nothing is ever reported.
 */
export function watchNear(el: HTMLElement, report: Report): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined
  const root = scrollParent(el)
  const w = watcherFor(root)
  w.reports.set(el, report)
  w.observer.observe(el)
  return () => {
    w.observer.unobserve(el)
    w.reports.delete(el)
    if (w.reports.size === 0) {
      w.observer.disconnect()
      watchers.delete(root)
    }
  }
}
