// Full screen and picture-in-picture for the video player. Full screen is asked of
// the whole document (so the app's dialogs, panels and toasts stay visible above the
// player, which fills the window by its own style), with the orientation turned to
// landscape where the browser allows a lock. Where a browser has no element full
// screen (iPhone Safari), the player still fills the window and the browser's bars
// stay; the orientation then follows the device.
import { lockPortrait } from './orientation'

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

type WebkitDocument = Document & {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}
type WebkitElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void }
type WebkitVideo = HTMLVideoElement & {
  webkitSupportsPresentationMode?: (mode: string) => boolean
  webkitSetPresentationMode?: (mode: string) => void
  webkitPresentationMode?: string
}

export function fullscreenElement(): Element | null {
  const d = document as WebkitDocument
  return d.fullscreenElement ?? d.webkitFullscreenElement ?? null
}

async function lockLandscape(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  try {
    await orientation?.lock?.('landscape')
  } catch {
    // Not allowed here (a desktop browser, or a phone whose rotation lock is on).
  }
}

/** Asks for full screen in landscape; false where the browser refused or cannot. */
export async function enterFullscreen(): Promise<boolean> {
  const root = document.documentElement as WebkitElement
  try {
    if (!fullscreenElement()) {
      if (typeof root.requestFullscreen === 'function') await root.requestFullscreen({ navigationUI: 'hide' })
      else if (typeof root.webkitRequestFullscreen === 'function') await root.webkitRequestFullscreen()
      else return false
    }
  } catch {
    return false
  }
  await lockLandscape()
  return true
}

/** Leaves full screen and turns the app back to portrait. */
export async function exitFullscreen(): Promise<void> {
  const d = document as WebkitDocument
  try {
    if (d.fullscreenElement && typeof d.exitFullscreen === 'function') await d.exitFullscreen()
    else if (d.webkitFullscreenElement && typeof d.webkitExitFullscreen === 'function') await d.webkitExitFullscreen()
  } catch {
    // Already left (the user pressed back or Esc meanwhile).
  }
  screen.orientation?.unlock?.()
  await lockPortrait()
}

/** Calls `onChange` with the new state whenever the document enters or leaves full screen. */
export function onFullscreenChange(onChange: (isFullscreen: boolean) => void): () => void {
  const handler = () => onChange(fullscreenElement() !== null)
  document.addEventListener('fullscreenchange', handler)
  document.addEventListener('webkitfullscreenchange', handler)
  return () => {
    document.removeEventListener('fullscreenchange', handler)
    document.removeEventListener('webkitfullscreenchange', handler)
  }
}

export function pictureInPictureSupported(video: HTMLVideoElement): boolean {
  const v = video as WebkitVideo
  if (typeof document !== 'undefined' && document.pictureInPictureEnabled && !video.disablePictureInPicture) return true
  return typeof v.webkitSupportsPresentationMode === 'function' && v.webkitSupportsPresentationMode('picture-in-picture')
}

/** Moves the video into its floating window, or back. */
export async function togglePictureInPicture(video: HTMLVideoElement): Promise<void> {
  const v = video as WebkitVideo
  try {
    if (document.pictureInPictureElement === video) await document.exitPictureInPicture()
    else if (typeof video.requestPictureInPicture === 'function' && document.pictureInPictureEnabled) await video.requestPictureInPicture()
    else if (typeof v.webkitSetPresentationMode === 'function') {
      v.webkitSetPresentationMode(v.webkitPresentationMode === 'picture-in-picture' ? 'inline' : 'picture-in-picture')
    }
  } catch {
    // Refused (no metadata yet, or no user gesture): the video stays where it is.
  }
}
