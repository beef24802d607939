// Pictures are named by asset path ("assets/images/logo.png") or, for the user's own
// pictures, by picture key. This gives the address a view can show.
import { isPictureKey, pictureObjectUrl } from '@/app/platform/pictureStore'

export function assetUrl(pathOrKey: string): string {
  if (isPictureKey(pathOrKey)) return pictureObjectUrl(pathOrKey) ?? ''
  return '/' + pathOrKey.split('/').map(encodeURIComponent).join('/')
}
