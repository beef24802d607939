// The snack bar of the comic tabs: the app logo as its title and a short message, at
// the top of the screen, gone after a few seconds. Built from plain elements and
// text only; a newer snack bar takes the place of one still shown.
import { w } from '@/app/core/scale'
import { setData } from '@/app/local/setData'
import { assetUrl } from '@/app/method/assetUrl'
import { appColor, cssColor } from '@/app/style/appColor'

export const SNACK_BAR_MS = 3000

let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined

function dismiss(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.el.remove()
  shown = undefined
}

export function showSearchSnackBar(message: string): void {
  dismiss()
  const el = document.createElement('div')
  el.className = 'search-snack-bar'
  el.dataset.testid = 'search-snack-bar'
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
    gap: '8px',
    padding: '10px 12px',
    borderRadius: '12px',
    background: cssColor(setData.isDark ? appColor.light : appColor.white),
    color: setData.isDark ? '#fff' : '#000',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
    zIndex: '3000',
  })
  const logo = document.createElement('img')
  logo.src = assetUrl('assets/images/logo.png')
  logo.alt = ''
  Object.assign(logo.style, { width: w(20), height: w(20), borderRadius: '22%', flex: 'none' })
  const text = document.createElement('span')
  text.className = 'message'
  text.textContent = message
  text.style.fontSize = w(12)
  el.append(logo, text)
  document.body.append(el)
  shown = { el, timer: setTimeout(dismiss, SNACK_BAR_MS) }
}
