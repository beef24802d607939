// The upgrade prompt: shown when a configuration names a version other than ours,
// but never in the run in which the terms were accepted.
import { h } from 'vue'
import { comDialog } from '@/app/page/comWidget/sheets/comDialog'
import { setData } from '@/app/local/setData'
import { loacalData } from '@/app/local/loacalData'
import { cssColor } from '@/app/style/appColor'
import { openOutside } from '@/app/platform/openOutside'

/** The installed version, from the package at build time. */
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION ?? '0.0.0'

/** The notice lines to show, or undefined when no prompt applies. */
export function upgradeLines(installed: string): string[] | undefined {
  const info = setData.upgradeInfo
  if (Object.keys(info).length === 0 || loacalData.isFirst3 !== true) return undefined
  if (info.version === installed) return undefined
  const content = info.content
  if (!Array.isArray(content)) return undefined
  return content.map((line) => (typeof line === 'string' ? line : String(line)))
}

let offeredThisRun = false

/** The prompt at start: once per run, whichever tabs the run starts with. */
export function upgradeOnStart(): void {
  if (offeredThisRun) return
  offeredThisRun = true
  void upgradeAPP()
}

export async function upgradeAPP(): Promise<void> {
  const lines = upgradeLines(APP_VERSION)
  if (!lines) return
  const url = typeof setData.upgradeInfo.url === 'string' ? setData.upgradeInfo.url : ''
  await comDialog({
    title: '新版本',
    className: 'upgrade-dialog',
    message: () =>
      h('div', { class: 'upgrade-lines', 'data-testid': 'upgrade-lines' }, lines.map((l) => h('p', { class: 'upgrade-line' }, l))),
    confirmButtonText: '升级版本',
    confirmButtonColor: cssColor(setData.sub),
    closeOnClickOverlay: true,
    // The alert stays open while the upgrade opens elsewhere.
    beforeClose: (action) => {
      if (action === 'confirm') {
        if (url) openOutside(url)
        return false
      }
      return true
    },
  })
}
