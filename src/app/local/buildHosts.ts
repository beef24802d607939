// The hosts of outside services, learned from the companion server at start.
// Until (or unless) the server answers, the built-in defaults stand.
import { getClientConfig } from '@/app/http/serverApi'
import type { ClientConfig } from '@/shared/clientConfig'
import { defaultHostSettings, type HostSettings } from '@/shared/hosts'

export const buildHosts: HostSettings = structuredClone(defaultHostSettings)

function isTextList(v: unknown, length?: number): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') && (length === undefined || v.length === length)
}

/** Takes over the hosts the server reports; any field of the wrong shape keeps its default. */
export function applyHostSettings(raw: unknown): void {
  if (!raw || typeof raw !== 'object') return
  const h = raw as Partial<Record<keyof HostSettings, unknown>>
  if (isTextList(h.channels, defaultHostSettings.channels.length)) buildHosts.channels = [...h.channels]
  if (isTextList(h.rssPresetUrls, defaultHostSettings.rssPresetUrls.length)) buildHosts.rssPresetUrls = [...h.rssPresetUrls]
  for (const key of ['contentServer', 'quoteService', 'channel3ImageOld', 'channel3ImageNew', 'biliUserPage', 'biliLiveApi', 'biliLivePage', 'animeSite', 'rssBridge', 'comicReadSite', 'cnComicSite', 'cnComicChapterSite', 'articleSite', 'doubanMobile', 'mediaSite', 'audioSite', 'audioCdn', 'novelSiteA', 'novelSiteB', 'novelCoverB', 'novelMirrorB', 'shortVideoParser', 'magnetPreview', 'wallpaperSite', 'cosplaySite', 'gameNewsSite'] as const) {
    const v = h[key]
    if (typeof v === 'string' && v) buildHosts[key] = v
  }
}

/**
 * Where the in-app web page loads outside pages: the server's second origin. Empty
 * until the server says; web pages then fail to load. Each web page asks the server
 * for a frame key of its own (platform/webFrame.ts).
 */
export const webViewHost = { origin: '' }

/** Takes over the second origin the server reports, when it is an http(s) origin. */
export function applyWebViewHost(origin: unknown): void {
  if (typeof origin !== 'string') return
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return
  }
  if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return
  webViewHost.origin = origin
}

const configTimeoutMs = 4000

/** Whether the companion server answered at start; without it the app runs on what the phone holds. */
export const companion = { reachable: false }

export async function fetchHostSettings(): Promise<void> {
  try {
    // Away from the server the start must not wait for a connection that never comes.
    const res = await getClientConfig(configTimeoutMs)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    // Read as untrusted: an older server may send less, and each field is checked where it is applied.
    const body = (await res.json()) as Partial<Record<keyof ClientConfig, unknown>>
    applyHostSettings(body.hosts)
    applyWebViewHost(body.webOrigin)
    companion.reachable = true
  } catch (err) {
    console.warn('无法从服务端读取站点设置，使用内置设置', err)
  }
}
