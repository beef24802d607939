// The user's own picture for the avatar and the start-page logo: pick one, crop it
// to a square, keep it in the picture store. Callers store the key like a path.
import { createApp } from 'vue'
import { pickImageFile } from '@/app/platform/filePick'
import { savePicture } from '@/app/platform/pictureStore'
import ImageCropView from './imageCropView.vue'

/** Shows the crop view over everything; resolves the square picture or undefined. */
function cropToSquare(file: File): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const src = URL.createObjectURL(file)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = (picture: Blob | undefined): void => {
      app.unmount()
      host.remove()
      URL.revokeObjectURL(src)
      resolve(picture)
    }
    const app = createApp(ImageCropView, {
      src,
      onConfirm: (picture: Blob) => close(picture),
      onCancel: () => close(undefined),
      onError: (reason: unknown) => {
        console.warn('图片无法裁剪', file.name, reason)
        close(undefined)
      },
    })
    app.mount(host)
  })
}

/** Key of the cropped picture in the picture store, or undefined when the user gave up. */
export async function imageselectionheader(): Promise<string | undefined> {
  const file = await pickImageFile()
  if (!file) return undefined
  const picture = await cropToSquare(file)
  if (!picture) return undefined
  try {
    return await savePicture(picture)
  } catch (err) {
    // The caller keeps the old picture; a failed save must not look like a new one.
    console.warn('图片保存失败', err)
    return undefined
  }
}
