// A long press on a list cell: held still for half a second (or the browser's own
// long-press menu, which it opens as a context menu). The tap that ends a long press
// does not also count as a tap on the cell.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/** Movement that turns the press into a scroll. */
const SLOP_PX = 10

interface PressState {
  handler: () => void
  timer: ReturnType<typeof setTimeout> | undefined
  x: number
  y: number
  fired: boolean
  detach: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

function attach(el: HTMLElement, handler: () => void): PressState {
  const state: PressState = { handler, timer: undefined, x: 0, y: 0, fired: false, detach: () => undefined }
  const clear = () => {
    if (state.timer !== undefined) clearTimeout(state.timer)
    state.timer = undefined
  }
  const fire = () => {
    clear()
    state.fired = true
    state.handler()
  }
  const down = (e: PointerEvent) => {
    // Any new press ends what the last one fired, a right-click too.
    state.fired = false
    if (!e.isPrimary || e.button > 0) return
    state.x = e.clientX
    state.y = e.clientY
    clear()
    state.timer = setTimeout(fire, LONG_PRESS_MS)
  }
  const move = (e: PointerEvent) => {
    if (state.timer !== undefined && Math.hypot(e.clientX - state.x, e.clientY - state.y) > SLOP_PX) clear()
  }
  const menu = (e: Event) => {
    e.preventDefault()
    if (!state.fired) fire()
  }
  // A finger lifted after a long press: its click would land on whatever the press
  // opened over the cell (a sheet's overlay) and close it at once. Touch events keep
  // the cell as their target, so the click is stopped here before it is made.
  const lift = (e: TouchEvent) => {
    if (state.fired && e.cancelable) e.preventDefault()
  }
  const click = (e: Event) => {
    if (!state.fired) return
    state.fired = false
    e.stopPropagation()
    e.preventDefault()
  }
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move, { passive: true })
  el.addEventListener('pointerup', clear)
  el.addEventListener('pointercancel', clear)
  el.addEventListener('pointerleave', clear)
  el.addEventListener('contextmenu', menu)
  el.addEventListener('touchend', lift, { passive: false })
  el.addEventListener('click', click, true)
  state.detach = () => {
    clear()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', clear)
    el.removeEventListener('pointercancel', clear)
    el.removeEventListener('pointerleave', clear)
    el.removeEventListener('contextmenu', menu)
    el.removeEventListener('touchend', lift)
    el.removeEventListener('click', click, true)
  }
  return state
}

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    states.set(el, attach(el, binding.value))
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value
  },
  unmounted(el) {
    states.get(el)?.detach()
    states.delete(el)
  },
}
