import { HANG, errorPage, htmlAnswer, jsonAnswer, notFound, type Site, type SiteContext, type SiteRequest, type SiteResult } from '../site'

// The app's own content server. Only the remote configuration exists so far; the
// channel-7 catalogue (/bfvip, /bfvipdel, /bfsearch), the R18 lists (/r18comic,
// /r18comicdel, /r18search) and /live join the route table below. The server
// labels JSON as JSON, and its "no configuration" answer is the text None sent as
// HTML, as a small Python web server does.

export const NEWCONFIGS_VARIANTS = ['full', 'none', 'html', '500', 'hang', 'versionOnly'] as const
export type NewconfigsVariant = (typeof NEWCONFIGS_VARIANTS)[number]

export interface SleepSound {
  name: string
  url: string
}

export interface RemoteConfig {
  version: string
  content: string[]
  url: string
  notificationList: string[]
  ad_title: string
  ad_url: string
  web: string
  sleep: SleepSound[]
  krUrl: string
}

/** Host of the Korean comic site named by the configuration (answered by a later site). */
export const KR_COMIC_HOST = 'krcomic.brumkit.test'

export function remoteConfig(contentHost: string): RemoteConfig {
  const base = `https://${contentHost}`
  return {
    version: '1.0.0',
    content: ['新增白噪音助眠，睡前听一听更安心', '修复部分通道无法播放的问题', '优化首页加载速度与图片缓存'],
    url: `${base}/download/brumkit-1.0.0.apk`,
    notificationList: [
      '欢迎使用，遇到无法播放请先切换通道再试',
      '离线缓存的视频保存在下载目录，可在缓存管理中查看',
      '夜深了，记得早点休息，白噪音可以帮你入睡',
    ],
    ad_title: '加入交流群',
    ad_url: `${base}/group`,
    web: `${base}/`,
    sleep: [
      { name: '雨夜窗边', url: `${base}/static/sleep/rain.m4a` },
      { name: '林间溪流', url: `${base}/static/sleep/stream.m4a` },
      { name: '篝火噼啪', url: `${base}/static/sleep/campfire.m4a` },
    ],
    krUrl: KR_COMIC_HOST,
  }
}

const ERROR_PAGE_HTML =
  '<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>服务暂不可用</title></head>' +
  '<body><h1>服务器开小差了</h1><p>请稍后再试。</p></body></html>\n'

function newconfigs(req: SiteRequest, contentHost: string): SiteResult {
  const variant = req.switchValue('newconfigs') as NewconfigsVariant
  switch (variant) {
    case 'full':
      return jsonAnswer(remoteConfig(contentHost))
    case 'versionOnly':
      return jsonAnswer({ version: '1.0.0' })
    case 'none':
      return htmlAnswer('None')
    case 'html':
      return htmlAnswer(ERROR_PAGE_HTML)
    case '500':
      return errorPage(500, 'Internal Server Error')
    case 'hang':
      return HANG
  }
}

export function contentServer(ctx: SiteContext): Site {
  const host = ctx.hosts.contentServer
  const routes: Record<string, (req: SiteRequest) => SiteResult> = {
    '/newconfigs': (req) => newconfigs(req, host),
  }
  return {
    name: '内容服务器',
    switches: { newconfigs: NEWCONFIGS_VARIANTS },
    handle: (req) => routes[req.path]?.(req) ?? notFound(),
  }
}
