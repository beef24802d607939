// The full-screen viewer's controller: "保存高清图" and its download progress. A
// wallpaper is first looked up on two pages of the wallpaper site, whose last names
// the full picture; any other picture is saved as it is shown.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { DioException } from '@/app/http/dio'
import { CancelGroup, DioUtils, isErrorData } from '@/app/http/DioUtils'
import type { RequestHeaders } from '@/app/http/relay'
import { vibrate } from '@/app/method/vibrate'
import { isBlank } from '@/app/page/comWidget/cards/cardText'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { decodeHtml, firstMatch, parseHtml } from './galleryHtml'
import { galleryFileName, saveToGallery } from './gallerySave'
import { COSPLAY_USER_AGENT, cosplayHeaders, wallpaperHeaders, wallpaperRoot } from './gallerySites'

export const SAVE_DONE_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败'

const WALLPAPER_PAGE_LINK = '//*[@id="main"]/div[2]/div/a[1]/@href'
const DOWNLOAD_PAGE_PICTURE = '//*[@id="endimg"]/tbody/tr/td/a/img/@src'

export interface ImagesViewArgs {
  pic: string
  /** Opened from the wallpaper grid: the full picture is found from the wallpaper's page. */
  isPaper: boolean
  /** The wallpaper's page path (wallpapers only). */
  url: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** [pic, wallpaper flag, wallpaper page path] */
export function readImagesViewArgs(args: readonly unknown[]): ImagesViewArgs {
  const isPaper = args[1] === true
  return { pic: text(args[0]), isPaper, url: isPaper ? text(args[2]) : '' }
}

/** Received bytes as a whole percentage of the total; undefined while the total is unknown. */
export function progressPercent(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined
  return Math.min(100, Math.max(0, Math.trunc((received / total) * 100)))
}

/** The ring shows only while a download is under way. */
export const progressShown = (progress: number): boolean => progress !== 0 && progress !== 100

/** A page of the wallpaper site, or undefined when its request failed. */
async function wallpaperPage(url: string, group: CancelGroup, vibrateOnAsk = false): Promise<Document | undefined> {
  const pending = DioUtils.get<Uint8Array>(url, group.token, { headers: wallpaperHeaders(), responseType: 'bytes' })
  if (vibrateOnAsk) void vibrate()
  const res = await pending
  if (isErrorData(res.data) || !(res.data instanceof Uint8Array)) return undefined
  return parseHtml(decodeHtml(res.data, res.headers.get('content-type')))
}

function absolute(address: string, base: string): string | undefined {
  try {
    return new URL(address.trim(), base).toString()
  } catch {
    return undefined
  }
}

export function createImagesViewController(args: ImagesViewArgs) {
  const group = new CancelGroup()

  /** The full picture's address from the wallpaper's page and its download page; undefined ends the save. */
  async function fullWallpaperAddress(): Promise<string | undefined> {
    const page = await wallpaperPage(`${wallpaperRoot()}${args.url}`, group, true)
    const link = page && firstMatch(page, WALLPAPER_PAGE_LINK)
    if (!link || isBlank(link)) return undefined
    const downUrl = `${wallpaperRoot()}${link}`
    const down = await wallpaperPage(downUrl, group)
    const src = down && firstMatch(down, DOWNLOAD_PAGE_PICTURE)
    if (!src || isBlank(src)) return undefined
    return absolute(src, downUrl)
  }

  /** The picture's bytes; a transport failure answers its kind instead. */
  async function download(address: string, headers: RequestHeaders): Promise<Uint8Array | 'transport' | 'cancel'> {
    try {
      const res = await main.dio.get<Uint8Array>(address, {
        headers,
        responseType: 'bytes',
        cancelToken: group.token,
        onReceiveProgress: (received, total) => {
          const p = progressPercent(received, total)
          if (p !== undefined) state.progress = p
        },
      })
      return res.data
    } catch (err) {
      if (!(err instanceof DioException)) throw err
      // A download that broke off must not leave its ring standing.
      state.progress = 0
      return err.type === 'cancel' ? 'cancel' : 'transport'
    }
  }

  /** Wallpapers: every failure on the way ends the save without a word. */
  async function saveWallpaper(): Promise<void> {
    const address = await fullWallpaperAddress()
    if (!address) return
    const bytes = await download(address, { 'User-Agent': COSPLAY_USER_AGENT })
    if (!(bytes instanceof Uint8Array)) return
    if (await saveToGallery(bytes, galleryFileName(args.pic))) comToast(SAVE_DONE_TEXT)
  }

  async function savePicture(): Promise<void> {
    const bytes = await download(args.pic, cosplayHeaders())
    if (bytes === 'cancel') return
    const saved = bytes instanceof Uint8Array && (await saveToGallery(bytes, galleryFileName(args.pic)))
    comToast(saved ? SAVE_DONE_TEXT : SAVE_FAILED_TEXT)
    void vibrate()
  }

  const state = reactive({
    args,
    progress: 0,
    saving: false,
    /** "保存高清图"; a second tap while one save runs starts nothing. */
    async save(): Promise<void> {
      if (state.saving) return
      state.saving = true
      try {
        await (args.isPaper ? saveWallpaper() : savePicture())
      } finally {
        state.saving = false
      }
    },
    onClose: () => group.cancelAll(),
  })
  return state
}

export type ImagesViewController = ReturnType<typeof createImagesViewController>
