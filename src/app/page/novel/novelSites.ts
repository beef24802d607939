// The two novel sites: their hosts, the headers site A wants, the category tables,
// and the addresses every novel page asks for. Which site serves is `novelPlus`,
// read at each call, so a switch of the setting takes effect on the next fetch.
import type { RequestHeaders } from '@/app/http/relay'
import { buildHosts } from '@/app/local/buildHosts'
import { setData } from '@/app/local/setData'
import { onSite } from '@/app/page/comic/comicAddress'

export interface NovelTabRow {
  name: string
  type: string
}

export const DESKTOP_EDGE_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 Edg/119.0.0.0'

/** Site A's categories ("全部" has no type segment). */
export const novelTab: readonly NovelTabRow[] = [
  { name: '全部', type: '' },
  { name: '武侠', type: 'wuxiaxianxia' },
  { name: '言情', type: 'yanqing' },
  { name: '玄幻', type: 'xuanhuan' },
  { name: '都市', type: 'dushi' },
  { name: '科幻', type: 'kehuanxiaoshuo' },
  { name: '穿越', type: 'chuanyue' },
  { name: '网游', type: 'wangyou' },
  { name: '同人', type: 'tongren' },
  { name: '历史', type: 'lishi' },
  { name: '惊悚', type: 'jingsong' },
  { name: '重生', type: 'chongsheng' },
  { name: '耽美', type: 'danmei' },
]

/** Site B's categories. */
export const plusTab: readonly NovelTabRow[] = [
  { name: '连载', type: 'lianzai' },
  { name: '随选', type: 'suixuan' },
  { name: '玄幻', type: 'xuanhuan' },
  { name: '都市', type: 'dushi' },
  { name: '仙侠', type: 'xianxia' },
  { name: '古代言情', type: 'gudaiyanqing' },
  { name: '穿越', type: 'chuanyuechongsheng' },
  { name: '游戏', type: 'youxi' },
  { name: '科幻', type: 'kehuan' },
  { name: '悬疑', type: 'xuanyi' },
  { name: '灵异', type: 'lingyi' },
  { name: '历史', type: 'lishi' },
  { name: '青春', type: 'qingchun' },
  { name: '竞技', type: 'jingji' },
  { name: '现代言情', type: 'yanqing' },
]

export const siteABase = (): string => `https://${buildHosts.novelSiteA}`
export const siteBBase = (): string => `https://${buildHosts.novelSiteB}`

/** The headers of every request to site A: its root as Referer and a desktop browser. */
export function novelMap(): RequestHeaders {
  return { Referer: `${siteABase()}/`, 'User-Agent': DESKTOP_EDGE_UA }
}

/** The category table of the site now selected. */
export function currentTab(): readonly NovelTabRow[] {
  return setData.novelPlus ? plusTab : novelTab
}

/**
 * A link of site A as its pages give it, on site A: a root-relative path, or a full
 * address of site A itself. A link that would lead to another host ("@host", "//host",
 * another site's address) is refused: undefined.
 */
export function siteAAddress(path: string): string | undefined {
  if (path.startsWith('/') && !path.startsWith('//')) return onSite(siteABase(), path)
  try {
    const u = new URL(path)
    return u.protocol === 'https:' && u.hostname === buildHosts.novelSiteA && u.username === '' ? u.href : undefined
  } catch {
    return undefined
  }
}

/** Site B's origin as its API wants it echoed, percent-encoded. */
function ampOrigin(): string {
  return encodeURIComponent(siteBBase())
}

export const novelUrls = {
  /** Site A's list page: "/list/<page>/" for "全部", else "/list/<type>/<page>/". */
  siteAList(type: string, page: number): string {
    return type === '' ? `${siteABase()}/list/${page}/` : `${siteABase()}/list/${type}/${page}/`
  },
  siteBList(type: string, page: number): string {
    return `${siteBBase()}/api/nq/amp_novel_list?type=${encodeURIComponent(type)}&filter=*&page=${page}&limit=18&language=cn&__amp_source_origin=${ampOrigin()}`
  },
  siteBChapters(novelId: string): string {
    return `${siteBBase()}/api/nq/amp_novel_chapters?language=cn&novel_id=${encodeURIComponent(novelId)}&__amp_source_origin=${ampOrigin()}`
  },
  /** A site B cover, from the item's `topic_img`. */
  siteBCover(topicImg: string): string {
    return `https://${buildHosts.novelCoverB}/cover/${topicImg.replace(/^\/+/, '')}`
  },
  /** The mirror's text page of chapter `position` (0-based) of novel `nameID`. */
  mirrorPage(nameID: string, position: number): string {
    return `https://${buildHosts.novelMirrorB}/novel/pagea/${encodeURIComponent(nameID)}_${position + 1}.html`
  },
  /** The content server's page relay for `url`. */
  pageRelay(url: string): string {
    return `https://${buildHosts.contentServer}/htmlauxiliaryAccess?url=${encodeURIComponent(url)}`
  },
}
