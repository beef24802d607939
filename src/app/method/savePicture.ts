// "Saving a picture to the gallery" in a browser: there is no photo gallery a web page
// may write to, so the picture is re-encoded as a JPEG and handed to the browser as a
// download, which lands in the user's downloads folder. The gallery viewer and the live
// room's cover both save this way; each picks its own quality and file name fallback.

/**
 * The saved picture's name: its address without "https://" (a plain http address keeps
 * its scheme), as one name. Path separators and the characters file systems refuse
 * become "_", so the name can neither make nor leave a folder. `fallback` names a
 * picture whose address leaves nothing.
 */
export function pictureFileName(url: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const stem = url.replaceAll('https://', '').replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '_').slice(0, 180)
  const name = stem || fallback
  return /\.jpe?g$/i.test(name) ? name : `${name}.jpg`
}

/** Re-encodes the picture as a JPEG of the quality (0..1); undefined when the bytes are no picture the browser can read. */
export async function asJpeg(bytes: Uint8Array, quality: number): Promise<Blob | undefined> {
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

/** Hands the file to the browser as a download, the web's nearest to the gallery. */
export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download may start after the click returns, so the address outlives it a while.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

/** Saves the picture's bytes as a JPEG under the name; false when they are no readable picture. */
export async function savePicture(bytes: Uint8Array, name: string, quality: number): Promise<boolean> {
  const jpeg = await asJpeg(bytes, quality)
  if (!jpeg) return false
  downloadBlob(jpeg, name)
  return true
}
