// What the snack bars at the top of the screen have in common: the floating box, the
// app logo as their icon, the short message, and the slot that lets a newer bar take
// the place of one still shown. Each kind keeps a slot of its own.
import { w } from '@/app/core/scale'
import { assetUrl } from '@/app/method/assetUrl'

type Look = Partial<Record<keyof CSSStyleDeclaration, string>>

export interface SnackBarSlot {
  show(el: HTMLElement): void
}

export function snackBarSlot(ms: number): SnackBarSlot {
  let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  function dismiss(): void {
    if (!shown) return
    clearTimeout(shown.timer)
    shown.el.remove()
    shown = undefined
  }
  return {
    show(el: HTMLElement): void {
      dismiss()
      document.body.append(el)
      shown = { el, timer: setTimeout(dismiss, ms) }
    },
  }
}

/** The box, centred at the top below the safe area; `look` gives its own spacing and colours. */
export function snackBarBox(testId: string, look: Look): HTMLElement {
  const el = document.createElement('div')
  el.dataset.testid = testId
  el.setAttribute('role', 'status')
  Object.assign(el.style, {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(calc(100% - 24px), 476px)',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    ...look,
    zIndex: '3000',
  })
  return el
}

export function snackBarLogo(look: Look = {}): HTMLImageElement {
  const logo = document.createElement('img')
  logo.src = assetUrl('assets/images/logo.png')
  logo.alt = ''
  Object.assign(logo.style, { width: w(20), height: w(20), borderRadius: '22%', flex: 'none', ...look })
  return logo
}

export function snackBarMessage(message: string): HTMLSpanElement {
  const text = document.createElement('span')
  text.className = 'message'
  text.textContent = message
  text.style.fontSize = w(12)
  return text
}
