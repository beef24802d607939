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

/**
 * Picks, for each box, the largest size of its range at which its text fits on one line
 * (in design units). All boxes step down together, so a page of cards costs one layout
 * per step rather than one per card and step.
 */
export function fitTexts(items: readonly { el: HTMLElement; range: AutoFitRange }[]): number[] {
  const sizes = items.map(({ range }) => range.max)
  const set = (i: number) => (items[i].el.style.fontSize = `${sizes[i] * screen.sw}px`)
  let pending = items.map((_, i) => i)
  pending.forEach(set)
  while (pending.length > 0) {
    // Every read first, then every write: the reads share one layout.
    pending = pending.filter((i) => sizes[i] > Math.min(items[i].range.min, items[i].range.max) && items[i].el.scrollWidth > items[i].el.clientWidth)
    for (const i of pending) sizes[i] = Math.max(Math.min(items[i].range.min, items[i].range.max), sizes[i] - 1)
    pending.forEach(set)
  }
  return sizes
}

/** Picks the largest size of the range at which the text fits on one line. Returns it in design units. */
export function fitText(el: HTMLElement, range: AutoFitRange): number {
  return fitTexts([{ el, range }])[0]
}

/** Boxes waiting to be fitted; they are fitted together once the current render is done. */
const queued = new Set<HTMLElement>()

function fitLater(el: HTMLElement): void {
  if (queued.size === 0) {
    queueMicrotask(() => {
      const items = [...queued].flatMap((e) => {
        const state = states.get(e)
        return state && e.isConnected ? [{ el: e, range: state.range }] : []
      })
      queued.clear()
      fitTexts(items)
    })
  }
  queued.add(el)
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
      stopScale: watch(() => screen.sw, () => fitLater(el)),
    }
    if (typeof ResizeObserver !== 'undefined') {
      // Only a change of width matters; the height follows the font we set ourselves.
      state.observer = new ResizeObserver((entries) => {
        const width = entries[entries.length - 1]?.contentRect.width ?? -1
        if (width === state.width) return
        state.width = width
        fitLater(el)
      })
      state.observer.observe(el)
    }
    states.set(el, state)
    fitLater(el)
  },
  updated(el, binding) {
    // The text (or the range) may have changed with the card's values.
    const state = states.get(el)
    if (state) state.range = binding.value
    fitLater(el)
  },
  unmounted(el) {
    const state = states.get(el)
    state?.observer?.disconnect()
    state?.stopScale()
    states.delete(el)
    queued.delete(el)
  },
}
