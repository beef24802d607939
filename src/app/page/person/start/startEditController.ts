// The start-page personalisation: the motto, the logo and the background the start
// page shows at the next start. Every choice is set and stored at once. The user's own
// pictures live in the picture store; a setting holds the picture's key.
import { reactive } from 'vue'
import { setData } from '@/app/local/setData'
import { storage } from '@/app/local/storage'
import { imageselectionheader } from '@/app/method/imagepick'
import { pickImageFile } from '@/app/platform/filePick'
import { deletePicture, isPictureKey, savePicture } from '@/app/platform/pictureStore'
import { comToast } from '@/app/page/comWidget/sheets/comToast'

/** The motto input of the page: its text lives only while the page is open. */
export interface StartEditController {
  text: string
  /** Set by the motto card to its input, so a tap elsewhere can take the focus away. */
  input: { blur(): void } | undefined
}

export function createStartEditController(): StartEditController {
  const state: StartEditController = reactive({ text: '', input: undefined })
  return state
}

/** The logo circles, left to right: the user's own picture (3), then the presets. */
export const LOGO_CHOICES = [3, 0, 1, 2] as const
export type PresetLogo = 0 | 1 | 2

/** The built-in background tiles in the order shown; 999 is the user's own picture. */
export const BACKGROUND_TILES = [
  { index: 0, src: 'assets/images/Rectangle 12184.svg', caption: '默认静态' },
  { index: 5, src: 'assets/images/IMG_20230805_202343.jpg', caption: '作品·城墙' },
  { index: 6, src: 'assets/images/IMG_20230805_202749.jpg', caption: '作品·花' },
  { index: 1, src: 'assets/images/235343Df0Y2.jpg', caption: '作品·天空' },
  { index: 2, src: 'assets/images/0007245dTY4.jpg', caption: '龙猫' },
  { index: 3, src: 'assets/images/2256471q3wR.jpg', caption: '光能使者' },
] as const
export type PresetBackground = (typeof BACKGROUND_TILES)[number]['index']
export const OWN_BACKGROUND = 999

export const PICTURE_UNREADABLE = '无法读取该图片,请换一张'
export const PICTURE_NOT_SAVED = '图片保存失败,请重试'

/** Stores a new motto as typed; a motto of nothing but spaces is refused. */
export function saveSplashText(typed: string): boolean {
  if (typed.trim() === '') return false
  setData.splashtText = typed
  storage.write('splashtText', typed)
  return true
}

/** A preset logo; the user's own picture stays stored for its circle. */
export function chooseSplashLogo(index: PresetLogo): void {
  setData.splashtLogoIndex = index
  storage.write('splashtLogoIndex', index)
}

/** Settings that may name one of the user's pictures. */
const PICTURE_SETTINGS = ['userpersonHeader', 'userSplashtLogo', 'userSplashBG'] as const

/** Drops a picture no setting names any more, so replaced pictures do not pile up in the store. */
function discardPicture(key: string): void {
  if (!isPictureKey(key)) return
  if (PICTURE_SETTINGS.some((k) => storage.read(k) === key)) return
  deletePicture(key).catch((err: unknown) => console.warn('旧图片删除失败', key, err))
}

/**
 * The user's own logo: always picks and crops a new picture. A cancelled pick or crop
 * changes nothing. Answers whether a picture was taken.
 */
export async function chooseOwnSplashLogo(pick: () => Promise<string | undefined> = imageselectionheader): Promise<boolean> {
  const key = await pick()
  if (!key) return false
  const old = setData.userSplashtLogo
  setData.userSplashtLogo = key
  storage.write('userSplashtLogo', key)
  setData.splashtLogoIndex = 3
  storage.write('splashtLogoIndex', 3)
  if (old !== key) discardPicture(old)
  return true
}

/** A built-in background: the user's own picture is forgotten, its key removed. */
export function chooseSplashBG(index: PresetBackground): void {
  const old = setData.userSplashBG
  setData.userSplashBG = ''
  storage.remove('userSplashBG')
  setData.splashBGIndex = index
  storage.write('splashBGIndex', index)
  discardPicture(old)
}

/** Whether the browser can show the file as a picture. */
export function canShowPicture(file: Blob): Promise<boolean> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    const done = (ok: boolean): void => {
      URL.revokeObjectURL(url)
      resolve(ok)
    }
    img.onload = () => done(img.naturalWidth > 0)
    img.onerror = () => done(false)
    img.src = url
  })
}

export interface BackgroundPicking {
  pick(): Promise<File | undefined>
  canShow(file: Blob): Promise<boolean>
  save(file: Blob): Promise<string>
}

const browserPicking: BackgroundPicking = { pick: pickImageFile, canShow: canShowPicture, save: savePicture }

/**
 * The user's own background, as picked (not cropped). A cancelled pick changes nothing;
 * so does a file that is no picture or cannot be kept, which the user is told about.
 */
export async function chooseOwnSplashBG(picking: BackgroundPicking = browserPicking): Promise<boolean> {
  const file = await picking.pick()
  if (!file) return false
  if (!(await picking.canShow(file))) {
    comToast(PICTURE_UNREADABLE)
    return false
  }
  let key: string
  try {
    key = await picking.save(file)
  } catch (err) {
    console.warn('背景图片保存失败', err)
    comToast(PICTURE_NOT_SAVED)
    return false
  }
  const old = setData.userSplashBG
  setData.splashBGIndex = OWN_BACKGROUND
  storage.write('splashBGIndex', OWN_BACKGROUND)
  setData.userSplashBG = key
  storage.write('userSplashBG', key)
  if (old !== key) discardPicture(old)
  return true
}
