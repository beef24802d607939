// The magnet preview: an outside service's screenshot of what a magnet link holds.
// Every failure ends the same way (the loading dialog gone, the flag clear, "预览失败"),
// so a second preview can start at once.
import { reactive } from 'vue'
import { main } from '@/app/http/clients'
import { buildHosts } from '@/app/local/buildHosts'
import { comToast } from '@/app/page/comWidget/sheets/comToast'
import { webAddress } from '@/shared/webAddress'

export const PREVIEW_TIMEOUT_MS = 6000
export const PREVIEW_FAILED = '预览失败'
export const PREVIEW_TEXT = '已获取到该种子链接的画面,请自行判断该种子是否真实,是否和名称一致,如果图片不显示,请自行挂魔法'
export const PREVIEW_HINT = '预览种子链接,避免下载成葫芦娃,如magnet:?xt=urn:btih:6360843b6e2035cddb0a4bdb257a8362684f0d0f'

export function magnetPreviewUrl(link: string): string {
  return `https://${buildHosts.magnetPreview}/api/v1/link?url=${encodeURIComponent(link)}`
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The first screenshot's address; undefined when there is none or it is not a web address. */
export function readFirstScreenshot(body: unknown): string | undefined {
  if (!isRecord(body) || !Array.isArray(body.screenshots)) return undefined
  const first: unknown = body.screenshots[0]
  const url = isRecord(first) ? first.screenshot : undefined
  return typeof url === 'string' && webAddress(url) ? url : undefined
}

export function createMagneticPreviewController() {
  const state = reactive({
    /** The link field's text; the link the page was opened with is not put there. */
    text: '',
    loading: false,
    /** The last screenshot shown. */
    screenshot: '',
    shotShown: false,
  })

  async function getBTPIC(link: string): Promise<void> {
    if (link.trim() === '' || state.loading) return
    state.loading = true
    let shot: string | undefined
    try {
      const res = await main.dio.get(magnetPreviewUrl(link), { sendTimeout: PREVIEW_TIMEOUT_MS, receiveTimeout: PREVIEW_TIMEOUT_MS })
      shot = readFirstScreenshot(res.data)
    } catch {
      shot = undefined
    }
    state.loading = false
    if (shot === undefined) {
      comToast(PREVIEW_FAILED)
      return
    }
    state.screenshot = shot
    state.shotShown = true
  }

  return Object.assign(state, { getBTPIC })
}

export type MagneticPreviewController = ReturnType<typeof createMagneticPreviewController>
