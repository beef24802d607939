// The magnet tab's snack bar: floating at the top on grey at 20 % opacity, the app logo
// pulsing as its icon beside a bold title and a short message, gone after 2 seconds.
// Built from plain elements and text only; a newer one takes the place of one shown.
import { r, w } from '@/app/core/scale'
import { setData } from '@/app/local/setData'
import { assetUrl } from '@/app/method/assetUrl'

export const BT_SNACK_BAR_MS = 2000

let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined

function dismiss(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.el.remove()
  shown = undefined
}

function ensurePulse(): void {
  if (document.getElementById('bt-snack-bar-pulse')) return
  const style = document.createElement('style')
  style.id = 'bt-snack-bar-pulse'
  style.textContent = '@keyframes bt-snack-pulse{0%,100%{transform:scale(1)}50%{transform:scale(1.18)}}'
  document.head.append(style)
}

export function showBtSnackBar(title: string, message: string): void {
  dismiss()
  ensurePulse()
  const el = document.createElement('div')
  el.dataset.testid = 'bt-snack-bar'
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
    gap: '10px',
    padding: '10px 14px',
    borderRadius: r(15),
    background: 'rgba(128, 128, 128, 0.2)',
    color: setData.isDark ? '#fff' : '#000',
    backdropFilter: 'blur(8px)',
    zIndex: '3000',
  })
  const logo = document.createElement('img')
  logo.src = assetUrl('assets/images/logo.png')
  logo.alt = ''
  Object.assign(logo.style, { width: w(20), height: w(20), borderRadius: '22%', flex: 'none', animation: 'bt-snack-pulse 1s ease-in-out infinite' })
  const texts = document.createElement('div')
  const heading = document.createElement('strong')
  heading.className = 'title'
  heading.textContent = title
  Object.assign(heading.style, { display: 'block', fontSize: w(15) })
  const text = document.createElement('span')
  text.className = 'message'
  text.textContent = message
  text.style.fontSize = w(12)
  texts.append(heading, text)
  el.append(logo, texts)
  document.body.append(el)
  shown = { el, timer: setTimeout(dismiss, BT_SNACK_BAR_MS) }
}
