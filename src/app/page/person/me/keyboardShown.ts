// Whether the on-screen keyboard is up. A web page is not told; on a touch screen the
// keyboard belongs to the focused text field, so a focused field stands for it. With
// a mouse and a physical keyboard there is none.
import { computed, ref, type Ref } from 'vue'

function touchScreen(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches
}

export interface KeyboardShown {
  /** True while the keyboard covers the page's foot. */
  shown: Readonly<Ref<boolean>>
  onFocus(): void
  onBlur(): void
}

export function useKeyboardShown(): KeyboardShown {
  const focused = ref(false)
  const touch = touchScreen()
  return {
    shown: computed(() => touch && focused.value),
    onFocus: () => (focused.value = true),
    onBlur: () => (focused.value = false),
  }
}
