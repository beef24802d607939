// The on-screen keyboard belongs to the focused field: taking the focus away closes it.

interface VirtualKeyboardLike {
  hide(): void
}

export function hideKeyboard(): void {
  const focused = typeof document !== 'undefined' ? document.activeElement : null
  if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur()
  // Where the VirtualKeyboard API exists it can also close a keyboard the page opened itself.
  const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard
  try {
    keyboard?.hide()
  } catch {
    // Not allowed outside a manual keyboard policy; the blur above already did the work.
  }
}
