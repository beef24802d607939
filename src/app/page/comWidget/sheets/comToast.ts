// The short centred toast on the accent colour (read when the toast is made).
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { setData } from '@/app/local/setData'
import { cssColor } from '@/app/style/appColor'

let toastSerial = 0

export function comToast(message: string): boolean {
  const background = cssColor(setData.sub)
  // The colour is taken now, so a toast already shown keeps it after the accent changes.
  document.documentElement.style.setProperty('--com-toast-bg', background)
  showToast({ message, position: 'middle', duration: 2000, className: `com-toast com-toast-${toastSerial++}` })
  const el = document.querySelector<HTMLElement>(`.com-toast-${toastSerial - 1}`)
  el?.style.setProperty('background', background)
  return true
}
