// The first run: the terms of use and their acceptance.
import { comDialog } from '@/app/page/comWidget/sheets/comDialog'
import { offAll } from '@/app/core/nav'
import { storage } from '@/app/local/storage'
import { setData } from '@/app/local/setData'
import { appColor, cssColor } from '@/app/style/appColor'
import { vibrate } from '@/app/method/vibrate'

export const TERMS_LINES = [
  'Brumkit是基于学习的目的而开发.',
  '使用前您必须同意以及须知：',
  '1.资源来自第三方互联网,与软件无关',
  '2.广告与软件无关,请勿相信广告',
  '3.不提供任何云端账号注册等同步功能,卸载或清除软件数据都将使追剧记录丢失',
  '4.祝你幸福',
]

export function acceptTerms(): void {
  // Stored only: the in-memory flag keeps its start value for the rest of this run.
  storage.write('isFirst3', true)
  offAll('navitionPage')
  void vibrate()
}

/** The terms dialog; "了解" accepts, "取消" (or back) only closes it. */
export async function openTerms(): Promise<void> {
  document.documentElement.style.setProperty('--terms-text', setData.isDark ? cssColor(appColor.white, 0.8) : cssColor(appColor.black, 0.8))
  const action = await comDialog({
    title: '使用前须知',
    message: TERMS_LINES.map((l) => `${l}\n`).join(''),
    messageAlign: 'left',
    className: 'terms-dialog',
    cancelButtonText: '取消',
    cancelButtonColor: '#757575',
    confirmButtonText: '了解',
    confirmButtonColor: cssColor(setData.sub),
    showCancelButton: true,
    })
  if (action === 'confirm') acceptTerms()
}
