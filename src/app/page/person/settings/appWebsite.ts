// The app's web page, named by the remote configuration; without one nothing opens.
import { setData } from '@/app/local/setData'
import { openOutside } from '@/app/platform/openOutside'

export function openAppWebsite(): void {
  const web = setData.upgradeInfo.web
  if (typeof web === 'string' && web.trim() !== '') openOutside(web.trim())
}
