// The snack bar of the comic tabs: the app logo as its title and a short message, at
// the top of the screen, gone after a few seconds. Built from plain elements and
// text only; a newer snack bar takes the place of one still shown.
import { setData } from '@/app/local/setData'
import { appColor, cssColor } from '@/app/style/appColor'
import { snackBarBox, snackBarLogo, snackBarMessage, snackBarSlot } from './topSnackBar'

export const SNACK_BAR_MS = 3000

const slot = snackBarSlot(SNACK_BAR_MS)

export function showSearchSnackBar(message: string): void {
  const el = snackBarBox('search-snack-bar', {
    gap: '8px',
    padding: '10px 12px',
    borderRadius: '12px',
    background: cssColor(setData.isDark ? appColor.light : appColor.white),
    color: setData.isDark ? '#fff' : '#000',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
  })
  el.className = 'search-snack-bar'
  el.append(snackBarLogo(), snackBarMessage(message))
  slot.show(el)
}
