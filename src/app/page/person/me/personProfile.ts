// What the 'me' tab and the profile editor do: the avatar and nickname choices, the
// dark-mode and anime-mode buttons, sharing the app and the configuration's extra entry.
// Every choice is set in memory first, so its readers follow at once, and stored in the same step.
import { push } from '@/app/core/nav'
import type { PageName } from '@/app/core/pageTypes'
import { setData, personHeaderList } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { copyText } from '@/app/page/collection/copyText'
import { pages } from '@/app/page/pages'
import { deletePicture, isPictureKey } from '@/app/platform/pictureStore'
import { openOutside } from '@/app/platform/openOutside'
import { toggleDarkTheme } from '@/app/style/applyTheme'
import { tapSwitch } from '../settings/settingActions'

/** The own picture's index in `headerID`; 0..11 are the built-in avatars. */
export const OWN_HEADER = 12
export const NICKNAME_MAX = 8

export const NICKNAME_TOO_LONG = '昵称太长了(❁´◡`❁)'
export const NICKNAME_DONE = '修改完成'
export const ANIME_MODE_ON = '已进入 vu • 追番'
export const ANIME_MODE_CHANNEL = '当前处于 vu • 追番 模式'
export const COMING_SOON = '即将上线'
export const SHARE_TEXT = '轻量极速 • 看剧追番'
export const SHARE_COPIED = '分享内容已复制'
export const LINK_REFUSED = '无法打开该链接'

const isBuilt = (name: string): name is PageName => Object.hasOwn(pages, name)

/** Opens a page of the personal centre; a page that is not part of this build says so instead of failing. */
export function openPage(name: string): void {
  if (!isBuilt(name)) {
    comToast(COMING_SOON)
    return
  }
  void push(name)
}

/** The channel card: anime mode has no video channel to switch. */
export function openChannels(): void {
  if (setData.aniMode) comToast(ANIME_MODE_CHANNEL)
  else openPage('personService')
}

export function toggleDarkMode(): void {
  toggleDarkTheme()
}

/** The app bar's anime button: the settings switch, announced when it turns the mode on. */
export function toggleAniMode(): void {
  tapSwitch('aniMode')
  if (setData.aniMode) comToast(ANIME_MODE_ON)
}

/** A built-in avatar; the stored own picture stays, unused, until a new one replaces it. */
export function chooseHeader(index: number): void {
  const picture = personHeaderList[index]
  if (picture === undefined) return
  setData.personHeaderSub = index
  setData.personHeader = picture
  storage.write('headerID', index)
}

/** The user's own picture (a picture-store key) becomes the avatar. */
export function chooseOwnHeader(key: string): void {
  const before = storage.read('userpersonHeader')
  setData.personHeaderSub = OWN_HEADER
  setData.personHeader = key
  storage.write('headerID', OWN_HEADER)
  storage.write('userpersonHeader', key)
  // The replaced picture is no longer named by any setting; keep the store from filling with them.
  if (typeof before === 'string' && before !== key && isPictureKey(before) && !stillNamed(before)) {
    deletePicture(before).catch((err: unknown) => console.warn('旧头像删除失败', err))
  }
}

function stillNamed(key: string): boolean {
  return ['userSplashtLogo', 'userSplashBG'].some((k) => storage.read(k) === key)
}

export type NicknameResult = 'ignored' | 'tooLong' | 'done'

/** Characters as a person counts them: an emoji is one. */
function characterCount(text: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) return Array.from(new Intl.Segmenter().segment(text)).length
  return Array.from(text).length
}

/** The nickname button: blank input is ignored, more than eight characters refused, else taken as typed. */
export function changeNickname(input: string): NicknameResult {
  if (input.trim() === '') return 'ignored'
  if (characterCount(input) > NICKNAME_MAX) {
    comToast(NICKNAME_TOO_LONG)
    return 'tooLong'
  }
  setData.userName = input
  storage.write('userName', input)
  comToast(NICKNAME_DONE)
  return 'done'
}

/** The link that follows the shared text: the build's own, else where this app is served. */
export function shareLink(): string {
  const configured = import.meta.env.VITE_SHARE_LINK as string | undefined
  if (configured) return configured
  return typeof location !== 'undefined' ? `${location.origin}/` : ''
}

/** "分享应用": the share sheet where the browser has one, else the text goes to the clipboard. */
export async function shareApp(): Promise<void> {
  const text = SHARE_TEXT + shareLink()
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text })
      return
    } catch (err) {
      // Closing the sheet is the user's choice, not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return
    }
  }
  if (await copyText(text)) comToast(SHARE_COPIED)
}

export interface RemoteEntry {
  title: string
  url: string
}

/** The configuration's extra entry, when it names a title that is not blank. */
export function remoteEntry(info: Record<string, unknown>): RemoteEntry | undefined {
  const title = info.ad_title
  if (typeof title !== 'string' || title.trim() === '') return undefined
  const url = info.ad_url
  return { title, url: typeof url === 'string' ? url.trim() : '' }
}

/** Opens the extra entry's address outside the app; only web addresses leave. */
export function openRemote(entry: RemoteEntry): void {
  if (!openOutside(entry.url)) comToast(LINK_REFUSED)
}
