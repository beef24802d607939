// The magnet tab's snack bar: floating at the top on grey at 20 % opacity, the app logo
// pulsing as its icon beside a bold title and a short message, gone after 2 seconds.
// Built from plain elements and text only; a newer one takes the place of one shown.
import { r, w } from '@/app/core/scale'
import { setData } from '@/app/local/setData'
import { snackBarBox, snackBarLogo, snackBarMessage, snackBarSlot } from './topSnackBar'

export const BT_SNACK_BAR_MS = 2000

const slot = snackBarSlot(BT_SNACK_BAR_MS)

function ensurePulse(): void {
  if (document.getElementById('bt-snack-bar-pulse')) return
  const style = document.createElement('style')
  style.id = 'bt-snack-bar-pulse'
  style.textContent = '@keyframes bt-snack-pulse{0%,100%{transform:scale(1)}50%{transform:scale(1.18)}}'
  document.head.append(style)
}

export function showBtSnackBar(title: string, message: string): void {
  ensurePulse()
  const el = snackBarBox('bt-snack-bar', {
    gap: '10px',
    padding: '10px 14px',
    borderRadius: r(15),
    background: 'rgba(128, 128, 128, 0.2)',
    color: setData.isDark ? '#fff' : '#000',
    backdropFilter: 'blur(8px)',
  })
  const texts = document.createElement('div')
  const heading = document.createElement('strong')
  heading.className = 'title'
  heading.textContent = title
  Object.assign(heading.style, { display: 'block', fontSize: w(15) })
  texts.append(heading, snackBarMessage(message))
  el.append(snackBarLogo({ animation: 'bt-snack-pulse 1s ease-in-out infinite' }), texts)
  slot.show(el)
}
