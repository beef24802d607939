// One album of the cosplay site: the paths of its pictures, read once when the page
// opens. An album without pictures leaves the list empty (the loading view stays).
import { reactive, ref } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { fetchHtml, xpathValues } from './galleryHtml'
import { cosplayHeaders, cosplayRoot } from './gallerySites'

export const ALBUM_FAILED_TEXT = '数据获取错误'
const ALBUM_PICTURES = '//*[@id="mainbox"]/article/div[3]/p/img/@src'

export function readAlbumPictures(doc: Document): string[] {
  return xpathValues(doc, ALBUM_PICTURES)
}

/** Where a picture path of an album is shown from. */
export const albumPictureUrl = (path: string): string => `${cosplayRoot()}${path}`

export function createCosdelController(url: string) {
  const group = new CancelGroup()
  const pictures = ref<string[]>([])

  async function gethtml(): Promise<void> {
    const answer = await fetchHtml(`${cosplayRoot()}${url}`, group, { headers: cosplayHeaders() })
    if ('failure' in answer) {
      if (answer.failure === 'transport') comToast(ALBUM_FAILED_TEXT)
      return
    }
    const found = readAlbumPictures(answer.doc)
    if (found.length > 0) pictures.value = found
  }

  return reactive({
    url,
    pictures,
    gethtml,
    onInit: () => void gethtml(),
    onClose: () => group.cancelAll(),
  })
}

export type CosdelController = ReturnType<typeof createCosdelController>
