// One-line text that shrinks to fit: the font starts at the largest size and steps
// down one design unit at a time until the text fits its box or the smallest size
// is reached; whatever still overflows then ends in an ellipsis.
import { watch, type Directive, type WatchStopHandle } from 'vue'
import { screen } from '@/app/core/scale'

/** Font sizes in design units (scaled by the screen width like every font). */
export interface AutoFitRange {
  min: number
  max: number
}

interface FitState {
  range: AutoFitRange
  observer?: ResizeObserver
  width: number
  stopScale: WatchStopHandle
}

const states = new WeakMap<HTMLElement, FitState>()

/** Picks the largest size of the range at which the text fits on one line. Returns it in design units. */
export function fitText(el: HTMLElement, range: AutoFitRange): number {
  const min = Math.min(range.min, range.max)
  let size = range.max
  el.style.fontSize = `${size * screen.sw}px`
  while (size > min && el.scrollWidth > el.clientWidth) {
    size = Math.max(min, size - 1)
    el.style.fontSize = `${size * screen.sw}px`
  }
  return size
}

function oneLine(el: HTMLElement): void {
  el.style.whiteSpace = 'nowrap'
  el.style.overflow = 'hidden'
  el.style.textOverflow = 'ellipsis'
}

export const vAutoFit: Directive<HTMLElement, AutoFitRange> = {
  mounted(el, binding) {
    oneLine(el)
    const state: FitState = {
      range: binding.value,
      width: -1,
      // The screen scale changes the box and the sizes together: fit again.
      stopScale: watch(() => screen.sw, () => fitText(el, state.range)),
    }
    if (typeof ResizeObserver !== 'undefined') {
      // Only a change of width matters; the height follows the font we set ourselves.
      state.observer = new ResizeObserver((entries) => {
        const width = entries[entries.length - 1]?.contentRect.width ?? -1
        if (width === state.width) return
        state.width = width
        fitText(el, state.range)
      })
      state.observer.observe(el)
    }
    states.set(el, state)
    fitText(el, state.range)
  },
  updated(el, binding) {
    // The text (or the range) may have changed with the card's values.
    const state = states.get(el)
    if (state) state.range = binding.value
    fitText(el, binding.value)
  },
  unmounted(el) {
    const state = states.get(el)
    state?.observer?.disconnect()
    state?.stopScale()
    states.delete(el)
  },
}
