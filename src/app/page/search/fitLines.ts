// Text of a few lines that shrinks to fit: the font starts at the largest size and
// steps down one design unit at a time while the text needs more lines than allowed,
// down to the smallest size; whatever still overflows ends in an ellipsis.
import { watch, type Directive, type WatchStopHandle } from 'vue'
import { screen } from '@/app/core/scale'

/** Font sizes in design units (scaled by the screen width like every font) and the line limit. */
export interface FitLines {
  min: number
  max: number
  lines: number
}

/** Line height as a share of the font size; the box holds exactly `lines` of them. */
const LINE_HEIGHT = 1.3

function clamp(el: HTMLElement, lines: number): void {
  el.style.display = '-webkit-box'
  el.style.setProperty('-webkit-box-orient', 'vertical')
  el.style.setProperty('-webkit-line-clamp', String(lines))
  el.style.overflow = 'hidden'
  el.style.lineHeight = String(LINE_HEIGHT)
  el.style.overflowWrap = 'anywhere'
}

/** Picks the largest size of the range at which the text fits the line limit. Returns it in design units. */
export function fitLines(el: HTMLElement, fit: FitLines): number {
  const min = Math.min(fit.min, fit.max)
  let size = fit.max
  const apply = () => {
    const px = size * screen.sw
    el.style.fontSize = `${px}px`
    el.style.maxHeight = `${px * LINE_HEIGHT * fit.lines}px`
  }
  apply()
  while (size > min && el.scrollHeight > el.clientHeight + 1) {
    size -= 1
    apply()
  }
  return size
}

interface FitState {
  fit: FitLines
  width: number
  observer?: ResizeObserver
  stopScale: WatchStopHandle
}

const states = new WeakMap<HTMLElement, FitState>()

export const vFitLines: Directive<HTMLElement, FitLines> = {
  mounted(el, binding) {
    clamp(el, binding.value.lines)
    const state: FitState = { fit: binding.value, width: -1, stopScale: watch(() => screen.sw, () => fitLines(el, state.fit)) }
    if (typeof ResizeObserver !== 'undefined') {
      // Only a change of width matters; the height follows the font set here.
      state.observer = new ResizeObserver((entries) => {
        const width = entries[entries.length - 1]?.contentRect.width ?? -1
        if (width === state.width) return
        state.width = width
        fitLines(el, state.fit)
      })
      state.observer.observe(el)
    }
    states.set(el, state)
    fitLines(el, state.fit)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.fit = binding.value
    fitLines(el, binding.value)
  },
  unmounted(el) {
    const state = states.get(el)
    state?.observer?.disconnect()
    state?.stopScale()
    states.delete(el)
  },
}
