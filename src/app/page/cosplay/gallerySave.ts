// "Saving to the gallery" in a browser: there is no photo gallery a web page may
// write to, so the picture is re-encoded at full quality and handed to the browser as
// a download, which lands in the user's downloads folder.

/** JPEG quality of saved pictures (0..1): the highest. */
export const SAVE_QUALITY = 1

/**
 * The saved picture's name: its address without "https://" (a plain http address keeps
 * its scheme), as one name. Path separators and the characters file systems refuse
 * become "_", so the name can neither make nor leave a folder.
 */
export function galleryFileName(pic: string): string {
  // eslint-disable-next-line no-control-regex
  const stem = pic.replaceAll('https://', '').replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '_').slice(0, 180)
  const name = stem || 'picture'
  return /\.jpe?g$/i.test(name) ? name : `${name}.jpg`
}

/** Re-encodes the picture as a JPEG; undefined when the bytes are no picture the browser can read. */
export async function asJpeg(bytes: Uint8Array, quality = SAVE_QUALITY): Promise<Blob | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]))
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')
    if (!g) return undefined
    g.drawImage(bitmap, 0, 0)
    bitmap.close()
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', quality))
  } catch {
    return undefined
  }
}

function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

/** Saves the picture's bytes under the name; false when they are no readable picture. */
export async function saveToGallery(bytes: Uint8Array, name: string): Promise<boolean> {
  const jpeg = await asJpeg(bytes)
  if (!jpeg) return false
  download(jpeg, name)
  return true
}
