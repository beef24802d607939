// The ways into and out of the profile editor: the avatar opens it with a circle that
// grows from the tap, and the avatar itself (view-transition name "person") flies
// between the two pages. Browsers without view transitions, and users who asked for
// less motion, simply get the page.
import { back } from '@/app/core/nav'
import { vibrate } from '@/app/method/vibrate'
import { openPage } from './personProfile'

const REVEAL_MS = 380
/** Longest wait for the new page before the transition gives up and shows what there is. */
const PAGE_WAIT_MS = 1000

function motionAllowed(): boolean {
  if (typeof document.startViewTransition !== 'function') return false
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
}

/** Resolves once an element of `selector` is shown, or after the wait limit. */
function shown(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const visible = () => Array.from(document.querySelectorAll<HTMLElement>(selector)).some((e) => e.offsetParent !== null)
    if (visible()) return resolve()
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new MutationObserver(() => visible() && done())
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    const timer = setTimeout(done, PAGE_WAIT_MS)
  })
}

/** Opens the editor with a circular reveal centred on the tap. */
export function openEditorWithReveal(event?: MouseEvent): void {
  if (!motionAllowed()) {
    openPage('personSet')
    return
  }
  const x = event?.clientX ?? innerWidth / 2
  const y = event?.clientY ?? innerHeight / 2
  const radius = Math.hypot(Math.max(x, innerWidth - x), Math.max(y, innerHeight - y))
  const transition = document.startViewTransition(async () => {
    openPage('personSet')
    await shown('[data-testid="person-set"]')
  })
  document.documentElement.classList.add('person-reveal')
  transition.ready
    .then(() => {
      document.documentElement.animate(
        { clipPath: [`circle(0px at ${x}px ${y}px)`, `circle(${radius}px at ${x}px ${y}px)`] },
        { duration: REVEAL_MS, easing: 'ease-out', pseudoElement: '::view-transition-new(root)' },
      )
    })
    .catch(() => undefined)
  transition.finished.finally(() => document.documentElement.classList.remove('person-reveal')).catch(() => undefined)
}

/** The editor's back button: the avatar flies home with the page change. */
export function leaveEditor(): void {
  if (!motionAllowed()) {
    back()
    void vibrate()
    return
  }
  document.startViewTransition(async () => {
    back()
    await shown('[data-testid="tab-我的"]')
  }).finished.catch(() => undefined)
  void vibrate()
}
