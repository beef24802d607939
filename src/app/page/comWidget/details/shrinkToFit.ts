// A text cut after a few lines first shrinks, one design unit at a time from 15 down
// to 12, so that more of it fits before the cut. It fits again when the text or the
// screen's scale changes.
import { nextTick, onMounted, watch, type Ref } from 'vue'
import { screen } from '@/app/core/scale'

export const SHRINK_FROM = 15
export const SHRINK_TO = 12

export function shrinkToFit(el: HTMLElement): void {
  let size = SHRINK_FROM
  el.style.fontSize = `${size * screen.sw}px`
  while (size > SHRINK_TO && el.scrollHeight > el.clientHeight + 1) {
    size -= 1
    el.style.fontSize = `${size * screen.sw}px`
  }
}

/** Keeps the element's text fitted while the page lives; the element may come later (after a load). */
export function useShrinkToFit(el: Ref<HTMLElement | undefined>, text: () => string): void {
  const fit = () => {
    if (el.value) shrinkToFit(el.value)
  }
  watch([text, () => screen.sw], () => void nextTick(fit), { flush: 'post' })
  onMounted(fit)
}
