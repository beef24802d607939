// One news article: the page's body, the last "div.news_warp_center" of it, kept as the
// site wrote it; the view shows it only through the article renderer.
import { reactive } from 'vue'
import { CancelGroup } from '@/app/http/DioUtils'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { fetchHtml } from '@/app/page/cosplay/galleryHtml'
import { NEWS_FAILED_TEXT } from './newsController'

/** The outer HTML of the page's last article body, or '' when it has none. */
export function articleBody(doc: Document): string {
  let html = ''
  doc.querySelectorAll('div.news_warp_center').forEach((el) => (html = el.outerHTML))
  return html
}

export function createNewsdelController(url: string) {
  const group = new CancelGroup()
  async function gethtml(): Promise<void> {
    const answer = await fetchHtml(url, group)
    if ('failure' in answer) {
      if (answer.failure === 'transport') comToast(NEWS_FAILED_TEXT)
      return
    }
    state.html = articleBody(answer.doc)
  }

  const state = reactive({
    url,
    html: '',
    gethtml,
    onInit: () => void gethtml(),
    onClose: () => group.cancelAll(),
  })
  return state
}

export type NewsdelController = ReturnType<typeof createNewsdelController>
