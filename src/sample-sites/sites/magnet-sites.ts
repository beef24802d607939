import { createHash } from 'node:crypto'
import { poster } from '../posters'
import { errorPage, jsonAnswer, notFound, type Site, type SiteAnswer, type SiteContext, type SiteRequest } from '../site'

// Magnet links: the content server's search /btsearch?wd=&p= ({status, data: [{title,
// hot, size, down}]}, ten a page) and the magnet preview service /api/v1/link?url=
// ({screenshots: [{screenshot}]} for a magnet link with a btih hash, else {error}).
// Only the words of MAGNET_WORDS find anything; one result of each word has no `hot`.
// The preview's switch `answer`: ok, empty (an empty list), noshot (an element
// without its picture address); its pictures lie at /screenshot/<n>.png.

export const MAGNET_PAGE_SIZE = 10

/** Search word -> number of results. */
export const MAGNET_WORDS: Readonly<Record<string, number>> = { 星河: 14, 纸鸢: 3 }

export interface MagnetResult {
  title: string
  hot?: string
  size: string
  down: string
}

const QUALITIES = ['1080P 国语中字', '4K HDR 高码率', '720P 双语字幕', '1080P 蓝光原盘']
// Heats around the colour rule's edge (at most 200 is green, above it red).
const HEATS = ['200', '201', '1534', '87', '12', '999']

export function magnetHash(word: string, n: number): string {
  return createHash('sha1').update(`${word}#${n}`).digest('hex')
}

export function magnetResults(word: string): MagnetResult[] {
  const count = MAGNET_WORDS[word] ?? 0
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1
    const title = `${word}拾遗 第${String(n).padStart(2, '0')}集 ${QUALITIES[i % QUALITIES.length]}`
    const hash = magnetHash(word, n)
    const result: MagnetResult = { title, size: `${(((n * 37) % 50) / 10 + 0.6).toFixed(1)} GB`, down: `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(title)}` }
    // The third result of every word has no heat at all.
    if (n !== 3) result.hot = HEATS[i % HEATS.length]
    return result
  })
}

/** The content server's magnet search: `status` 200 and the page's `data` (empty past the end). */
export function btsearchAnswer(req: SiteRequest): SiteAnswer {
  const word = req.query.get('wd') ?? ''
  const page = Number(req.query.get('p') ?? '1')
  if (!Number.isSafeInteger(page) || page < 1) return jsonAnswer({ status: 400, msg: '页码错误', data: [] })
  const data = magnetResults(word).slice((page - 1) * MAGNET_PAGE_SIZE, page * MAGNET_PAGE_SIZE)
  return jsonAnswer({ status: 200, msg: data.length > 0 ? '获取成功' : '没有数据', data })
}

function preview(req: SiteRequest, host: string): SiteAnswer {
  if (req.path !== '/api/v1/link') return notFound()
  const m = /^magnet:\?xt=urn:btih:([0-9a-f]{40})/i.exec(req.query.get('url') ?? '')
  if (!m) return jsonAnswer({ error: '无效的磁力链接' }, undefined, 400)
  const mode = req.switchValue('answer')
  if (mode === 'empty') return jsonAnswer({ type: 'video', screenshots: [] })
  const n = (parseInt(m[1].slice(0, 6), 16) % 9) + 1
  const shot = mode === 'noshot' ? { time: 12 } : { time: 12, screenshot: `https://${host}/screenshot/${n}.png` }
  return jsonAnswer({ type: 'video', file_type: 'folder', name: '预览', screenshots: [shot, { time: 30, screenshot: `https://${host}/screenshot/${(n % 9) + 1}.png` }] })
}

export function magnetPreviewSite(ctx: SiteContext): Site {
  const host = ctx.hosts.magnetPreview
  return {
    name: '磁力预览服务',
    switches: { answer: ['ok', 'empty', 'noshot'] },
    handle(req) {
      if (req.method !== 'GET') return errorPage(405, 'Not Allowed')
      const shot = /^\/screenshot\/(\d)\.png$/.exec(req.path)
      if (shot) return { status: 200, headers: { 'content-type': 'image/png' }, body: poster(40 + Number(shot[1])) }
      return preview(req, host)
    },
  }
}
