// "Saving to the gallery" from the full-screen viewer: the picture is kept at full
// quality, under a name made from its address.
import { pictureFileName, savePicture } from '@/app/method/savePicture'

/** JPEG quality of saved pictures (0..1): the highest. */
export const SAVE_QUALITY = 1

/** The saved picture's name: see pictureFileName; "picture" when the address leaves nothing. */
export function galleryFileName(pic: string): string {
  return pictureFileName(pic, 'picture')
}

/** Saves the picture's bytes under the name; false when they are no readable picture. */
export async function saveToGallery(bytes: Uint8Array, name: string): Promise<boolean> {
  return savePicture(bytes, name, SAVE_QUALITY)
}
